// The scripted transport of unit tests: every request is logged, and answered by the
// envelope scripted for "METHOD /path", else by `answer` (an envelope {code "0"} by default).
import { setHttpImpl, type HttpResponse } from '../http'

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

type Matcher = string | RegExp | ((req: SentRequest) => boolean)
type RuleReply = RawAnswer | ((req: SentRequest) => RawAnswer | Promise<RawAnswer>)

interface Rule {
  method?: string
  match: Matcher
  reply: RuleReply
  once: boolean
  delay: number
}

export interface FakeApi {
  sent: SentRequest[]
  /** the same list as `sent` */
  readonly requests: SentRequest[]
  routes: Record<string, Reply>
  /** answers what neither a rule nor `routes` answers */
  answer: (req: SentRequest) => RawAnswer | Promise<RawAnswer>
  /** requests to one path */
  to(path: string): SentRequest[]
  /** answers requests whose URL contains `match` (or matches it); rules come before `routes`, the first match wins, "once" rules are used up */
  reply(match: Matcher, reply: RuleReply, options?: { method?: string; once?: boolean; delay?: number }): FakeApi
  /** a body object sent as its JSON text */
  replyJson(match: Matcher, body: unknown, options?: { method?: string; once?: boolean; statusCode?: number }): FakeApi
  /** a transport failure */
  fail(match: Matcher, errMsg?: string, options?: { method?: string; once?: boolean }): FakeApi
  uninstall(): void
}

function matches(rule: Rule, req: SentRequest): boolean {
  if (rule.method && rule.method.toUpperCase() !== req.method) return false
  const m = rule.match
  if (typeof m === 'string') return req.url.includes(m)
  if (m instanceof RegExp) return m.test(req.url)
  return m(req)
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
  const rules: Rule[] = []
  const api: FakeApi = {
    sent: [],
    get requests() {
      return api.sent
    },
    routes,
    answer: () => ({ data: envelopeText(undefined) }),
    to: (path) => api.sent.filter((r) => r.path === path),
    reply(match, reply, options = {}) {
      rules.push({ match, reply, method: options.method, once: !!options.once, delay: options.delay ?? 0 })
      return api
    },
    replyJson(match, body, options = {}) {
      return api.reply(match, { statusCode: options.statusCode ?? 200, data: JSON.stringify(body), header: { 'content-type': 'application/json' } }, options)
    },
    fail(match, errMsg = 'request:fail statusCode:-1', options = {}) {
      return api.reply(match, { errMsg }, options)
    },
    uninstall: () => uninstallFakeApi(),
  }

  async function reply(req: SentRequest): Promise<HttpResponse> {
    api.sent.push(req)
    const i = rules.findIndex((r) => matches(r, req))
    const rule = i >= 0 ? rules[i] : undefined
    const route = api.routes[`${req.method} ${req.path}`]
    let out: RawAnswer
    if (rule) {
      if (rule.once) rules.splice(i, 1)
      if (rule.delay) await new Promise((r) => setTimeout(r, rule.delay))
      out = typeof rule.reply === 'function' ? await rule.reply(req) : rule.reply
    } else if (route) out = { data: envelopeText(typeof route === 'function' ? await route(req) : route) }
    else out = await api.answer(req)
    if ('errMsg' in out && typeof out.errMsg === 'string') throw { errMsg: out.errMsg }
    const res = out as Partial<HttpResponse>
    return { statusCode: res.statusCode ?? 200, data: res.data ?? '', header: res.header ?? {} }
  }

  function logged(kind: SentRequest['kind'], url: string, method: string, header: Record<string, string> | undefined, data: unknown, timeout: number): SentRequest {
    const u = new URL(url, 'http://app.local')
    return { kind, url, method: method.toUpperCase(), path: u.pathname, query: u.search.replace(/^\?/, ''), data, body: readBody(data), header: header ?? {}, timeout }
  }

  setHttpImpl({
    send: (req) => reply(logged('send', req.url, String(req.method ?? 'GET'), req.header, req.data, req.timeout)),
    upload: (req) =>
      reply({ ...logged('upload', req.url, 'POST', req.header, undefined, req.timeout), formData: req.formData, name: req.name, filePath: req.filePath }),
  })
  return api
}

export function uninstallFakeApi(): void {
  setHttpImpl(null)
}

/** An envelope reply for `answer`. */
export const envelope = (code: unknown = '0', message = '', result: unknown = null): RawAnswer => ({ data: JSON.stringify({ code, message, result }) })

/** Lets queued promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
