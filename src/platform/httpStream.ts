/**
 * A streaming HTTP client: the response body read chunk by chunk as it arrives (fetch with a
 * body reader). The promise of `open` resolves when the response head is in; a transport
 * failure or a time-out before it rejects {errMsg} like `http.send`.
 */
import { ERR_NETWORK, ERR_TIMEOUT } from './http'

export interface StreamRequest {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** a text body (POST) */
  body?: string
  /** ms until the response head must be in; none when absent */
  headTimeout?: number
}

export interface StreamResponse {
  status: number
  ok: boolean
  contentType: string
  /** the next chunk; `done` at the end of the body; rejects when the connection breaks */
  read(): Promise<{ done: boolean; value?: Uint8Array }>
  /** stops reading and drops the connection */
  cancel(): void
}

async function open(req: StreamRequest): Promise<StreamResponse> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = req.headTimeout
    ? setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.headTimeout)
    : null
  let res: Response
  try {
    res = await fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.header,
      body: req.method === 'POST' ? (req.body ?? '') : undefined,
      signal: ctrl.signal,
      cache: 'no-store',
    })
  } catch {
    throw { errMsg: timedOut ? ERR_TIMEOUT : ERR_NETWORK }
  } finally {
    if (timer) clearTimeout(timer)
  }
  const reader = res.body?.getReader() ?? null
  return {
    status: res.status,
    ok: res.ok,
    contentType: res.headers.get('content-type') ?? '',
    async read() {
      if (!reader) return { done: true }
      try {
        const r = await reader.read()
        return r.done ? { done: true } : { done: false, value: r.value }
      } catch {
        throw { errMsg: ERR_NETWORK }
      }
    },
    cancel() {
      try {
        ctrl.abort()
        void reader?.cancel().catch(() => {})
      } catch {
        /* already closed */
      }
    },
  }
}

export interface HttpStreamImpl {
  open(req: StreamRequest): Promise<StreamResponse>
}

const webImpl: HttpStreamImpl = { open }
let current: HttpStreamImpl = webImpl

/** A native shell (or a test) reads bodies its own way; `null` restores fetch. */
export function setHttpStreamImpl(impl: HttpStreamImpl | null): void {
  current = impl ?? webImpl
}

export const httpStream = {
  open(req: StreamRequest): Promise<StreamResponse> {
    return current.open(req)
  },
}
