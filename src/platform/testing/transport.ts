// A scripted HTTP transport for unit tests: replies are matched by method and URL
// (first matching rule wins, "once" rules are used up), every request is logged.
import { http, type HttpResponse, type HttpTransport } from '../http'

export interface LoggedRequest {
  kind: 'send' | 'upload'
  url: string
  method: string
  header: Record<string, string>
  data?: unknown
  timeout: number
  formData?: Record<string, unknown>
  name?: string
  filePath?: string
}

type Matcher = string | RegExp | ((req: LoggedRequest) => boolean)
type Reply =
  | Partial<HttpResponse>
  | { errMsg: string }
  | ((req: LoggedRequest) => Partial<HttpResponse> | { errMsg: string } | Promise<Partial<HttpResponse> | { errMsg: string }>)

interface Rule {
  method?: string
  match: Matcher
  reply: Reply
  once: boolean
  delay: number
}

export interface FakeTransport {
  readonly requests: LoggedRequest[]
  /** answers requests whose URL contains `match` (or matches the RegExp / function) */
  reply(match: Matcher, reply: Reply, options?: { method?: string; once?: boolean; delay?: number }): FakeTransport
  /** a body object is sent as its JSON text with status 200 */
  replyJson(match: Matcher, body: unknown, options?: { method?: string; once?: boolean; statusCode?: number }): FakeTransport
  fail(match: Matcher, errMsg?: string, options?: { method?: string; once?: boolean }): FakeTransport
  last(): LoggedRequest | undefined
  clear(): void
  uninstall(): void
}

function matches(rule: Rule, req: LoggedRequest): boolean {
  if (rule.method && rule.method.toUpperCase() !== req.method) return false
  const m = rule.match
  if (typeof m === 'string') return req.url.includes(m)
  if (m instanceof RegExp) return m.test(req.url)
  return m(req)
}

/** Installs the fake as the transport of `http`; unanswered requests reply 404. */
export function installFakeTransport(): FakeTransport {
  const requests: LoggedRequest[] = []
  const rules: Rule[] = []

  async function answer(req: LoggedRequest): Promise<HttpResponse> {
    requests.push(req)
    const i = rules.findIndex((r) => matches(r, req))
    if (i < 0) return { statusCode: 404, data: '', header: {} }
    const rule = rules[i]
    if (rule.once) rules.splice(i, 1)
    if (rule.delay) await new Promise((r) => setTimeout(r, rule.delay))
    const out = typeof rule.reply === 'function' ? await rule.reply(req) : rule.reply
    if ('errMsg' in out && typeof out.errMsg === 'string') throw { errMsg: out.errMsg }
    const res = out as Partial<HttpResponse>
    return { statusCode: res.statusCode ?? 200, data: res.data ?? '', header: res.header ?? {} }
  }

  const transport: HttpTransport = {
    send: (req) => answer({ kind: 'send', url: req.url, method: req.method, header: req.header, data: req.data, timeout: req.timeout }),
    upload: (req) =>
      answer({
        kind: 'upload',
        url: req.url,
        method: 'POST',
        header: req.header,
        timeout: req.timeout,
        formData: req.formData,
        name: req.name,
        filePath: req.filePath,
      }),
  }
  http.setTransport(transport)

  const fake: FakeTransport = {
    requests,
    reply(match, reply, options = {}) {
      rules.push({ match, reply, method: options.method, once: !!options.once, delay: options.delay ?? 0 })
      return fake
    },
    replyJson(match, body, options = {}) {
      return fake.reply(match, { statusCode: options.statusCode ?? 200, data: JSON.stringify(body), header: { 'content-type': 'application/json' } }, options)
    },
    fail(match, errMsg = 'request:fail statusCode:-1', options = {}) {
      return fake.reply(match, { errMsg }, options)
    },
    last: () => requests[requests.length - 1],
    clear() {
      requests.length = 0
      rules.length = 0
    },
    uninstall() {
      http.setTransport(null)
    },
  }
  return fake
}
