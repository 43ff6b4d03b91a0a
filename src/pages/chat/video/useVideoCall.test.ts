/*
 * Runs the whole call logic against fake dependencies, with the real shared call core underneath.
 * `setup` writes the notable side effects into one `log`, so tests can check their order across
 * recorder, server calls and page bus. `connect` brings a call up to the pause before its session
 * opens, and most tests then advance another 2 s to get it connected. Timeouts run on fake timers,
 * while the times in traces come from a separate clock moved with `tick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVideoCall, type VideoCallDeps } from './useVideoCall'
import type { CallAudioPlayer } from '@/call/callAudioPlayer'

/**
 * Entries in `over` are spread last and replace the defaults, which is how a test swaps in iOS or
 * a different session answer.
 */
function setup(over: Partial<VideoCallDeps> = {}) {
  const log: string[] = []
  const recorder = {
    start: vi.fn(() => log.push('record')),
    handleInterrupt: vi.fn(() => log.push('interrupt')),
    mediaPlaying: vi.fn(() => log.push('playing')),
    mediaEnded: vi.fn(() => log.push('ended')),
    mediaError: vi.fn(() => log.push('error')),
  }
  const player = { stop: vi.fn(() => log.push('player stop')) }
  // Advancing the fake timers does not move this clock. A request made after 4 s of timer time is
  // still stamped 1000 until `tick` is called.
  let now = 1000
  // Holds the resolver of the latest `endVideoSession` promise, so a test decides when and with
  // what the end is answered. Before the first such call it does nothing.
  let endAnswer: (v: unknown) => void = () => {}
  const deps: VideoCallDeps = {
    isIos: false,
    enterDialogue: vi.fn(async () => ({ code: '0', message: '', result: {} })),
    getBotVoiceGreeting: vi.fn(async () => ({ code: '0', message: '', result: '' })),
    beginVideoSession: vi.fn(async () => (log.push('begin'), { code: '0', message: '', result: { id: 's7' } })),
    endVideoSession: vi.fn(() => (log.push('end'), new Promise((r) => (endAnswer = r)))) as VideoCallDeps['endVideoSession'],
    postMediaTimeCost: vi.fn(),
    getCachedMedia: async (u) => u,
    deleteMediaCache: vi.fn(),
    chatBus: vi.fn((type) => log.push('bus ' + type)),
    pageEvent: vi.fn(),
    // Nothing is delivered through these subscriptions. Tests call `call.onPopupEvent` directly.
    onPopupEvent: () => () => {},
    onNetworkChange: () => () => {},
    setKeepScreenOn: vi.fn(),
    openOverlay: async () => {},
    closeCall: vi.fn(() => log.push('close')),
    // These spies do not write to `log`, so a "player stop" entry can only come from the answer
    // video's player below.
    createPlayer: () => ({ init: vi.fn(), play: vi.fn(), stop: vi.fn(), destroy: vi.fn() }) as unknown as CallAudioPlayer,
    fetchVideoPlayer: () => player,
    userInfo: () => ({ userName: 'Demo' }),
    recorder: () => recorder,
    newUuid: () => 'u1',
    now: () => now,
    showMicrophoneRefused: vi.fn(),
    ...over,
  }
  const call = createVideoCall(deps)
  // `end` looks up `endAnswer` when called. Returning the variable itself would hand out the empty
  // starting function, since the resolver is assigned later.
  return { call, deps, log, recorder, player, tick: (ms: number) => (now += ms), end: (v: unknown) => endAnswer(v) }
}

/**
 * On return the session has not been requested yet: the log is still empty and the extra 2 s wait
 * is running.
 */
async function connect(t: ReturnType<typeof setup>) {
  await t.call.load({ botId: '105', dialogueId: '9105', avatar: 'a' })
  await t.call.mount()
  t.call.onConfigStatus(false)
  await vi.advanceTimersByTimeAsync(2000)
}

