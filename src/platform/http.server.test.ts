// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { http } from './http'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  // If the start failed, `server` is still unset, and the optional call keeps a second error from
  // hiding the first.
  await server?.close()
})

/**
 * Registers a rule for the one path these tests request; it must be awaited before the request
 * that should meet it.
 */
async function script(rule: Record<string, unknown>): Promise<void> {
  await server.call('/__test/fail', { body: { path: '/user/info', ...rule } })
}

describe('transport against the stand-in server', () => {
  it.each([
    ['the connection closes with no answer', { drop: true }],
    ['the connection drops halfway through the answer', { drop: 'mid' }],
  ])('rejects "request:fail statusCode:-1" when %s', async (_name, rule) => {
    await script(rule)
    await expect(http.send({ url: server.base + '/user/info' })).rejects.toEqual({ errMsg: 'request:fail statusCode:-1' })
  })

  it('rejects "request:fail statusCode:-1" when nothing listens', async () => {
    // Starting a server and closing it again yields a well-formed address where nothing listens
    // any more.
    const closed = await startTestServer()
    const base = closed.base
    await closed.close()
    await expect(http.send({ url: base + '/user/info' })).rejects.toEqual({ errMsg: 'request:fail statusCode:-1' })
  })

  it('rejects "request:fail timeout" when the answer comes too late', async () => {
    // The answer is held for 400 ms against a limit of 100 ms, so the abort timer fires first and
    // selects the time-out text.
    await script({ delayMs: 400 })
    await expect(http.send({ url: server.base + '/user/info', timeout: 100 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('resolves a non-200 answer with its body text', async () => {
    await script({ status: 500, result: { ok: 1 } })
    const res = await http.send({ url: server.base + '/user/info' })
    expect(res.statusCode).toBe(500)
    // The transport hands over the body as unparsed text, so the test parses it itself.
    expect(JSON.parse(res.data)).toMatchObject({ code: '0', result: { ok: 1 } })
  })
})
