import { http, type HttpMethod } from '@/platform/http'
import { ui } from '@/platform/ui'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { apiBaseUrl, appConfig } from '@/config'
import { endSession } from './session'
import { currentToken, getRequestHeaders } from './headers'
import { NETWORK_DISCONNECTED, RESPONSE_EMPTY, SERVICE_UNAVAILABLE } from './errorTexts'

export { getDeviceId } from './deviceId'

/** The JSON body of every server reply; `code` comes as a number or a text. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a call that names no result type gets the envelope as the server sent it
export interface ApiEnvelope<T = any> {
  code: number | string
  message?: string
  result: T
}

export interface PageRequest {
  page: number
  pageSize?: number
  size?: number
  [field: string]: unknown
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export interface PageResult<T = any> {
  records: T[]
  total: number
  pages?: number
}

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | string

export interface RequestOptions {
  url: string
  method?: RequestMethod
  data?: unknown
  header?: Record<string, string>
  token?: string
  quiet?: boolean
  timeout?: number
}

/** The server answered with an envelope whose code is not a success code. */
export interface EnvelopeFailure {
  statusCode: number
  data: Partial<ApiEnvelope>
  header?: Record<string, string>
}

/** No reply at all (network gone, time-out). */
export interface TransportFailure {
  errMsg: string
}

/** Envelope failure, transport failure, or the parse error of an unreadable body. */
export type RequestFailure = EnvelopeFailure | TransportFailure | SyntaxError

/**
 * Success codes. Only the text "1109" (a sign-in that still needs the user's
 * confirmation) counts: the number 1109 is an ordinary failure.
 */
export const successCodes: ReadonlyArray<number | string> = [0, '0', '1109']
export const authExpiredCodes: ReadonlyArray<number> = [401, 109, 420, 421]
export const defaultTimeout: number = appConfig.networkTimeout.request

export const texts = {
  unreadable: SERVICE_UNAVAILABLE,
  empty: RESPONSE_EMPTY,
  offline: NETWORK_DISCONNECTED,
}

export function isSuccessCode(code: unknown): boolean {
  return successCodes.some((c) => c === code)
}

export function isAuthExpiredCode(code: unknown): boolean {
  if (code === null || code === undefined || code === '') return false
  return authExpiredCodes.includes(Number(code))
}

export function isEnvelopeFailure(err: unknown): err is EnvelopeFailure {
  return !!err && typeof err === 'object' && 'statusCode' in err && 'data' in err
}

export function isTransportFailure(err: unknown): err is TransportFailure {
  return !!err && typeof err === 'object' && typeof (err as TransportFailure).errMsg === 'string'
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Query text of GET data: fields with a value, each name and value encoded once. */
export function buildQuery(data: Record<string, unknown>): string {
  return Object.keys(data)
    .filter((name) => data[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(data[name]))}`)
    .join('&')
}

export function isAbsoluteUrl(url: string): boolean {
  return /^https?:\/\//.test(url)
}

function toast(title: string, extra: { duration?: number; mask?: boolean } = {}): void {
  try {
    ui.toast({ title, icon: 'none', ...extra })
  } catch {
    /* a toast that cannot show must not change the outcome */
  }
}

let redirecting = false

/** Opens the sign-in page after an expired session, once for a burst of failures. */
export function redirectToLogin(): void {
  if (redirecting) return
  const pages = nav.pages()
  const top = pages[pages.length - 1]
  if (!top) return
  const fullPath = '/' + top.route.replace(/^\//, '') + (top.rawQuery ? '?' + top.rawQuery : '')
  if (fullPath.includes('/login/index')) return
  redirecting = true
  storage.set('lastMaxId', null).catch(() => undefined)
  let relaunch: Promise<unknown>
  try {
    relaunch = Promise.resolve(nav.relaunch('/pages/login/index'))
  } catch (err) {
    relaunch = Promise.reject(err)
  }
  relaunch
    .catch((err) => console.error('sign-in page could not be opened', err?.errMsg ?? err))
    .finally(() => {
      redirecting = false
    })
}

/** Clears the redirect flag (a fresh start, for tests). */
export function resetRedirectFlag(): void {
  redirecting = false
}

/** Calls the server API; resolves with the envelope on a success code, rejects otherwise. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export async function request<T = any>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const common = await getRequestHeaders()
  const token = options.token ? options.token : currentToken()
  const header: Record<string, string> = {}
  for (const [name, value] of Object.entries(common)) header[name] = String(value)
  for (const [name, value] of Object.entries(options.header ?? {})) {
    if (name.toLowerCase() === 'authtoken') continue
    header[name] = value
  }
  header.Authtoken = token

  const method = options.method || 'GET'
  const isGet = !options.method || /get/i.test(options.method)
  let url = options.url
  let body: unknown
  if (isGet) {
    if (isRecord(options.data)) url += (url.includes('?') ? '&' : '?') + buildQuery(options.data)
  } else {
    body = options.data
  }
  if (!isAbsoluteUrl(url)) url = String(apiBaseUrl) + url

  let reply: { statusCode: number; data: unknown; header?: Record<string, string> }
  try {
    reply = await http.send({
      url,
      method: method.toUpperCase() as HttpMethod,
      header,
      data: body,
      timeout: options.timeout ?? defaultTimeout,
    })
  } catch (err) {
    const errMsg = isTransportFailure(err) ? err.errMsg : String((err as Error)?.message ?? err)
    if (errMsg.includes('statusCode:-1') || errMsg.includes('-1009')) {
      toast(texts.offline, { duration: 3000, mask: true })
    }
    throw isTransportFailure(err) ? err : ({ errMsg } as TransportFailure)
  }

  let parsed: unknown
  const text = reply.data === undefined ? '' : reply.data
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text)
    } catch (err) {
      if (!options.quiet) toast(text === '' ? texts.empty : texts.unreadable)
      throw err
    }
  } else {
    parsed = text
  }

  const envelope: Partial<ApiEnvelope> = isRecord(parsed) ? (parsed as Partial<ApiEnvelope>) : {}
  if (isRecord(parsed) && isSuccessCode(envelope.code)) return envelope as ApiEnvelope<T>

  const failure: EnvelopeFailure = { statusCode: reply.statusCode, data: envelope, header: reply.header }
  if (isRecord(parsed)) {
    if (!options.quiet && envelope.message) toast(String(envelope.message))
    endExpiredSession(envelope.code, token)
  }
  throw failure
}

/**
 * Signs out when `code` says the session has expired, but only when `token`, the session
 * the call was sent with, is still the current one: a late answer for an old session
 * leaves a newer sign-in alone. Every channel to the server (calls, reply streams, call
 * streams) goes through here. Returns whether it signed out.
 */
export function endExpiredSession(code: unknown, token: string): boolean {
  if (!isAuthExpiredCode(code) || token !== currentToken()) return false
  endSession()
  redirectToLogin()
  return true
}
