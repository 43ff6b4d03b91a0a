import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createReadStream, promises as fsp } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { State, defaultConfig, type LoggedRequest, type ServerConfig } from './state'
import { fail, joinParts, NOT_SIGNED_IN } from './envelope'
import { BROKEN_BODIES, isEnvelope, take, type ChatScript, type FailRule } from './failures'
import { mediaFile } from './media'
import { routes } from './routes'
import { testRoutes } from './routes/test'
import type { Ctx, Envelope, Reply, Route } from './types'

export interface AppOptions {
  distDir: string
  testRoutes: boolean
  /** one log line per request (default on) */
  log?: boolean
}

/**
 * The mutable part of a running server. `state` is the shared data; a test session of its own
 * (`/__test/session`) gets a private copy of the seed in `worlds`, found by its token, so
 * browser tests running side by side never see each other's changes.
 */
export interface Runtime {
  state: State
  worlds: Map<string, State>
  ids: { next: number }
  config: ServerConfig
  failures: FailRule[]
  scripts: ChatScript[]
  requests: LoggedRequest[]
  /** the data a call with this token works on */
  stateFor(token: string): State
  /** a session token of the account, in a private copy of the seed */
  isolatedSession(email: string): { token: string; state: State } | null
  reset(): void
}

const MAX_WORLDS = 300

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.svga': 'application/octet-stream',
  '.pcm': 'application/octet-stream',
}

/** First path segments that belong to the API: unknown paths under them answer an envelope, not the app. */
const API_PREFIXES = new Set([
  'v1', 'user', 'click', 'push', 'pushrecord', 'event', 'app-version', 'ip', 'voice', 'voice-call', 'discover',
  'bot', 'sysConfig', 'story', 'report', 'content-report', 'notification', 'dressUp', 'aws', 'chat', '__test',
])

const CORS_HEADERS =
  'accept, Device-No, Accept-Language, Source-Platform, Timezone, App-Version, X-App-Name, Authtoken, Content-Type'

