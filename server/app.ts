// The stand-in server: one HTTP server for the built app, its media and the API
// (dispatch in dispatch.ts, files in static.ts, failure switches in failureReplies.ts,
// scripted chat replies in scriptedChat.ts, the running data in runtime.ts).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { fail, NOT_SIGNED_IN } from './envelope'
import { take } from './failures'
import { routes } from './routes'
import { testRoutes } from './routes/test'
import { API_PREFIXES, compile, CORS_HEADERS, findRoute, parseBody, parseQuery, readBody, send, sendStream } from './dispatch'
import { serveMedia, serveStatic } from './static'
import { failureAfter, failureBefore, sleep } from './failureReplies'
import { REPLY_ROUTES, scriptedChat } from './scriptedChat'
import { createRuntime, type Runtime } from './runtime'
import type { Ctx, Reply } from './types'

/** reply videos are opened by a video element: the token is in the query */
const VIDEO_REPLY_PATHS = new Set(['/chat/video/ios/call', '/chat/video/call'])
export type { Runtime } from './runtime'

interface AppOptions {
  distDir: string
  /**
   * When false, calls under /__test/ match no route and get the 404 envelope.
   */
  testRoutes: boolean
  /** one log line per request (default on) */
  log?: boolean
}

/**
 * Wires the server but does not listen; the caller does that. The returned runtime is the same
 * object the handlers and test routes use, so changes to it affect the next calls.
 */
export function createApp(opts: AppOptions): { server: Server; runtime: Runtime } {
  const runtime = createRuntime()
  const api = compile(routes)
  const tests = compile(testRoutes(runtime))
  const log = opts.log !== false

  function preflight(req: IncomingMessage, res: ServerResponse): number {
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

  // Resolves to the HTTP status sent, or 'drop' when the connection was cut on purpose; the caller
  // uses it for the log line.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number | 'drop'> {
    const url = req.url ?? '/'
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const rawQuery = q < 0 ? '' : url.slice(q + 1)
    const method = (req.method ?? 'GET').toUpperCase()
    // Built from the Host header, so media addresses in a reply point at the host name and port
    // the client itself used.
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`

    if (method === 'OPTIONS') return preflight(req, res)

    const isTest = path.startsWith('/__test/')
    const found = isTest ? (opts.testRoutes ? findRoute(tests, method, path) : null) : findRoute(api, method, path)

    // The order decides who answers an unmatched path. GET /v1/nope gets a JSON 404 because v1 is
    // an API prefix, GET /some/page goes to the built app, and a POST to either gets the 404.
    if (!found) {
      const first = path.split('/')[1] ?? ''
      if (path.startsWith('/media/')) return serveMedia(req, res, path.slice(7))
      if ((method !== 'GET' && method !== 'HEAD') || API_PREFIXES.has(first)) {
        return send(res, { kind: 'envelope', envelope: { code: '404', message: 'Not found', result: null }, status: 404 }, origin)
      }
      return serveStatic(opts.distDir, req, res, path)
    }

    let raw: Buffer
    try {
      raw = await readBody(req)
    } catch {
      return send(res, fail('413', 'Request too large'), origin)
    }
    const parsed = parseBody(raw, String(req.headers['content-type'] ?? ''))
    // the iOS call stream carries its session token in the query (an audio request has no headers)
    const token =
      String(req.headers['authtoken'] ?? '') ||
      (path === '/v1/chat/voice-call-pcm' ? parseQuery(rawQuery).token ?? '' : '') ||
      (VIDEO_REPLY_PATHS.has(path) ? parseQuery(rawQuery).authToken ?? '' : '')
    const state = runtime.stateFor(token)
    if (!isTest) {
      // Recorded before the JSON check below, so a malformed body is kept as well, as its raw
      // text.
      runtime.requests.push({ time: Date.now(), method, path, query: rawQuery, headers: { ...req.headers }, body: parsed ?? raw.toString('utf8') })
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

    // Calls under /__test/ take no failure rule, so a switch cannot hit the routes that control
    // the tests.
    const rule = isTest ? undefined : take(runtime.failures, method, path, token)
    const early = await failureBefore(rule, req)
    if (early === 'drop') return 'drop'
    // A forced reply goes out before the sign-in check and the handler, so it reaches signed-out
    // callers and the handler changes nothing.
    if (early) return send(res, early, origin)

    let reply: Reply
    if (found.route.auth === 'required' && !ctx.user) {
      reply = fail('401', NOT_SIGNED_IN)
    } else {
      // Looked up after the sign-in check, so a call refused with 401 does not take a script meant
      // for a later one.
      const script = REPLY_ROUTES.has(path) ? take(runtime.scripts, method, path, token, '/v1/chat') : undefined
      if (script?.delayMs) await sleep(script.delayMs)
      try {
        reply = script ? scriptedChat(script, ctx) : await found.route.handle(ctx)
      } catch (e) {
        if (log) console.error(`${method} ${path} handler error: ${(e as Error).message}`)
        // `fail` sets no HTTP status, so this goes out as HTTP 200 with code 500 inside the
        // envelope, unless the failure rule sets a status.
        reply = fail('500', 'Service error, please try again later.')
      }
    }
    // Streams skip failureAfter, which would write the body in one go without the pauses. The
    // rule's status and 'mid' cut are applied here instead: a 10000-byte body stops after 5000.
    if (reply.kind === 'stream') return sendStream(req, res, rule?.status ? { ...reply, status: rule.status } : reply, rule?.drop === 'mid')
    const out = failureAfter(rule, reply, req, res, origin)
    return out === 'drop' ? 'drop' : send(res, out, origin)
  }

  const server = createServer((req, res) => {
    const started = Date.now()
    // The query is left off the logged path, which keeps the tokens some calls carry there out of
    // the log.
    const path = (req.url ?? '/').split('?')[0]
    handle(req, res)
      .then((status) => {
        if (log) console.log(`${req.method} ${path} ${status} ${Date.now() - started}ms`)
      })
      .catch((e: Error) => {
        if (log) console.error(`${req.method} ${path} failed: ${e.message}`)
        // Once headers are out the status cannot change, so the connection is destroyed and the
        // client sees a broken reply instead of one that looks complete.
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
          res.end('Server error')
        } else res.destroy()
      })
  })
  return { server, runtime }
}
