import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { plugins } from '@/platform/plugins'
import { clearPushListeners, deliver, standIn as pushStandIn } from '@/platform/push'
import { createAppStore } from '@/store'
import { bindPushClient, initPushListeners } from './usePush'
import { installFakeApi, uninstallFakeApi, type FakeApi } from '@/platform/testing/transport'

let api: FakeApi
let push: MockInstance<typeof nav.push>
let logged: string[]

beforeEach(() => {
  api = installFakeApi()
  push = vi.spyOn(nav, 'push').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
  logged = []
  plugins.register('sn-firebase-analytics', {
    logEvent: (e: { name: string }) => {
      logged.push(e.name)
    },
  })
  pushStandIn.reset()
  // Old listeners go before new ones are installed, so a handler from an earlier test cannot
  // answer a delivery a second time and upset the call counts.
  clearPushListeners()
  initPushListeners()
})

afterEach(() => {
  uninstallFakeApi()
  system.setOverrides({})
  vi.useRealTimers()
})

/**
 * The space and the ampersand are there to test encoding: they must arrive as %20 and %26, since a
 * bare & would end the dialogueId value early.
 */
const payload = { botId: 'b 1', dialogueId: 'd&2', messageId: 'm3', gender: 1, actionType: 0, pushType: 0 }

describe('push tap', () => {
  // The second row is text twice over: the message is parsed first, then its payload, which
  // happens on iOS for a type other than 'click'. In the third row a missing gender becomes an
  // empty value, not the word "undefined".
  it.each([
    ['ios', { type: 'click', payload }, '/pages/chat/ios?botId=b%201&dialogueId=d%262&gender=1'],
    ['ios', JSON.stringify({ type: 'local', payload: JSON.stringify(payload) }), '/pages/chat/ios?botId=b%201&dialogueId=d%262&gender=1'],
    ['android', { payload: { ...payload, gender: undefined } }, '/pages/chat/index?botId=b%201&dialogueId=d%262&gender='],
  ])('on %s opens the conversation 500 ms later and reports the open', async (platform, message, url) => {
    // The fake clock must be in place before the delivery, because the tap sets its timer while it
    // is handled.
    vi.useFakeTimers()
    system.setOverrides({ platform: platform as 'ios' | 'android', osName: platform as 'ios' | 'android' })
    deliver('click', message)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(push).toHaveBeenCalledExactlyOnceWith(url)
    expect(api.to('/pushrecord/openwith').map((r) => r.query)).toEqual(['messageId=m3'])
  })

  // Numbers and their text count alike, so '3' finds its event and '0' opens the chat. An
  // actionType of 1 or a missing one stops the tap before its timer is set, and a pushType of 0 or
  // none has no event name.
  it.each([
    [2, 0, ['dangrizhaohui_push_open'], true],
    ['3', '0', ['liucunduihua_push_open'], true],
    [0, 1, [], false],
    [undefined, undefined, [], false],
  ])('pushType %j, actionType %j', async (pushType, actionType, events, opens) => {
    vi.useFakeTimers()
    deliver('click', { payload: { ...payload, pushType, actionType } })
    await vi.advanceTimersByTimeAsync(500)
    expect(logged).toEqual(events)
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('without botId opens nothing but still reports the open', async () => {
    vi.useFakeTimers()
    // The report needs a messageId and the navigation a botId, checked separately, so one can
    // happen without the other.
    deliver('click', { payload: { actionType: 0, messageId: 'm9' } })
    await vi.advanceTimersByTimeAsync(500)
    expect(push).not.toHaveBeenCalled()
    expect(api.to('/pushrecord/openwith')).toHaveLength(1)
  })

  it('ignores a message that is not JSON', async () => {
    vi.useFakeTimers()
    system.setOverrides({ platform: 'ios', osName: 'ios' })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The payload is parsed as JSON just on iOS with a type other than 'click', so both settings
    // are needed to reach the parse error. The handler then returns before any timer is set.
    deliver('click', { type: 'local', payload: '{not json' })
    await vi.advanceTimersByTimeAsync(500)
    expect(push).not.toHaveBeenCalled()
    expect(api.sent).toHaveLength(0)
  })
})

// A text payload is passed on as it came and an object is turned into text, so both rows end in
// the same notification.
it.each([
  ['an object payload', { characterName: 'Aria', content: 'Hi there' }],
  ['a JSON-text payload', JSON.stringify({ characterName: 'Aria', content: 'Hi there' })],
])('a received push with %s becomes a local notification', (_kind, payload) => {
  deliver('receive', JSON.stringify({ payload }))
  expect(pushStandIn.notifications).toEqual([
    { content: 'Hi there', payload: JSON.stringify({ characterName: 'Aria', content: 'Hi there' }), title: 'Aria' },
  ])
})

describe('bindPushClient', () => {
  let store: ReturnType<typeof createAppStore>
  beforeEach(() => {
    vi.useFakeTimers()
    store = createAppStore('push-test')
    store.commit('user/assign', { key: 'info', data: { id: 'u1' } })
    pushStandIn.setClientId('c1')
  })

  // The binding is started, the clock moved, and then the promise awaited; awaiting it first would
  // hang on the 1000 ms timer.
  async function bind() {
    const p = bindPushClient()
    await vi.advanceTimersByTimeAsync(1000)
    await p
  }

  it('sends the binding, skips an unchanged one, and binds again for another user', async () => {
    api.routes['POST /push/binding'] = { result: true }
    await bind()
    expect(api.to('/push/binding').map((r) => r.body)).toEqual([{ clientId: 'c1', userId: 'u1' }])
    // The pair is stored once the server answers with a true result, and the next bind compares
    // against it: the same c1 and u1 send nothing, while u2 differs.
    expect(JSON.parse(storage.getSync('pushClientInfo') as string)).toEqual({ clientId: 'c1', userId: 'u1' })
    await bind()
    expect(api.to('/push/binding')).toHaveLength(1)
    store.commit('user/assign', { key: 'info', data: { id: 'u2' } })
    await bind()
    expect(api.to('/push/binding')).toHaveLength(2)
  })

  it('keeps the stored binding when the server refuses it', async () => {
    // The stored id 'old' differs from c1, so a request does go out. The refusal must leave the
    // old pair, so that a later bind tries again.
    storage.setSync('pushClientInfo', JSON.stringify({ clientId: 'old', userId: 'u1' }))
    api.routes['POST /push/binding'] = { result: false }
    await bind()
    expect(api.to('/push/binding')).toHaveLength(1)
    expect(storage.getSync('pushClientInfo')).toBe(JSON.stringify({ clientId: 'old', userId: 'u1' }))
  })

  it('does nothing while signed out', async () => {
    store.commit('user/logout')
    await bind()
    expect(api.sent).toHaveLength(0)
  })
})
