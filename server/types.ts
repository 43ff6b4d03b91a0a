import type { IncomingHttpHeaders } from 'node:http'
import type { State, User } from './state'

/** The reply body every API call carries. The server sends `code` as text. */
export interface Envelope {
  code: string | number
  message: string
  result: unknown
}

/** What a route handler answers with. */
export type Reply =
  | { kind: 'envelope'; envelope: Envelope; status?: number }
  /** the chat reply form: each envelope after the marker "data:" */
  | { kind: 'parts'; parts: Envelope[]; status?: number }
  | { kind: 'raw'; body: string | Buffer; contentType: string; status?: number }
  /** a body sent piece by piece: `sizes` (cycled) bytes at a time, `pauseMs` between pieces */
  | { kind: 'stream'; body: Buffer; contentType: string; sizes: number[]; pauseMs: number; status?: number }

export interface Ctx {
  method: string
  path: string
  /** the query text as received, without "?" */
  rawQuery: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  body: Record<string, unknown>
  /** the body bytes as received (a multipart upload reads its parts from them) */
  raw: Buffer
  /** "http://host:port" of this request, to build absolute media URLs */
  origin: string
  params: Record<string, string>
  state: State
  user: User | null
  token: string
}

type Auth = 'required' | 'optional' | 'none'

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** exact path, or a pattern with ":name" segments */
  path: string
  auth: Auth
  handle: (ctx: Ctx) => Reply | Promise<Reply>
}
