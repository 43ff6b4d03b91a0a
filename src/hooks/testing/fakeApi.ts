// A scripted server for unit tests of the app-life code: replies by "METHOD /path",
// and a log of what was sent.
import { http } from '@/platform/http'

export interface SentRequest {
  method: string
  path: string
  query: string
  body: unknown
  header: Record<string, string>
}

export type Reply =
  | { code?: unknown; message?: string; result?: unknown }
  | ((req: SentRequest) => { code?: unknown; message?: string; result?: unknown } | Promise<never>)

export interface FakeApi {
  sent: SentRequest[]
  routes: Record<string, Reply>
  /** requests to one path */
  to(path: string): SentRequest[]
}

/** Installs the fake transport; unscripted calls answer code "0" with a null result. */
export function installFakeApi(routes: Record<string, Reply> = {}): FakeApi {
  const api: FakeApi = {
    sent: [],
    routes,
    to: (path) => api.sent.filter((r) => r.path === path),
  }
  http.setTransport({
    async send(req) {
      const u = new URL(req.url, 'http://app.local')
      let body: unknown = req.data
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body)
        } catch {
          /* form text */
        }
      }
      const sent: SentRequest = {
        method: String(req.method ?? 'GET').toUpperCase(),
        path: u.pathname,
        query: u.search.replace(/^\?/, ''),
        body,
        header: (req.header ?? {}) as Record<string, string>,
      }
      api.sent.push(sent)
      const r = api.routes[`${sent.method} ${sent.path}`]
      const value = typeof r === 'function' ? await r(sent) : r
      const env = { code: '0', message: '', result: null, ...(value ?? {}) }
      return { statusCode: 200, data: JSON.stringify(env), header: {} }
    },
    upload: () => Promise.reject({ errMsg: 'upload unused' }),
  })
  return api
}

export function uninstallFakeApi(): void {
  http.setTransport(null)
}

/** Lets queued promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
