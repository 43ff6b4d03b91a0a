/*
 * Runs the recorder core on fake timers with a reactive props object and mocked dependencies, then
 * checks what it stores and emits. Tests of the core build a fresh one through `setup`, feed it
 * frames from `frameOf` or engine messages, and read the state or the mocks. Gates and counters
 * change synchronously, whereas status announcements come from Vue watchers, so those tests await
 * `nextTick` first. The delays of the animation and the watchdog pass only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createRecorderCore, deriveStatus, getAverageAmplitude, type RecorderCoreDeps } from './recorderCore'
import type { Recorder } from './callRecorder'

/**
 * Builds 2560 samples that alternate between `amp` and `-amp`. Their signed mean is 0, so a result
 * of `amp` shows that absolute values are averaged.
 */
const frameOf = (amp: number) => {
  const b = new Uint8Array(5120)
  const v = new DataView(b.buffer)
  for (let i = 0; i < 2560; i++) v.setInt16(i * 2, i % 2 ? -amp : amp, true)
  return b
}

/**
 * `over` is spread last, so a test can replace any default, as the iOS test does with `isIos`.
 */
function setup(over: Partial<RecorderCoreDeps> = {}) {
  // Must be reactive: the core watches `greatStatus` and the other props, and changes to a plain
  // object would never reach those watchers.
  const props = reactive({ greatStatus: 1, dialogueId: 'd1', isConnected: true })
  const recorder = { start: vi.fn(), stop: vi.fn(), destroyed: vi.fn(), onStart: vi.fn(), onStop: vi.fn(), onFrameRecorded: vi.fn() }
  const emit = { statusChange: vi.fn(), onStatusChange: vi.fn(), dataChange: vi.fn(), onStopRecord: vi.fn() }
  const deps: RecorderCoreDeps = {
    isIos: false,
    props,
    recorder: recorder as unknown as Recorder,
    commonHeader: { Authtoken: 't' },
    fetchUrl: 'http://x/v1/chat/voice',
    fallbackKey: 'fallback-key',
    fallbackRegion: 'eastus',
    getSpeechConfig: vi.fn(async () => ({ result: { secret: '', area: 'westeurope' } })),
    addVoiceTrace: vi.fn(async () => ({})),
    fetchTimeCost: vi.fn(async () => ({})),
    emit,
    pageEvent: vi.fn(),
    playSilentClip: vi.fn(),
    ...over,
  }
  const core = createRecorderCore(deps)
  return { core, props, recorder, emit, deps }
}

describe('status derivation', () => {
  // The first row pairs playback with a text to show that playback wins. The last two show that
  // the recognising text and no text give the same status.
  it.each([
    [true, '识别中', 'Speaking'],
    [false, '接口请求中', 'Thinking'],
    [false, '识别中', 'Listening'],
    [false, '', 'Listening'],
  ] as const)('playing %s, text %s → %s', (playing, text, out) => expect(deriveStatus(playing, text)).toBe(out))
})

