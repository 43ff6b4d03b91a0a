/*
 * Mounts the stream component in a small host and checks what it sends over HTTP and how a request
 * ends: in one finish or in one failure. A fake transport replaces the real one, records requests
 * in `sent` and answers through `reply`, so a test has to assign `reply` before it sends. It then
 * waits with `settle`, or moves a fake clock forward, before it looks at `finished` and `failed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setHttpImpl, type HttpResponse, type HttpImpl } from '@/platform/http'
import { apiBaseUrl } from '@/config/app'
import streamRequest from './streamRequest.vue'

type Sent = Parameters<HttpImpl['send']>[0]

let sent: Sent[] = []
let reply: (req: Sent) => Promise<HttpResponse>

beforeEach(() => {
  sent = []
  setHttpImpl({
    send: (req) => {
      sent.push(req)
      return reply(req)
    },
    upload: () => Promise.reject({ errMsg: 'no upload' }),
  })
})
afterEach(() => {
  setHttpImpl(null)
  // Puts the real clock back even when the timeout test fails; `settle` waits on setTimeout and
  // would hang on a faked one.
  vi.useRealTimers()
})

/**
 * Any code but the string '0' gets the message "blocked", so envelope({}, '539') is a refusal with
 * an empty result.
 */
const envelope = (result: Record<string, unknown>, code: unknown = '0') => JSON.stringify({ code, message: code === '0' ? 'success' : 'blocked', result })
const text = (body: string) => async () => ({ statusCode: 200, data: body, header: {} })

function setup() {
  const finished: unknown[][] = []
  const failed: unknown[] = []
  const params = ref<Record<string, unknown>>({ dialogueId: 'd1', textMsg: 'first' })
  const Host = defineComponent({
    setup(_, { expose }) {
      const req = ref<InstanceType<typeof streamRequest> | null>(null)
      expose({ send: () => req.value!.sendRequest() })
      // Reading `params.value` here makes a change re-render the host, but only on the next tick;
      // until then the child holds the old props.
      return () =>
        h(streamRequest, {
          ref: req,
          apiUrl: '/v1/chat',
          params: params.value,
          // The event is called `onFinish`, and Vue puts another "on" in front to form the
          // listener prop.
          onOnFinish: (list: unknown[]) => finished.push(list),
          onOnError: (err: unknown) => failed.push(err),
        })
    },
  })
  const wrapper = mount(Host)
  const send = () => (wrapper.vm as unknown as { send(): void }).send()
  return { wrapper, params, send, finished, failed }
}

// answers cross the web view on a later turn
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('streamRequest', () => {
  it('sends one POST with the body set in the same tick, and reads the reply', async () => {
    reply = text(`data:${envelope({ id: 'm1', dialogueId: 'd2' })}\n\ndata:${envelope({ id: 'm2', dialogueId: 'd2' })}`)
    const t = setup()
    t.params.value = { dialogueId: 'd2', textMsg: 'second' }
    // No tick passes after the new params are set, so posting the props of the last render would
    // send 'first'.
    t.send()
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(apiBaseUrl + '/v1/chat')
    expect(sent[0].method).toBe('POST')
    expect(sent[0].data).toEqual({ dialogueId: 'd2', textMsg: 'second' })
    expect(sent[0].header['Content-Type']).toBe('application/json')
    expect(Object.keys(sent[0].header)).toEqual(expect.arrayContaining(['Device-No', 'Accept-Language', 'Authtoken']))
    expect(t.finished).toEqual([
      [
        { id: 'm1', dialogueId: 'd2', print: true, isNewResponse: true },
        { id: 'm2', dialogueId: 'd2', print: true, isNewResponse: true },
      ],
    ])
    expect(t.failed).toEqual([])
  })

  // One bad part fails the whole reply: with '539' after m1, m1 is not delivered either. The last
  // row shows that "data:" inside a JSON string does not start a new part.
  it.each([
    ['a "539" part', text(`data:${envelope({ id: 'm1' })}data:${envelope({}, '539')}`), 'error'],
    ['a whole-body envelope', text('{"code":"0"}'), 'error'],
    ['an empty body', text(''), 'error'],
    ['an HTML body', text('<html>bad gateway</html>'), 'error'],
    ['a broken part', text(`data:${envelope({ id: 'm1' })}data:{"code":`), 'error'],
    ['a dropped connection', () => Promise.reject({ errMsg: 'request:fail statusCode:-1' }), 'error'],
    ['a reply for another dialogue', text(`data:${envelope({ id: 'm1', dialogueId: 'other' })}`), 'error'],
    ['a text holding "data:"', text(`data:${envelope({ id: 'm1', content: 'see data:x' })}`), 'finish'],
  ])('ends %s in exactly one ending', async (_name, answer, ending) => {
    reply = answer
    const t = setup()
    t.send()
    await settle()
    // The sum catches both a request that ends twice and one that never ends.
    expect(t.finished.length + t.failed.length).toBe(1)
    expect(t.finished.length === 1 ? 'finish' : 'error').toBe(ending)
  })

  it('ends a request that is never answered after 60000 ms', async () => {
    // The clock is faked before the send, so that the timeout is scheduled on it.
    vi.useFakeTimers()
    reply = () => new Promise(() => undefined)
    const t = setup()
    t.send()
    await vi.advanceTimersByTimeAsync(59000)
    expect(t.failed).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // 59000 + 1000 reaches the limit exactly; the extra 10 ms let the failure travel back to the
    // host.
    await vi.advanceTimersByTimeAsync(10)
    expect(t.failed).toEqual([{ message: 'Service unavailable, please try again later.' }])
    expect(t.finished).toEqual([])
  })

  it('never hands an earlier answer to a later request', async () => {
    const answers: ((r: HttpResponse) => void)[] = []
    // Resolvers are stored in sending order, so answers[0] belongs to the first request even when
    // it is resolved last.
    reply = () => new Promise((r) => answers.push(r))
    const t = setup()
    t.send()
    await settle()
    t.send()
    await settle()
    expect(sent).toHaveLength(2)
    answers[0]({ statusCode: 200, data: `data:${envelope({ id: 'old' })}`, header: {} })
    await settle()
    expect(t.finished).toEqual([])
    answers[1]({ statusCode: 200, data: `data:${envelope({ id: 'new' })}`, header: {} })
    await settle()
    expect(t.finished).toEqual([[{ id: 'new', print: true, isNewResponse: true }]])
  })
})