describe('video call page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with everything ready within 2 s, the session begins after the extra 2 s; the video layer appears at connect', async () => {
    const t = setup()
    await connect(t)
    expect(t.log).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.log).toEqual(['begin', 'record'])
    expect(t.call.state.sessionId).toBe('s7')
    expect(t.call.state.showVideo).toBe(true)
  })

  it('one answer: requested, started (trace posted with its own times), ended; a second address while one plays is ignored', async () => {
    const t = setup()
    await connect(t)
    await vi.advanceTimersByTimeAsync(2000)
    t.call.streamVideoChange('http://x/call?a=1', 'tr1')
    // The session id from the begin answer is appended to the address as a further query
    // parameter.
    expect(t.call.state.streamUrl).toBe('http://x/call?a=1&sessionId=s7')
    t.call.streamVideoChange('http://x/call?a=2', 'tr2')
    expect(t.call.state.traceId).toBe('tr1')
    t.tick(300)
    t.call.onVideoPlay()
    // The request was stamped at 1000 and `tick(300)` moved the clock, so the start is 1300.
    expect(t.deps.postMediaTimeCost).toHaveBeenCalledWith({ traceId: 'tr1', traces: { 前端发起请求: 1000, 前端开始播放: 1300 } })
    t.call.onVideoEnded()
    // The first end clears the stream, so the repeated event finds nothing streaming and the
    // recorder hears of it once.
    t.call.onVideoEnded()
    expect(t.log.filter((l) => l === 'playing' || l === 'ended')).toEqual(['playing', 'ended'])
    expect(t.call.state.streamUrl).toBe('')
  })

  it('an answer that fails before playing: back to listening; the next trace has its own start time', async () => {
    const t = setup()
    await connect(t)
    await vi.advanceTimersByTimeAsync(2000)
    t.call.streamVideoChange('http://x/call?a=1', 'tr1')
    t.call.handleStreamVideoError('boom')
    expect(t.log).toContain('error')
    expect(t.call.state.streaming).toBe(false)
    // The failed answer never posted its trace. The next request overwrites the id and takes a
    // fresh start: 1000 + 5000 = 6000, then 6100 at play.
    t.tick(5000)
    t.call.streamVideoChange('http://x/call?a=2', 'tr2')
    t.tick(100)
    t.call.onVideoPlay()
    expect(t.deps.postMediaTimeCost).toHaveBeenCalledWith({ traceId: 'tr2', traces: { 前端发起请求: 6000, 前端开始播放: 6100 } })
  })

  it('a stalled answer is given up; iOS starts on the first time update only', async () => {
    const t = setup({ isIos: true })
    await connect(t)
    await vi.advanceTimersByTimeAsync(2000)
    t.call.streamVideoChange('http://x/call?a=1', 'tr1')
    // On iOS the play event alone does not count as a start, so the recorder must not be told yet.
    t.call.onVideoPlay()
    expect(t.log).not.toContain('playing')
    t.call.onVideoTimeUpdate()
    t.call.onVideoTimeUpdate()
    expect(t.log.filter((l) => l === 'playing')).toHaveLength(1)
    // Waiting arms the 6 s stall timer again, although the answer had already started. With no
    // progress after it, the timer reports an error.
    t.call.onVideoWaiting()
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.log).toContain('error')
    expect(t.call.state.streaming).toBe(false)
  })

  it('interrupt stops the fetched player and clears the stream', async () => {
    const t = setup()
    await connect(t)
    // The player is fetched 1 s after a delay that begins when the greeting is over. Until then
    // there is no player, and an interrupt would log only "interrupt".
    await vi.advanceTimersByTimeAsync(3100)
    t.call.streamVideoChange('http://x/call?a=1', 'tr1')
    t.call.onVideoPlay()
    t.call.onPopupEvent({ type: 'handleInterrupt' })
    expect(t.log.slice(-2)).toEqual(['interrupt', 'player stop'])
    expect(t.call.state.streamUrl).toBe('')
  })

  it('two hang-ups: one record and one end; a failed end sends no "voiceCallEnd"', async () => {
    const t = setup()
    await connect(t)
    await vi.advanceTimersByTimeAsync(2000)
    t.call.onPopupEvent({ type: 'hangUp' })
    t.call.onPopupEvent({ type: 'hangUp' })
    expect(t.deps.chatBus).toHaveBeenCalledTimes(1)
    expect(vi.mocked(t.deps.chatBus).mock.calls[0]![1]).toMatchObject({ msgType: 5, dialogueId: '9105' })
    expect(t.deps.endVideoSession).toHaveBeenCalledWith({ dialogueId: '9105', sessionId: 's7' })
    // An end counts as failed when its `result` is null, even with code "0".
    t.end({ code: '0', message: '', result: null })
    // Advancing by 0 ms lets the pending promise callbacks run before the log is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.log.slice(-3)).toEqual(['bus addNewChatItem', 'end', 'close'])
  })

  it('a connected call closed other than by hang-up ends once with its record', async () => {
    const t = setup()
    await connect(t)
    await vi.advanceTimersByTimeAsync(2000)
    t.call.unmount()
    t.end({ code: '0', message: '', result: { timeMessageId: 'm9' } })
    await vi.advanceTimersByTimeAsync(0)
    t.call.hangUpCall()
    // `slice(2)` drops "begin" and "record" from the connecting phase. The late `hangUpCall` adds
    // neither a second record nor a second end.
    expect(t.log.slice(2)).toEqual(['bus addNewChatItem', 'end', 'bus voiceCallEnd'])
    expect(t.deps.closeCall).not.toHaveBeenCalled()
  })

  it('given up while connecting: no record, and a session that opens late starts nothing and is not ended', async () => {
    // Keeps the begin request open, so the hang-up and the unmount both happen before the session
    // id arrives.
    let answer: (v: unknown) => void = () => {}
    const t = setup({ beginVideoSession: vi.fn(() => new Promise((r) => (answer = r))) as VideoCallDeps['beginVideoSession'] })
    await connect(t)
    await vi.advanceTimersByTimeAsync(2000)
    t.call.onPopupEvent({ type: 'hangUp' })
    t.call.unmount()
    answer({ code: '0', message: '', result: { id: 's8' } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.deps.chatBus).not.toHaveBeenCalled()
    expect(t.recorder.start).not.toHaveBeenCalled()
    expect(t.deps.endVideoSession).not.toHaveBeenCalled()
  })

  it.each([
    ['no id', { dialogueId: '9105' }],
    ['an empty id', { id: '' }],
    ['an id that is an object', { id: { v: 1 } }],
    ['no result', null],
  ])('a session answer with %s cannot carry the call: it hangs up 1.5 s later instead of ringing on', async (_, result) => {
    const t = setup({ beginVideoSession: vi.fn(async () => ({ code: '0', message: '', result })) as unknown as VideoCallDeps['beginVideoSession'] })
    await connect(t)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.deps.beginVideoSession).toHaveBeenCalledTimes(1)
    // The rejected answer does not close the call at once: it still shows as waiting until the 1.5
    // s have passed.
    expect(t.call.state.waiting).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.deps.closeCall).toHaveBeenCalledTimes(1)
    expect(t.call.state.callConnected).toBe(false)
    expect(t.deps.chatBus).not.toHaveBeenCalled()
    expect(t.deps.endVideoSession).not.toHaveBeenCalled()
  })

  it('relays the status announcements to the overlay and moves the video on screen 200 ms after "Speaking"', async () => {
    const t = setup()
    // Neither relaying nor the screen switch needs a loaded or connected call, so `connect` is
    // left out here.
    t.call.onDataChange({ type: 'currentStatusText', status: 'Thinking' })
    expect(t.deps.pageEvent).toHaveBeenCalledWith({ type: 'currentStatusText', data: 'Thinking' })
    t.call.onStatusChange('Speaking')
    expect(t.call.state.videoOnScreen).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.call.state.videoOnScreen).toBe(true)
    t.call.onStatusChange('Listening')
    await vi.advanceTimersByTimeAsync(200)
    expect(t.call.state.videoOnScreen).toBe(false)
  })
})
