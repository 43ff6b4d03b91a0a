// Reading a call and answering it: the route table lookup, queries and bodies, and the
// answer's serialisation (media paths made absolute on the origin called).
import type { IncomingMessage, ServerResponse } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { joinParts } from './envelope'
import type { Reply, Route } from './types'

/** First path segments that belong to the API: unknown paths under them answer an envelope, not the app. */
export const API_PREFIXES = new Set([
  'v1', 'user', 'click', 'push', 'pushrecord', 'event', 'app-version', 'ip', 'voice', 'voice-call', 'discover',
  'bot', 'sysConfig', 'story', 'report', 'content-report', 'notification', 'dressUp', 'aws', 'chat', '__test',
])

export const CORS_HEADERS =
  'accept, Device-No, Accept-Language, Source-Platform, Timezone, App-Version, X-App-Name, Authtoken, Content-Type'

interface Compiled {
  route: Route
  segments: string[]
}
export function compile(list: Route[]): Compiled[] {
  return list.map((route) => ({ route, segments: route.path.split('/') }))
}
export function findRoute(table: Compiled[], method: string, path: string): { route: Route; params: Record<string, string> } | null {
  const parts = path.split('/')
  for (const { route, segments } of table) {
    if (route.method !== method || segments.length !== parts.length) continue
    const params: Record<string, string> = {}
    let ok = true
    for (let i = 0; i < segments.length; i++) {
      const s = segments[i]!
      if (s.startsWith(':')) {
        if (!parts[i]) ok = false
        else params[s.slice(1)] = safeDecode(parts[i]!)
      } else if (s !== parts[i]) ok = false
      if (!ok) break
    }
    if (ok) return { route, params }
  }
  return null
}

export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** "a=1&c=null" read leniently: values decoded once when they are valid escapes, else taken as they are. */
export function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of raw.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    out[k] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return out
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > 20 * 1024 * 1024) {
        rej(new Error('body too large'))
        req.destroy()
      } else chunks.push(c)
    })
    req.on('end', () => res(Buffer.concat(chunks)))
    req.on('error', rej)
  })
}

/** JSON, form-encoded or nothing; the value is always a record. */
export function parseBody(buf: Buffer, contentType: string): Record<string, unknown> | null {
  const text = buf.toString('utf8')
  if (!text.trim()) return {}
  if (contentType.includes('application/x-www-form-urlencoded')) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of new URLSearchParams(text)) out[k] = v
    return out
  }
  if (contentType.includes('multipart/form-data')) return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : { value: v }
  } catch {
    return null
  }
}

/** Media paths in answers become absolute addresses on this server. */
function absolutize(json: string, origin: string): string {
  return json.replace(/(["(]|\\")\/media\//g, `$1${origin}/media/`)
}

export function serialize(reply: Reply, origin: string): { status: number; type: string; body: string | Buffer } {
  switch (reply.kind) {
    case 'envelope':
      return { status: reply.status ?? 200, type: 'application/json; charset=utf-8', body: absolutize(JSON.stringify(reply.envelope), origin) }
    case 'parts':
      return { status: reply.status ?? 200, type: 'text/event-stream; charset=utf-8', body: absolutize(joinParts(reply.parts), origin) }
    case 'raw':
    case 'stream':
      return { status: reply.status ?? 200, type: reply.contentType, body: reply.body }
  }
}

export function send(res: ServerResponse, reply: Reply, origin: string): number {
  const out = serialize(reply, origin)
  res.writeHead(out.status, {
    'Content-Type': out.type,
    'Content-Length': Buffer.byteLength(out.body),
    'Cache-Control': 'no-store',
    // every reply is read as the type it is sent with, never as what its bytes look like
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(out.body)
  return out.status
}

/** Sends a streamed body in pieces; `cut` closes the connection half way. */
export async function sendStream(req: IncomingMessage, res: ServerResponse, reply: Extract<Reply, { kind: 'stream' }>, cut: boolean): Promise<number | 'drop'> {
  res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType, 'Cache-Control': 'no-store' })
  let closed = false
  res.on('close', () => (closed = true))
  const end = cut ? Math.floor(reply.body.length / 2) : reply.body.length
  let at = 0
  let i = 0
  while (at < end && !closed) {
    const n = Math.max(1, reply.sizes[i++ % reply.sizes.length] ?? 4096)
    res.write(reply.body.subarray(at, Math.min(end, at + n)))
    at += n
    if (reply.pauseMs > 0 && at < end) await sleep(reply.pauseMs)
  }
  if (cut) {
    setTimeout(() => req.socket.destroy(), 20)
    return 'drop'
  }
  res.end()
  return reply.status ?? 200
}
