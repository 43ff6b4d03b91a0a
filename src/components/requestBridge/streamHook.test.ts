/*
 * Runs the real component between the shared event bus and a fake HTTP layer. A "sendRequest"
 * event goes in, the request is caught in sent, and the test decides when its answer arrives and
 * which callback should hear of it. Page visibility is a plain ref that tests switch by hand.
 * Since the event bus outlives a test, each test unmounts its component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setHttpImpl, type HttpResponse, type HttpImpl } from '@/platform/http'
import { events } from '@/platform/events'
import { apiBaseUrl } from '@/config/app'

const hidden = ref(false)
// Vitest moves this call above the imports, but hidden is read only when the component calls
// usePageHide, and by then the ref exists.
vi.mock('@/components/message/usePageHide', () => ({ usePageHide: () => ({ isPageHide: hidden }) }))

/**
 * Imported dynamically so that the component loads after the mock and the ref are in place.
 */
const { default: streamHook } = await import('./streamHook.vue')

type Sent = Parameters<HttpImpl['send']>[0]
let sent: Sent[] = []
let answers: ((r: HttpResponse) => void)[] = []

beforeEach(() => {
  hidden.value = false
  sent = []
  answers = []
  // Every request stays open until a test calls its resolver; sent and answers share the same
  // order, so equal indexes belong together.
  setHttpImpl({
    send: (req) => {
      sent.push(req)
      return new Promise((r) => answers.push(r))
    },
    upload: () => Promise.reject({ errMsg: 'no upload' }),
  })
})
afterEach(() => setHttpImpl(null))

/**
 * Five rounds of a tick and a timer turn, because a request or answer passes through several
 * watchers and promise steps before its effect can be seen.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
/**
 * The result names no dialogue, so the parser keeps it whatever dialogueId the request carried.
 */
const ok = (id: string) => ({ statusCode: 200, data: `data:{"code":"0","result":{"id":"${id}"}}`, header: {} })

function callbacks() {
  return { onFinish: vi.fn(), onError: vi.fn() }
}

describe('streamHook', () => {
  it('relays sendRequest to its own request and calls back', async () => {
    const wrapper = mount(streamHook)
    const cb = callbacks()
    events.emit('sendRequest', { url: '/v1/chat/regenerateStreamChat', params: { dialogueId: 'd1', id: 'm1' }, callback: cb })
    await settle()
    // The event carries only a path; the base URL is put in front on the way out, and params
    // become the request data.
    expect(sent.map((r) => [r.url, r.data])).toEqual([[apiBaseUrl + '/v1/chat/regenerateStreamChat', { dialogueId: 'd1', id: 'm1' }]])
    answers[0](ok('m2'))
    await settle()
    expect(cb.onFinish).toHaveBeenCalledWith([{ id: 'm2', print: true, isNewResponse: true }])
    expect(cb.onError).not.toHaveBeenCalled()
    // Takes the listener off the bus; otherwise this instance would also react to events of the
    // tests that follow.
    wrapper.unmount()
  })

  it('drops a request while its page is hidden, without calling back', async () => {
    const wrapper = mount(streamHook)
    // The page is hidden before the event is emitted, so the request is dropped outright: nothing
    // is sent now and neither callback runs.
    hidden.value = true
    const cb = callbacks()
    events.emit('sendRequest', { url: '/v1/chat/regenerateStreamChat', params: {}, callback: cb })
    await settle()
    expect(sent).toEqual([])
    expect(cb.onFinish).not.toHaveBeenCalled()
    expect(cb.onError).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('ends a waiting request once when a new one replaces it', async () => {
    const wrapper = mount(streamHook)
    const first = callbacks()
    const second = callbacks()
    events.emit('sendRequest', { url: '/a', params: {}, callback: first })
    await settle()
    events.emit('sendRequest', { url: '/b', params: {}, callback: second })
    await settle()
    // The replaced request is answered after all. Its caller hears onError once in total, and
    // neither this answer nor the replacement leads to an onFinish for it.
    answers[0](ok('late'))
    answers[1](ok('b1'))
    await settle()
    expect(first.onError).toHaveBeenCalledTimes(1)
    expect(first.onFinish).not.toHaveBeenCalled()
    expect(second.onFinish).toHaveBeenCalledWith([{ id: 'b1', print: true, isNewResponse: true }])
    expect(second.onError).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // The last column lists the expected onError calls: [[{}]] is one call with an empty object,
  // which ends the request without a message, and [] is no call at all.
  it.each([
    ['waiting', false, [[{}]]],
    ['already answered', true, []],
  ])('unmounted with a request %s: ends it quietly once, a late answer reaches no one', async (_name, answeredFirst, errors) => {
    const wrapper = mount(streamHook)
    const cb = callbacks()
    events.emit('sendRequest', { url: '/v1/chat/regenerateStreamChat', params: { dialogueId: 'd1' }, callback: cb })
    await settle()
    if (answeredFirst) {
      answers[0](ok('m1'))
      await settle()
      // Forgets the regular onFinish call, so the check at the end sees only calls made after
      // unmounting.
      cb.onFinish.mockClear()
    }
    wrapper.unmount()
    // Read without waiting, so a pending request has to be ended during the unmount itself.
    expect(cb.onError.mock.calls).toEqual(errors)
    if (!answeredFirst) answers[0](ok('late'))
    await settle()
    expect(cb.onFinish).not.toHaveBeenCalled()
    expect(cb.onError.mock.calls).toEqual(errors)
  })

  it('stops listening when unmounted', async () => {
    const wrapper = mount(streamHook)
    wrapper.unmount()
    // Emitted after the unmount, so an empty sent shows that the listener is gone.
    events.emit('sendRequest', { url: '/a', params: {}, callback: callbacks() })
    await settle()
    expect(sent).toEqual([])
  })
})
