/*
 * Drives the request module with property objects and a fake send, and records what goes out and
 * what the host is told. Each started request should lead to exactly one "emits" call carrying its
 * requestId, whether the body arrives, the transport fails or time runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { createRequestModule } from './requestModule'

/**
 * Builds a module around the given reply function. No time-out is passed, so the default one
 * applies.
 */
function setup(reply: (req: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = []
  const answers: unknown[] = []
  const module = createRequestModule({
    send: (req) => {
      requests.push(req)
      return reply(req)
    },
  })
  const host = { callMethod: (name: string, msg: unknown) => answers.push([name, msg]) }
  // App-Version is a number on purpose, cast to satisfy the type: the module has to turn header
  // values into text, and 303 is expected back as '303'.
  const props = (isSend: boolean) => ({
    url: 'http://api.test/v1/chat',
    options: { method: 'POST', data: { dialogueId: 'd1', textMsg: 'hi' }, headers: { Authtoken: 't', 'App-Version': 303 as unknown as string } },
    isSend,
    requestId: 7,
  })
  return { module, host, props, requests, answers }
}

/**
 * Waits for a real timer turn, by which time the promise steps of an immediate reply have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Only the last test fakes the clock, but flush would never resolve if the fake one stayed on.
afterEach(() => {
  vi.useRealTimers()
})

describe('requestModule', () => {
  // The module keeps no earlier value to compare with; each call with isSend true sends by itself.
  it('starts one request per change with isSend true, none for false', async () => {
    const t = setup(async () => ({ statusCode: 200, data: 'data:{}', header: {} }))
    t.module.onPropsChange(t.props(false), t.host)
    t.module.onPropsChange(t.props(true), t.host)
    t.module.onPropsChange(t.props(false), t.host)
    await flush()
    expect(t.requests).toHaveLength(1)
    expect(t.requests[0]).toMatchObject({
      url: 'http://api.test/v1/chat',
      method: 'POST',
      data: { dialogueId: 'd1', textMsg: 'hi' },
      header: { Authtoken: 't', 'App-Version': '303' },
    })
    expect(t.answers).toEqual([['emits', { type: 'onfinish', data: 'data:{}', requestId: 7 }]])
  })

  // Only a body that opens with a brace after trimming is tried as JSON, so '[1]' and text
  // starting with "data:" stay text. The statuses 500 and 401 make no difference.
  it.each([
    ['a text body, whatever the status', { statusCode: 500, data: 'data:{"code":"0"}', header: {} }, 'data:{"code":"0"}'],
    ['one JSON object as an object', { statusCode: 401, data: ' {"code":"401","message":"x"} ', header: {} }, { code: '401', message: 'x' }],
    ['a JSON array as text', { statusCode: 200, data: '[1]', header: {} }, '[1]'],
    ['an empty body as empty text', { statusCode: 200, data: '', header: {} }, ''],
  ])('delivers %s', async (_name, res, data) => {
    const t = setup(async () => res)
    t.module.onPropsChange(t.props(true), t.host)
    await flush()
    expect(t.answers).toEqual([['emits', { type: 'onfinish', data, requestId: 7 }]])
  })

  // The second errMsg matches no network pattern and therefore gets the general text.
  it.each([
    ['a lost or dropped connection', { errMsg: 'request:fail statusCode:-1' }, 'Network disconnected'],
    ['a transport time-out', { errMsg: 'request:fail timeout' }, 'Service unavailable, please try again later.'],
  ])('answers onerror for %s', async (_name, err, message) => {
    const t = setup(async () => {
      throw err
    })
    t.module.onPropsChange(t.props(true), t.host)
    await flush()
    expect(t.answers).toEqual([['emits', { type: 'onerror', data: { message }, requestId: 7 }]])
  })

  it('gives up after 60000 ms with onerror, and ignores a late reply', async () => {
    vi.useFakeTimers()
    // Assigned when send runs inside onPropsChange, so it is set before the test calls it.
    let resolve!: (r: HttpResponse) => void
    const t = setup(() => new Promise((r) => (resolve = r)))
    t.module.onPropsChange(t.props(true), t.host)
    // One millisecond short of the limit nothing has been answered; the next one brings the total
    // to 60000 and fires the timer.
    await vi.advanceTimersByTimeAsync(59999)
    expect(t.answers).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.answers).toEqual([['emits', { type: 'onerror', data: { message: 'Service unavailable, please try again later.' }, requestId: 7 }]])
    // The request is already marked as answered, so this reply is dropped and the count stays at
    // 1.
    resolve({ statusCode: 200, data: 'data:{}', header: {} })
    await vi.advanceTimersByTimeAsync(10)
    expect(t.answers).toHaveLength(1)
  })
})
