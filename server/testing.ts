import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createApp, type Runtime } from './app'

/** A stand-in server on an ephemeral port, for tests in this process. */
export interface TestServer {
  base: string
  runtime: Runtime
  close(): Promise<void>
  /** POST a JSON body (or GET without one) and read the reply as text */
  call(path: string, opts?: { method?: string; body?: unknown; token?: string; form?: boolean }): Promise<{ status: number; text: string; type: string }>
  /** as `call`, parsed as JSON */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the fields of the answer they asked for
  json<T = { code: string | number; message: string; result: any }>(path: string, opts?: Parameters<TestServer['call']>[1]): Promise<T>
  /** a session token of an account (the demo account by default) */
  signIn(email?: string): Promise<string>
}

export async function startTestServer(distDir = 'server/__no_dist__'): Promise<TestServer> {
  const { server, runtime } = createApp({ distDir, testRoutes: true, log: false })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const call: TestServer['call'] = async (path, opts = {}) => {
    const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST')
    const headers: Record<string, string> = { accept: 'application/json, text/plain, */*' }
    if (opts.token !== undefined) headers.Authtoken = opts.token
    let body: string | undefined
    if (opts.body !== undefined) {
      if (opts.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
        body = new URLSearchParams(opts.body as Record<string, string>).toString()
      } else {
        headers['Content-Type'] = 'application/json;charset=UTF-8'
        body = JSON.stringify(opts.body)
      }
    }
    const res = await fetch(base + path, { method, headers, body })
    return { status: res.status, text: await res.text(), type: res.headers.get('content-type') ?? '' }
  }
  return {
    base,
    runtime,
    call,
    async json(path, opts) {
      return JSON.parse((await call(path, opts)).text)
    },
    async signIn(email) {
      const r = JSON.parse((await call('/__test/session', { body: email ? { email } : {} })).text)
      return r.result.token as string
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}

/**
 * One stand-in server for the tests of a file: started before them, closed after them and,
 * with `resetEach`, back at its seed before each test. The answer forwards to that server.
 */
export function useTestServer(opts: { resetEach?: boolean } = {}): TestServer {
  let srv: TestServer | undefined
  beforeAll(async () => {
    srv = await startTestServer()
  })
  afterAll(() => srv?.close())
  if (opts.resetEach) {
    beforeEach(async () => {
      await live().call('/__test/reset', { body: {} })
    })
  }
  function live(): TestServer {
    if (!srv) throw new Error('the test server starts before the tests')
    return srv
  }
  return {
    get base() {
      return live().base
    },
    get runtime() {
      return live().runtime
    },
    close: () => live().close(),
    call: (path, o) => live().call(path, o),
    json: (path, o) => live().json(path, o),
    signIn: (email) => live().signIn(email),
  }
}
