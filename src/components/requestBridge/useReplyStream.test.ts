/*
 * Runs the composable inside a mounted component and follows requests from `send` to their
 * callbacks, including session expiry, replacement and unmount. The fake transport leaves every
 * request open until the test resolves its entry in `answers`, which gives control over when and
 * in which order replies arrive. A fresh store with a known token and spies on navigation show
 * whether an answer signed the user out. The token must be in the store before `host` runs,
 * because the stream reads its headers during set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setHttpImpl, type HttpResponse, type HttpImpl } from '@/platform/http'
import { nav } from '@/platform/nav'
import { createAppStore } from '@/store'
import { resetRedirectFlag } from '@/utils/request'
import { useReplyStream, type ReplyStream } from './useReplyStream'

type Sent = Parameters<HttpImpl['send']>[0]
let sent: Sent[] = []
let answers: ((r: HttpResponse) => void)[] = []
let store: ReturnType<typeof createAppStore>
let relaunch: MockInstance<typeof nav.relaunch>

beforeEach(() => {
  sent = []
  answers = []
  setHttpImpl({
    send: (req) => {
      sent.push(req)
      // The promise executor runs at once, so `sent` and `answers` grow together and answers[i]
      // replies to sent[i].
      return new Promise((r) => answers.push(r))
    },
    upload: () => Promise.reject({ errMsg: 'no upload' }),
  })
  // Two cases below each expect a relaunch, so neither may start from what the other left behind.
  resetRedirectFlag()
  store = createAppStore('reply-stream-test')
  store.commit('user/assign', { key: 'token', data: 'tok-a' })
  // Makes the chat page the only open page, so an expired session is met away from the sign-in
  // page.
  vi.spyOn(nav, 'pages').mockImplementation(() => [{ id: 1, route: 'pages/chat/index', query: {}, rawQuery: '' } as never])
  relaunch = vi.spyOn(nav, 'relaunch').mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }))
})
afterEach(() => {
  setHttpImpl(null)
  vi.restoreAllMocks()
})

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
const body = (data: string) => ({ statusCode: 200, data, header: {} })

function host(options?: Parameters<typeof useReplyStream>[0]) {
  let stream!: ReplyStream
  const wrapper = mount(
    defineComponent({
      // The stream has to be created in setup, since its unmount hook is registered only when a
      // component instance is current. Mounting runs setup synchronously, so `stream` is assigned
      // before `host` returns.
      setup() {
        stream = useReplyStream(options)
        return () => h('div')
      },
    }),
  )
  return { wrapper, stream }
}
const callbacks = () => ({ onFinish: vi.fn(), onError: vi.fn() })

describe('useReplyStream', () => {
  it('posts the body with the headers taken at set-up and ends with the messages', async () => {
    const { stream } = host()
    // Changes the token after set-up but before sending; the request must still carry 'tok-a'.
    store.commit('user/assign', { key: 'token', data: 'tok-later' })
    const cb = callbacks()
    stream.send({ url: '/v1/chat', params: { dialogueId: 'd1', textMsg: 'hi' }, callback: cb })
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0].header.Authtoken).toBe('tok-a')
    expect(sent[0].data).toEqual({ dialogueId: 'd1', textMsg: 'hi' })
    answers[0](body('data:{"code":"0","result":{"id":"m1","dialogueId":"d1"}}'))
    await settle()
    expect(cb.onFinish).toHaveBeenCalledWith([{ id: 'm1', dialogueId: 'd1', print: true, isNewResponse: true }])
    expect(cb.onError).not.toHaveBeenCalled()
  })

  // The code may be a number (401) or a string ("421"), and may come after a good part; m1 does
  // not save the reply.
  it.each([
    ['a whole-body envelope', '{"code":401,"message":"Session expired"}'],
    ['a streamed part', 'data:{"code":"0","result":{"id":"m1"}}\n\ndata:{"code":"421","message":"Signed in elsewhere"}'],
  ])('an expired session in %s signs out like any other call', async (_name, text) => {
    const { stream } = host()
    const cb = callbacks()
    stream.send({ url: '/v1/chat', params: {}, callback: cb })
    await settle()
    answers[0](body(text))
    await settle()
    expect(cb.onError).toHaveBeenCalledTimes(1)
    expect(store.state.user.token).toBe('')
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('an expired answer for an earlier session leaves a newer sign-in alone', async () => {
    const { stream } = host()
    stream.send({ url: '/v1/chat', params: {}, callback: callbacks() })
    await settle()
    // The request went out with 'tok-a' and the store now holds 'tok-new', so the expiry belongs
    // to a session that is already gone and must not clear the new one.
    store.commit('user/assign', { key: 'token', data: 'tok-new' })
    answers[0](body('{"code":"109","message":"Expired"}'))
    await settle()
    expect(store.state.user.token).toBe('tok-new')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('ends a waiting request once when another is sent, and never hands it the later answer', async () => {
    const { stream } = host()
    const first = callbacks()
    const second = callbacks()
    stream.send({ url: '/a', params: {}, callback: first })
    await settle()
    stream.send({ url: '/b', params: {}, callback: second })
    await settle()
    // The replaced request is failed inside the second `send`, before any answer has arrived.
    expect(first.onError).toHaveBeenCalledWith({ message: 'Service unavailable, please try again later.' })
    // The late answer comes first, while /b is still waiting; only its request id keeps it from
    // ending /b.
    answers[0](body('data:{"code":"0","result":{"id":"late"}}'))
    answers[1](body('data:{"code":"0","result":{"id":"b1"}}'))
    await settle()
    expect(first.onFinish).not.toHaveBeenCalled()
    // Still one call: the late answer must not end the first request again.
    expect(first.onError).toHaveBeenCalledTimes(1)
    expect(second.onFinish).toHaveBeenCalledWith([{ id: 'b1', print: true, isNewResponse: true }])
  })

  // `as const` keeps the modes as literal types, which the `onUnmount` option requires.
  it.each([
    ['drop', 0],
    ['quiet', 1],
  ] as const)('on unmount with a request waiting, "%s" calls back %i time(s)', async (mode, times) => {
    const { wrapper, stream } = host({ onUnmount: mode })
    const cb = callbacks()
    stream.send({ url: '/v1/chat', params: {}, callback: cb })
    await settle()
    wrapper.unmount()
    // Answers after the unmount, so the single "quiet" call can come only from the unmount hook,
    // not from this reply.
    answers[0](body('data:{"code":"0","result":{"id":"m1"}}'))
    await settle()
    expect(cb.onFinish).not.toHaveBeenCalled()
    expect(cb.onError).toHaveBeenCalledTimes(times)
  })
})