interface Compiled {
  route: Route
  segments: string[]
}
function compile(list: Route[]): Compiled[] {
  return list.map((route) => ({ route, segments: route.path.split('/') }))
}
function findRoute(table: Compiled[], method: string, path: string): { route: Route; params: Record<string, string> } | null {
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

function readBody(req: IncomingMessage): Promise<Buffer> {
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
export function absolutize(json: string, origin: string): string {
  return json.replace(/(["(]|\\")\/media\//g, `$1${origin}/media/`)
}

function serialize(reply: Reply, origin: string): { status: number; type: string; body: string | Buffer } {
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function createRuntime(): Runtime {
  const ids = { next: 500000 }
  const config = defaultConfig()
  const rt: Runtime = {
    state: new State(ids, config),
    worlds: new Map(),
    ids,
    config,
    failures: [],
    scripts: [],
    requests: [],
    stateFor(token) {
      return (token && rt.worlds.get(token)) || rt.state
    },
    isolatedSession(email) {
      const world = new State(ids, config)
      const u = world.userByEmail(email)
      if (!u) return null
      // the account as the shared data has it now (changes made through /__test/user come along)
      const current = rt.state.userByEmail(email)
      if (current) Object.assign(u, structuredClone(current))
      const token = world.newToken(u.id)
      rt.worlds.set(token, world)
      if (rt.worlds.size > MAX_WORLDS) rt.worlds.delete(rt.worlds.keys().next().value!)
      return { token, state: world }
    },
    reset() {
      // Browser tests run side by side on one server: a reset puts the shared data back to the
      // seed but keeps the others' sessions (private copies included), their token-bound rules
      // and their logged calls.
      const old = rt.state
      Object.assign(config, defaultConfig())
      rt.state = new State(ids, config)
      for (const [token, userId] of old.sessions) if (rt.state.users.has(userId)) rt.state.sessions.set(token, userId)
      const kept = (token: unknown) => typeof token === 'string' && (rt.state.sessions.has(token) || rt.worlds.has(token))
      rt.requests.splice(0, rt.requests.length, ...rt.requests.filter((r) => kept(r.headers.authtoken)))
      rt.failures.splice(0, rt.failures.length, ...rt.failures.filter((r) => kept(r.token)))
      rt.scripts.splice(0, rt.scripts.length, ...rt.scripts.filter((r) => kept(r.token)))
    },
  }
  return rt
}

/** The scripted chat reply for this call, as a body text. */
function scriptedChat(script: ChatScript, ctx: Ctx): Reply {
  if (script.raw !== undefined) return { kind: 'raw', body: script.raw, contentType: 'text/event-stream; charset=utf-8' }
  const dialogueId = String(ctx.body.dialogueId ?? '')
  const list: Envelope[] = (script.parts ?? []).map((p) => {
    if (isEnvelope(p)) return p as Envelope
    return {
      code: '0',
      message: 'success',
      result: {
        id: ctx.state.newId(),
        dialogueId,
        questionId: ctx.state.newId(),
        speakerType: 1,
        msgType: 1,
        content: '',
        imgContent: null,
        audioContent: '',
        createdAt: ctx.state.now(),
        isCanReGenerate: true,
        count: 0,
        index: 1,
        isJoinHistory: true,
        ...p,
      },
    }
  })
  return { kind: 'parts', parts: list }
}

const REPLY_ROUTES = new Set(['/v1/chat', '/v1/chat/regenerateStreamChat'])

export function createApp(opts: AppOptions): { server: Server; runtime: Runtime } {
  const runtime = createRuntime()
  const api = compile(routes)
  const tests = compile(testRoutes(runtime))
  const distDir = resolve(opts.distDir)
  const log = opts.log !== false

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number | 'drop'> {
    const url = req.url ?? '/'
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const rawQuery = q < 0 ? '' : url.slice(q + 1)
    const method = (req.method ?? 'GET').toUpperCase()
    const host = req.headers.host ?? '127.0.0.1'
    const origin = `http://${host}`

    if (method === 'OPTIONS') {
      const o = req.headers.origin
      res.writeHead(204, {
        ...(o && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(o) ? { 'Access-Control-Allow-Origin': o } : {}),
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': CORS_HEADERS,
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return 204
    }

    const isTest = path.startsWith('/__test/')
    const found = isTest ? (opts.testRoutes ? findRoute(tests, method, path) : null) : findRoute(api, method, path)

    if (!found) {
      const first = path.split('/')[1] ?? ''
      if (path.startsWith('/media/')) return serveMedia(req, res, path.slice(7))
      if ((method !== 'GET' && method !== 'HEAD') || API_PREFIXES.has(first)) {
        return send(res, { kind: 'envelope', envelope: { code: '404', message: 'Not found', result: null }, status: 404 }, origin)
      }
      return serveStatic(req, res, path)
    }

    let raw: Buffer
    try {
      raw = await readBody(req)
    } catch {
      return send(res, fail('413', 'Request too large'), origin)
    }
    const parsed = parseBody(raw, String(req.headers['content-type'] ?? ''))
    // the iOS call stream carries its session token in the query (an audio request has no headers)
    const token = String(req.headers['authtoken'] ?? '') || (path === '/v1/chat/voice-call-pcm' ? parseQuery(rawQuery).token ?? '' : '')
    const state = runtime.stateFor(token)
    if (!isTest) {
      runtime.requests.push({
        time: Date.now(),
        method,
        path,
        query: rawQuery,
        headers: { ...req.headers },
        body: parsed ?? raw.toString('utf8'),
      })
    }
    if (parsed === null) return send(res, fail('400', 'The request body is not valid JSON'), origin)

    const userId = token ? state.sessions.get(token) : undefined
    const ctx: Ctx = {
      method,
      path,
      rawQuery,
      query: parseQuery(rawQuery),
      headers: req.headers,
      body: parsed,
      raw,
      origin,
      params: found.params,
      state,
      user: userId ? (state.users.get(userId) ?? null) : null,
      token,
    }

    const rule = isTest ? undefined : take(runtime.failures, method, path, token)
    if (rule?.delayMs) await sleep(rule.delayMs)
    if (rule?.drop === true) {
      req.socket.destroy()
      return 'drop'
    }
    if (rule && (rule.body || rule.raw !== undefined)) {
      const b = rule.body ? BROKEN_BODIES[rule.body] : { type: rule.contentType ?? 'text/plain; charset=utf-8', text: rule.raw ?? '' }
      return send(res, { kind: 'raw', body: b.text, contentType: rule.contentType ?? b.type, status: rule.status }, origin)
    }
    if (rule && (rule.code !== undefined || 'result' in rule)) {
      const code = rule.code ?? '0'
      const message = rule.message ?? (String(code) === '0' ? 'success' : 'Something went wrong, please try again later.')
      return send(res, { kind: 'envelope', envelope: { code, message, result: rule.result ?? null }, status: rule.status }, origin)
    }

    let reply: Reply
    if (found.route.auth === 'required' && !ctx.user) {
      reply = fail('401', NOT_SIGNED_IN)
    } else {
      const script = REPLY_ROUTES.has(path) ? take(runtime.scripts, method, path, token, '/v1/chat') : undefined
      if (script?.delayMs) await sleep(script.delayMs)
      try {
        reply = script ? scriptedChat(script, ctx) : await found.route.handle(ctx)
      } catch (e) {
        if (log) console.error(`${method} ${path} handler error: ${(e as Error).message}`)
        reply = fail('500', 'Service error, please try again later.')
      }
    }
    if (rule?.status) reply = { ...reply, status: rule.status }
    if (reply.kind === 'stream') return sendStream(req, res, reply, rule?.drop === 'mid')
    if (rule?.drop === 'mid') {
      const out = serialize(reply, origin)
      const body = Buffer.from(out.body)
      res.writeHead(out.status, { 'Content-Type': out.type, 'Cache-Control': 'no-store' })
      res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))))
      setTimeout(() => req.socket.destroy(), 20)
      return 'drop'
    }
    return send(res, reply, origin)
  }

  /** Sends a streamed body in pieces; `cut` closes the connection half way. */
  async function sendStream(req: IncomingMessage, res: ServerResponse, reply: Extract<Reply, { kind: 'stream' }>, cut: boolean): Promise<number | 'drop'> {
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

  function send(res: ServerResponse, reply: Reply, origin: string): number {
    const out = serialize(reply, origin)
    res.writeHead(out.status, {
      'Content-Type': out.type,
      'Content-Length': Buffer.byteLength(out.body),
      'Cache-Control': 'no-store',
    })
    res.end(out.body)
    return out.status
  }

  function serveBuffer(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string, extra: Record<string, string> = {}): number {
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    const total = body.length
    if (range && (range[1] || range[2])) {
      let start = range[1] ? Number(range[1]) : total - Number(range[2])
      let end = range[1] && range[2] ? Number(range[2]) : total - 1
      start = Math.max(0, start)
      end = Math.min(total - 1, end)
      if (start > end || start >= total) {
        res.writeHead(416, { 'Content-Range': `bytes */${total}` })
        res.end()
        return 416
      }
      res.writeHead(206, { ...extra, 'Content-Type': type, 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${total}`, 'Accept-Ranges': 'bytes' })
      res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1))
      return 206
    }
    res.writeHead(200, { ...extra, 'Content-Type': type, 'Content-Length': total, 'Accept-Ranges': 'bytes' })
    res.end(req.method === 'HEAD' ? undefined : body)
    return 200
  }

  function serveMedia(req: IncomingMessage, res: ServerResponse, name: string): number {
    const file = mediaFile(safeDecode(name))
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Not found')
      return 404
    }
    return serveBuffer(req, res, file.body, file.type, { 'Cache-Control': 'public, max-age=3600' })
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<number> {
    const rel = normalize(safeDecode(path)).replace(/^([/\\])+/, '')
    const file = resolve(join(distDir, rel))
    const inside = file === distDir || file.startsWith(distDir + sep)
    const ext = extname(file).toLowerCase()
    if (inside && rel) {
      try {
        const st = await fsp.stat(file)
        if (st.isFile()) return streamFile(req, res, file, st.size, ext)
      } catch {
        /* not a file: fall through */
      }
    }
    if (ext && ext !== '.html') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Not found')
      return 404
    }
    const index = join(distDir, 'index.html')
    try {
      const st = await fsp.stat(index)
      return streamFile(req, res, index, st.size, '.html')
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('The app is not built: run "npm run build" first.')
      return 404
    }
  }

  async function streamFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, ext: string): Promise<number> {
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream'
    const extra: Record<string, string> = { 'Cache-Control': ext === '.html' || file.endsWith('sw.js') ? 'no-cache' : 'public, max-age=0' }
    if (file.endsWith(`${sep}sw.js`)) extra['Service-Worker-Allowed'] = '/'
    if (req.headers.range || size < 256 * 1024) return serveBuffer(req, res, await fsp.readFile(file), type, extra)
    res.writeHead(200, { ...extra, 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes' })
    if (req.method === 'HEAD') {
      res.end()
      return 200
    }
    await new Promise<void>((done) => {
      createReadStream(file).on('error', () => {
        res.destroy()
        done()
      }).on('end', done).pipe(res)
    })
    return 200
  }

  const server = createServer((req, res) => {
    const started = Date.now()
    const path = (req.url ?? '/').split('?')[0]
    handle(req, res)
      .then((status) => {
        if (log) console.log(`${req.method} ${path} ${status} ${Date.now() - started}ms`)
      })
      .catch((e: Error) => {
        if (log) console.error(`${req.method} ${path} failed: ${e.message}`)
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
          res.end('Server error')
        } else res.destroy()
      })
  })
  return { server, runtime }
}
