// The scripted transport of unit tests: every request is logged, and answered by the
// envelope scripted for "METHOD /path", else by `answer` (an envelope {code "0"} by default).
import { http, type HttpResponse } from '../http'

export interface SentRequest {
  kind: 'send' | 'upload'
  /** the whole URL as the request layer built it */
  url: string
  method: string
  path: string
  /** the query text without "?" */
  query: string
  /** the body as sent */
  data: unknown
  /** the body read back: JSON text parsed, form text as it is */
  body: unknown
  header: Record<string, string>
  timeout: number
  formData?: Record<string, unknown>
  name?: string
  filePath?: string
}

type Envelope = { code?: unknown; message?: string; result?: unknown }

/** An envelope ({code "0", message "", result null} filled in), or a function giving one; a rejection fails the request. */
export type Reply = Envelope | ((req: SentRequest) => Envelope | Promise<Envelope>)

/** A whole reply: any status and body text, or a transport failure `{errMsg}`. */
export type RawAnswer = Partial<HttpResponse> | { errMsg: string }

export interface FakeApi {
  sent: SentRequest[]
  routes: Record<string, Reply>
  /** answers what `routes` does not name */
  answer: (req: SentRequest) => RawAnswer | Promise<RawAnswer>
  /** requests to one path */
  to(path: string): SentRequest[]
}

const envelopeText = (value: Envelope | undefined) => JSON.stringify({ code: '0', message: '', result: null, ...(value ?? {}) })

function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/** Installs the fake as the transport of `http`. */
export function installFakeApi(routes: Record<string, Reply> = {}): FakeApi {
  const api: FakeApi = {
    sent: [],
    routes,
    answer: () => ({ data: envelopeText(undefined) }),
    to: (path) => api.sent.filter((r) => r.path === path),
  }

  async function reply(req: SentRequest): Promise<HttpResponse> {
    api.sent.push(req)
    const route = api.routes[`${req.method} ${req.path}`]
    let out: RawAnswer
    if (route) out = { data: envelopeText(typeof route === 'function' ? await route(req) : route) }
    else out = await api.answer(req)
    if ('errMsg' in out && typeof out.errMsg === 'string') throw { errMsg: out.errMsg }
    const res = out as Partial<HttpResponse>
    return { statusCode: res.statusCode ?? 200, data: res.data ?? '', header: res.header ?? {} }
  }

  function logged(kind: SentRequest['kind'], url: string, method: string, header: Record<string, string> | undefined, data: unknown, timeout: number): SentRequest {
    const u = new URL(url, 'http://app.local')
    return { kind, url, method: method.toUpperCase(), path: u.pathname, query: u.search.replace(/^\?/, ''), data, body: readBody(data), header: header ?? {}, timeout }
  }

  http.setTransport({
    send: (req) => reply(logged('send', req.url, String(req.method ?? 'GET'), req.header, req.data, req.timeout)),
    upload: (req) =>
      reply({ ...logged('upload', req.url, 'POST', req.header, undefined, req.timeout), formData: req.formData, name: req.name, filePath: req.filePath }),
  })
  return api
}

export function uninstallFakeApi(): void {
  http.setTransport(null)
}

/** An envelope reply for `answer`. */
export const envelope = (code: unknown = '0', message = '', result: unknown = null): RawAnswer => ({ data: JSON.stringify({ code, message, result }) })

/** Lets queued promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
