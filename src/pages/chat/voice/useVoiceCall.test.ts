/*
 * Drives the voice call through fake dependencies and a fake clock and checks the order of its
 * effects. The setup hands back the levers a test pulls: the popup handler the call registered and
 * the pending answer to its session end. The default session, chat bus, recorder and close fakes
 * write to one shared log, so a single comparison proves the order across them. Tests bring a call
 * to the end of its ringing, then hang up, unmount or cut the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVoiceCall, type VoiceCallDeps } from './useVoiceCall'
import type { CallAudioPlayer } from '@/call/callAudioPlayer'
import type { VideoPopupPageEvent } from '@/call/callEvents'

/**
 * Overrides are spread last and replace a default entirely: a test with its own postVoiceSession
 * gets no "session ..." entries in the log, and its end() settles nothing.
 */
function setup(over: Partial<VoiceCallDeps> = {}) {
  const log: string[] = []
  const recorder = { start: vi.fn(() => log.push('record')), handleInterrupt: vi.fn() }
  let popup: ((e: VideoPopupPageEvent) => void) | null = null
  let endAnswer: (v: unknown) => void = () => {}
  const deps: VoiceCallDeps = {
    isIos: false,
    enterDialogue: vi.fn(async () => ({ code: '0', message: '', result: {} })),
    getBotVoiceGreeting: vi.fn(async () => ({ code: '0', message: '', result: '' })),
    postVoiceSession: vi.fn((b) => {
      log.push('session ' + b.type)
      // BEGIN is answered at once, while the answer to the end stays pending until the test calls
      // end(). That gap lets a test hang up again while the end is still under way.
      return b.type === 'BEGIN' ? Promise.resolve({ code: '0', message: '', result: { sessionId: 's' } }) : new Promise((r) => (endAnswer = r))
    }) as VoiceCallDeps['postVoiceSession'],
    getCachedMedia: async (u) => u,
    deleteMediaCache: vi.fn(),
    chatBus: vi.fn((type) => log.push('bus ' + type)),
    pageEvent: vi.fn(),
    onPopupEvent: (h) => ((popup = h), () => (popup = null)),
    onNetworkChange: () => () => {},
    setKeepScreenOn: vi.fn(),
    getVolume: () => 1,
    openOverlay: async () => {},
    closeCall: vi.fn(() => log.push('close')),
    createPlayer: () => ({ init: vi.fn(), play: vi.fn(), stop: vi.fn(), destroy: vi.fn() }) as unknown as CallAudioPlayer,
    userInfo: () => ({ userName: 'Demo', avatar: 'a.png' }),
    recorder: () => recorder,
    newUuid: () => 'u1',
    showMicrophoneRefused: vi.fn(),
    ...over,
  }
  const call = createVoiceCall(deps)
  return { call, deps, log, recorder, popup: (e: VideoPopupPageEvent) => popup?.(e), end: (v: unknown) => endAnswer(v) }
}

/**
 * Runs load, mount and the config status in that order, then 2000 ms of fake time, enough for
 * BEGIN to go out. Whether the call is connected afterwards depends on the answer postVoiceSession
 * gives.
 */
async function connect(t: ReturnType<typeof setup>) {
  await t.call.load({ botId: '101', dialogueId: '9101', avatar: 'a', voiceGreeting: '' })
  await t.call.mount()
  t.call.onConfigStatus(false)
  await vi.advanceTimersByTimeAsync(2000)
}

describe('voice call page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('begins after the ring time with nothing else pending; with no greeting, recording starts at connect', async () => {
    const t = setup()
    await connect(t)
    expect(t.log).toEqual(['session BEGIN', 'record'])
    expect(t.call.state.callConnected).toBe(true)
    expect(vi.mocked(t.deps.pageEvent).mock.calls.map((c) => c[0].type)).toEqual(['waiting', 'timerCounterStart', 'calling'])
  })

  it('hangs up once: the record, then the session end, then "voiceCallEnd" with its id, then the pages close; the unmount adds nothing', async () => {
    const t = setup()
    await connect(t)
    t.popup({ type: 'hangUp' })
    t.call.hangUpCall()
    // 2500 ms is past the 2000 ms throttle, so the throttle no longer holds back the next hang-up.
    // The single NORMAL_END in the log shows that a repeat is refused for another reason too.
    await vi.advanceTimersByTimeAsync(2500)
    t.call.hangUpCall()
    t.end({ code: '0', message: '', result: { timeMessageId: 'm9' } })
    await vi.advanceTimersByTimeAsync(0)
    t.call.unmount()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.log).toEqual(['session BEGIN', 'record', 'bus addNewChatItem', 'session NORMAL_END', 'bus voiceCallEnd', 'close'])
    // msgType 4 is the recordMsgType that createVoiceCall passes to the core, and dialogueId is
    // the one connect gave to load.
    expect(vi.mocked(t.deps.chatBus).mock.calls[0]![1]).toMatchObject({ msgType: 4, content: '1', speakerType: 0, dialogueId: '9101', speakerName: 'Demo' })
    expect(vi.mocked(t.deps.chatBus).mock.calls[1]![1]).toBe('m9')
  })

  it('a failed session end still closes, with "voiceCallEnd" carrying no id; closing the page hangs up without navigating', async () => {
    // The rejection is caught in endSession, which still asks for the announcement, so the bus
    // gets "voiceCallEnd" with undefined in place of the id.
    const t = setup({
      postVoiceSession: vi.fn((b: { type: string }) => (b.type === 'BEGIN' ? Promise.resolve({ code: '0', message: '', result: { sessionId: 's' } }) : Promise.reject({ data: { code: '500' } }))) as VoiceCallDeps['postVoiceSession'],
    })
    await connect(t)
    t.call.unmount()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(t.deps.chatBus).mock.calls.map((c) => [c[0], c[1] === undefined])).toEqual([
      ['addNewChatItem', false],
      ['voiceCallEnd', true],
    ])
    expect(t.deps.closeCall).not.toHaveBeenCalled()
  })

  it('a hang-up while connecting sends nothing; a late session answer plays nothing and ends nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // BEGIN is held open here, so connect returns while the call is still waiting for its session.
    const post = vi.fn((b: { type: string }) => (b.type === 'BEGIN' ? new Promise((r) => (answer = r)) : Promise.resolve({ code: '0', message: '', result: {} })))
    const t = setup({ postVoiceSession: post as VoiceCallDeps['postVoiceSession'] })
    await connect(t)
    t.call.hangUpCall()
    answer({ code: '0', message: '', result: { sessionId: 's' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.chatBus).not.toHaveBeenCalled()
    expect(t.call.state.callConnected).toBe(false)
    expect(t.recorder.start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(post.mock.calls.map((c) => c[0].type)).toEqual(['BEGIN'])
  })

  it('offline for 10 s hangs up; back within 10 s the call goes on', async () => {
    let net: (s: { isConnected: boolean }) => void = () => {}
    const t = setup({ onNetworkChange: (cb) => ((net = cb), () => {}) })
    await connect(t)
    net({ isConnected: false })
    await vi.advanceTimersByTimeAsync(9000)
    net({ isConnected: true })
    // This ends 14 s after the first drop. A 10 s timer that outlived the return of the network
    // would have fired by now, so the false guard shows it was cancelled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.call.state.hangUpGuard).toBe(false)
    net({ isConnected: false })
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.call.state.hangUpGuard).toBe(true)
  })
})