describe('RecorderComp core', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('mean amplitude of little-endian s16; exactly 800 is quiet', () => {
    expect(getAverageAmplitude(frameOf(800))).toBe(800)
  })

  it('drops frames while the character speaks or a reply request runs, and hands over the first one after', async () => {
    const { core } = setup()
    core.onFrame({ frameBuffer: frameOf(10) })
    // The core replaces the whole buffer object for each accepted frame, so comparing identity
    // tells a dropped frame from a taken one.
    const first = core.state.buffer
    expect(first.arrayBuffer).toMatch(/^[A-Za-z0-9+/]+=*$/)
    core.onWebViewMessage({ type: 'statusText', status: '接口请求中', axiosFetching: true })
    core.onFrame({ frameBuffer: frameOf(20) })
    expect(core.state.buffer).toBe(first)
    // Opens the request gate again, so that the next drop can come only from the running audio.
    core.onWebViewMessage({ type: 'statusText', status: '接口请求完成', axiosFetching: false })
    core.onWebViewMessage({ type: 'audio', status: 'running' })
    core.onFrame({ frameBuffer: frameOf(20) })
    expect(core.state.buffer).toBe(first)
    // The gate opens inside the message handler itself, so the next frame is taken without waiting
    // for a tick.
    core.onWebViewMessage({ type: 'audio', status: 'onended' })
    core.onFrame({ frameBuffer: frameOf(20) })
    expect(core.state.buffer).not.toBe(first)
  })

  it('watchdog: armed by the sixth loud frame, pushed by each later one, cancelled by a reply request, reported after 8 s', async () => {
    const { core, deps } = setup()
    core.init()
    // Lets the awaited speech configuration settle; the trace below quotes its region.
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 5; i++) core.onFrame({ frameBuffer: frameOf(900) })
    // The loudness test is a strict "greater than", so this frame leaves the count at five and no
    // timer is armed, however long the wait.
    core.onFrame({ frameBuffer: frameOf(800) })
    await vi.advanceTimersByTimeAsync(9000)
    expect(deps.addVoiceTrace).not.toHaveBeenCalled()
    core.onFrame({ frameBuffer: frameOf(900) }) // the sixth loud one
    await vi.advanceTimersByTimeAsync(7000)
    // Restarts the 8 s at second 7, so the report is due at second 15: still silent at 14, sent
    // after one more second.
    core.onFrame({ frameBuffer: frameOf(900) })
    await vi.advanceTimersByTimeAsync(7000)
    expect(deps.addVoiceTrace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.addVoiceTrace).toHaveBeenCalledWith({
      configContent: JSON.stringify({ serviceRegion: '!westeurope', text: '讲话后8秒语音识别超时' }),
      dialogueId: 'd1',
    })
    // Reporting also clears the count, which is why six more loud frames are needed to arm the
    // timer again.
    expect(core.state.averageAmplitudeNumber).toBe(0)
    for (let i = 0; i < 6; i++) core.onFrame({ frameBuffer: frameOf(900) })
    core.onWebViewMessage({ type: 'statusText', status: '接口请求中', axiosFetching: true })
    await vi.advanceTimersByTimeAsync(9000)
    expect(deps.addVoiceTrace).toHaveBeenCalledTimes(1)
  })

  it('speech configuration: the fallback key with the server region; statusChange once settled', async () => {
    const { core, emit } = setup()
    core.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(core.state.config.subscriptionKey).toBe('fallback-key')
    expect(core.state.config.serviceRegion).toBe('westeurope')
    expect(emit.statusChange).toHaveBeenCalledWith(false)
  })

  it('announces status changes once each, with the animation events, and interrupts by greeting or reply', async () => {
    const { core, props, emit, deps, recorder } = setup()
    // The first frame changes the status text and so triggers its watcher. The second one below
    // writes the same text, and nothing is announced.
    core.onFrame({ frameBuffer: frameOf(1) })
    await nextTick()
    expect(emit.onStatusChange).toHaveBeenLastCalledWith('Listening')
    core.onFrame({ frameBuffer: frameOf(1) })
    await nextTick()
    expect(emit.onStatusChange).toHaveBeenCalledTimes(1)
    // Covers both delays: the text follows after 100 ms and the animation ends at 300 ms, hence
    // the order of the events.
    await vi.advanceTimersByTimeAsync(300)
    expect(vi.mocked(deps.pageEvent).mock.calls.map((c) => c[0])).toEqual([
      { type: 'statusTextAnimation', data: true },
      { type: 'currentStatusText', data: 'Listening' },
      { type: 'statusTextAnimation', data: false },
    ])
    // interrupt during the greeting: the page stops it and recording starts
    props.greatStatus = 3
    await nextTick()
    expect(emit.onStatusChange).toHaveBeenLastCalledWith('Speaking')
    core.handleInterrupt()
    expect(emit.dataChange).toHaveBeenCalledWith({ type: 'stopAudio' })
    expect(recorder.start).toHaveBeenCalledTimes(1)
    props.greatStatus = 4
    await nextTick()
    // interrupt during a reply: the module is told; nothing while nothing plays
    core.handleInterrupt()
    expect(core.state.config.stopAudioPlay).toBe(false)
    core.onWebViewMessage({ type: 'audio', status: 'running' })
    // The watcher of the playing state clears `stopAudioPlay` when it runs. Without this tick it
    // would run after the interrupt and wipe the flag.
    await nextTick()
    core.handleInterrupt()
    expect(core.state.config.stopAudioPlay).toBe(true)
    core.onWebViewMessage({ type: 'audio', status: 'onended' })
    await nextTick()
    expect(core.state.config.stopAudioPlay).toBe(false)
  })

  it('iOS: reply audio stops the recorder and plays the silent clip; its end starts the recorder again', () => {
    // `init` isn't needed here, because the message handler calls the recorder directly.
    const { core, recorder, deps } = setup({ isIos: true })
    core.onWebViewMessage({ type: 'audio', status: 'running' })
    expect(recorder.stop).toHaveBeenCalledTimes(1)
    expect(deps.playSilentClip).toHaveBeenCalledTimes(1)
    core.onWebViewMessage({ type: 'audio', status: 'onended' })
    expect(recorder.start).toHaveBeenCalledTimes(1)
  })
})
