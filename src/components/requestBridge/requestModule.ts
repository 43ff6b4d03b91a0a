// The web-view module that performs a chat reply request.
//
// It receives the bridge's property object on every change; a change whose
// `isSend` is true starts one request. Every request is answered exactly once,
// through the host method "emits": {type "onfinish", data: the body text, or the
// object when the whole body is one JSON object}, or {type "onerror", data:
// {message}} for a transport failure or when no answer came within the time-out.
// The HTTP status is not looked at: the body alone says what happened.
import { http, ERR_NETWORK, ERR_TIMEOUT, type HttpRequest, type HttpResponse } from '@/platform/http'
import {
  NETWORK_DISCONNECTED,
  REPLY_TIMEOUT_MS,
  SERVICE_UNAVAILABLE,
  type BridgeMessage,
  type BridgeProps,
} from './types'

interface ModuleHost {
  callMethod(name: string, message: unknown): void
}

interface RequestModuleOptions {
  send?: (req: HttpRequest) => Promise<HttpResponse>
  timeoutMs?: number
}

interface RequestModule {
  onPropsChange(value: BridgeProps & { requestId?: number }, host: ModuleHost): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The body as the chain reads it: one JSON object as an object, anything else as text. */
function bodyOf(raw: unknown): unknown {
  const text = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)
  const trimmed = text.trim()
  if (trimmed.startsWith('{')) {
    try {
      const value: unknown = JSON.parse(trimmed)
      if (isRecord(value)) return value
    } catch {
      /* not one object: read as text */
    }
  }
  return text
}

function failureOf(err: unknown): Record<string, unknown> {
  const errMsg = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : ''
  if (errMsg.includes(ERR_NETWORK) || errMsg.includes('-1009')) return { message: NETWORK_DISCONNECTED }
  return { message: SERVICE_UNAVAILABLE }
}

function headersOf(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers || {})) {
    if (v !== undefined && v !== null) out[k] = String(v)
  }
  return out
}

export function createRequestModule(opts: RequestModuleOptions = {}): RequestModule {
  const send = opts.send ?? http.send
  const timeoutMs = opts.timeoutMs ?? REPLY_TIMEOUT_MS

  return {
    onPropsChange(value, host) {
      if (!value || value.isSend !== true) return
      const requestId = value.requestId
      let answered = false
      const answer = (message: BridgeMessage) => {
        if (answered) return
        answered = true
        clearTimeout(timer)
        host.callMethod('emits', requestId === undefined ? message : { ...message, requestId })
      }
      const timer = setTimeout(() => {
        console.warn(`[requestModule] no reply within ${timeoutMs} ms (${ERR_TIMEOUT})`)
        answer({ type: 'onerror', data: { message: SERVICE_UNAVAILABLE } })
      }, timeoutMs)

      const options = value.options || {}
      let started: Promise<HttpResponse>
      try {
        started = send({
          url: value.url,
          method: (options.method || 'POST') as HttpRequest['method'],
          header: headersOf(options.headers),
          data: options.data,
          timeout: timeoutMs,
        })
      } catch (err) {
        started = Promise.reject(err)
      }
      started.then(
        (res) => answer({ type: 'onfinish', data: bodyOf(res?.data) }),
        (err: unknown) => answer({ type: 'onerror', data: failureOf(err) }),
      )
    },
  }
}

/** The module every bridge binds. */
export const requestModule: RequestModule = createRequestModule()
