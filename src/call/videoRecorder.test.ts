/*
 * Checks the two halves of a video call turn separately, with no web view between them. The first
 * suite drives the recorder core with engine messages and media events, and reads the result from
 * its state and from mocked callbacks. The second drives the recogniser engine with configs and
 * fake recognition results, and reads the messages it emits. The "sstContent" message is where the
 * halves meet: the engine tests end with it and the core tests start from it. Both suites run on
 * fake timers, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createRecorderCore, type RecorderCoreDeps } from './recorderCore'
import { VideoSpeechEngine } from './videoSpeechModule'
import type { Recorder } from './callRecorder'
import { fakeRecognizer } from '@/platform/testing/speech'
import type { CallConfig } from './types'

const frame = () => new Uint8Array(5120).fill(3)

/**
 * Builds a core on mocks alone. The space in the dialogue id and the reserved characters in the
 * token are there so that missing or double encoding changes the expected address.
 */
function setup() {
  const props = reactive({ greatStatus: 4, dialogueId: 'd 1', isConnected: true })
  const recorder = { start: vi.fn(), stop: vi.fn(), destroyed: vi.fn(), onStart: vi.fn(), onStop: vi.fn(), onFrameRecorded: vi.fn() }
  const emit = { statusChange: vi.fn(), onStatusChange: vi.fn(), dataChange: vi.fn(), onStopRecord: vi.fn(), streamChange: vi.fn() }
  const deps: RecorderCoreDeps = {
    variant: 'video',
    isIos: true,
    props,
    recorder: recorder as unknown as Recorder,
    commonHeader: { Authtoken: 'tok&=/' },
    fetchUrl: 'http://x/chat/video/ios/call',
    fallbackKey: '',
    fallbackRegion: '',
    getSpeechConfig: vi.fn(async () => ({ result: null })),
    addVoiceTrace: vi.fn(async () => ({})),
    fetchTimeCost: vi.fn(),
    // A fixed id lets the test compare the whole address, and the second argument of streamChange,
    // literally.
    newUuid: () => 'trace-1',
    emit,
    pageEvent: vi.fn(),
  }
  return { core: createRecorderCore(deps), recorder, emit, deps, props }
}

describe('video RecorderComp core', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a sentence becomes a reply video address with every value encoded once; the turn goes Thinking, Speaking, Listening', async () => {
    const { core, recorder, emit, deps } = setup()
    core.onFrame({ frameBuffer: frame() })
    expect(emit.onStatusChange).toHaveBeenLastCalledWith('Listening')
    core.onWebViewMessage({ type: 'sstContent', status: 'fish & chips = good?' })
    // Lets Vue run its queued watchers before the callbacks are checked.
    await nextTick()
    expect(emit.streamChange).toHaveBeenCalledWith(
      'http://x/chat/video/ios/call?dialogueId=d%201&authToken=tok%26%3D%2F&message=fish%20%26%20chips%20%3D%20good%3F&traceId=trace-1',
      'trace-1',
    )
    // Parsing decodes exactly once, so a message encoded twice would still show percent signs
    // here.
    expect(new URL(emit.streamChange.mock.calls[0]![0]).searchParams.get('message')).toBe('fish & chips = good?')
    expect(recorder.stop).toHaveBeenCalled()
    expect(core.state.config.axiosFetching).toBe(true)
    expect(emit.onStatusChange).toHaveBeenLastCalledWith('Thinking')
    // frames are not handed over while the reply is pending
    const before = core.state.buffer
    core.onFrame({ frameBuffer: frame() })
    // An identity check: even an equal new buffer object would fail, as replacing it is what
    // passes a frame on.
    expect(core.state.buffer).toBe(before)
    core.mediaPlaying()
    await nextTick()
    expect(core.state.speakerType).toBe(1)
    expect(emit.onStatusChange).toHaveBeenLastCalledWith('Speaking')
    core.mediaEnded()
    await nextTick()
    // The first start of the whole test, so neither the opening frame nor the playing event
    // started the recorder.
    expect(recorder.start).toHaveBeenCalledTimes(1)
    expect(core.state.axiosFetching).toBe(false)
    expect(core.state.config.axiosFetching).toBe(false)
    expect(emit.onStatusChange).toHaveBeenLastCalledWith('Listening')
    // The page events are checked only after 300 ms of fake time, unlike the emit callbacks above,
    // which needed just a tick.
    vi.advanceTimersByTime(300)
    expect(deps.pageEvent).toHaveBeenCalledWith({ type: 'currentStatusText', data: 'Listening' })
    expect(deps.pageEvent).toHaveBeenCalledWith({ type: 'statusTextAnimation', data: false })
  })

  it('an interrupt while the reply plays restarts the recorder at once; other engine messages are ignored', async () => {
    const { core, recorder, emit } = setup()
    // In the video variant an engine "audio" message leaves the playing state alone; the media
    // events drive it instead.
    core.onWebViewMessage({ type: 'audio', status: 'running' })
    expect(core.state.audioPlaying).toBe(false)
    core.onWebViewMessage({ type: 'sstContent', status: 'hi' })
    core.mediaPlaying()
    core.handleInterrupt()
    // Checked before any tick, so the restart has to happen inside handleInterrupt itself.
    expect(recorder.start).toHaveBeenCalledTimes(1)
    expect(core.state.audioPlaying).toBe(false)
    await nextTick()
    expect(emit.onStatusChange).toHaveBeenLastCalledWith('Listening')
    // a failed video ends the turn like its end
    core.onWebViewMessage({ type: 'sstContent', status: 'again' })
    core.mediaError()
    expect(core.state.axiosFetching).toBe(false)
    // One start came from the interrupt and one from the error.
    expect(recorder.start).toHaveBeenCalledTimes(2)
  })
})

const config = (over: Partial<CallConfig> = {}): CallConfig => ({
  recordEnd: false,
  commonHeader: {},
  fetchUrl: '',
  dialogueId: '',
  stopAudioPlay: false,
  subscriptionKey: 'k',
  serviceRegion: 'r',
  isConnected: true,
  axiosFetching: false,
  ...over,
})

describe('video recogniser module', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Returns an engine whose recogniser is already built. The awaits let initSdk continue past its
  // load, and only then are the handlers on f.h registered; fake timers do not hold promises back.
  async function engine() {
    const f = fakeRecognizer()
    const createRecognizer = vi.fn(() => f.r)
    const emit = vi.fn()
    const e = new VideoSpeechEngine({ emit, speech: { load: async () => true, createRecognizer } })
    e.renderConfigChange(config())
    // Sent while the first load is still pending: the key was stored before the load began, so
    // this config starts no second one.
    e.renderConfigChange(config())
    await Promise.resolve()
    await Promise.resolve()
    return { e, f, emit, createRecognizer }
  }

  it('two configs with one key build one recogniser, with 200 ms segmentation and the default output', async () => {
    const { createRecognizer } = await engine()
    expect(createRecognizer).toHaveBeenCalledTimes(1)
    expect(createRecognizer).toHaveBeenCalledWith({ key: 'k', region: 'r', segmentationSilenceMs: 200, simpleOutput: false })
  })

  it('an empty partial keeps the text, an empty final sends it; a final during a reply waits for the next final', async () => {
    const { e, f, emit } = await engine()
    f.h.recognizing!('hello th')
    // The empty partial must not wipe "hello th", because the empty final below sends whatever
    // text is held.
    f.h.recognizing!('')
    f.h.recognized!('')
    expect(emit).toHaveBeenLastCalledWith({ type: 'sstContent', status: 'hello th' })
    expect(e.recognizedContent).toBe('')
    // Same key as before, so this changes only the busy flag and the recogniser stays.
    e.renderConfigChange(config({ axiosFetching: true }))
    f.h.recognized!('while busy')
    // Still the one message from "hello th": the busy engine held "while busy" instead of emitting
    // it.
    expect(emit).toHaveBeenCalledTimes(1)
    e.renderConfigChange(config({ axiosFetching: false }))
    f.h.recognized!('')
    expect(emit).toHaveBeenLastCalledWith({ type: 'sstContent', status: 'while busy' })
  })

  it('a partial with no final for 2 s reports the time-out', async () => {
    const { f, emit } = await engine()
    f.h.recognizing!('hm')
    vi.advanceTimersByTime(2000)
    // The region "r" goes out as "!r", which sets this report apart from one that carries the
    // plain region.
    expect(emit).toHaveBeenCalledWith({ type: 'sttTimeout', status: JSON.stringify({ serviceRegion: '!r', text: '语音识别超时2000' }) })
  })
})
