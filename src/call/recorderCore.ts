/**
 * The core of `RecorderComp`, the invisible microphone component of the call pages: it drives
 * the `Recorder`, gates frames by turn (never queued), hands them to the speech module as
 * base64, keeps the turn state from the module's messages, derives the status text
 * ("Listening", "Thinking", "Speaking"), settles the speech configuration and sends the
 * diagnostics. Plain reactive state, so the component stays thin and tests drive it directly.
 * The voice variant is built here; the video variant takes the same core with `variant: 'video'`.
 */
import { computed, effectScope, reactive, watch } from 'vue'
import type { Recorder, RecordedFrame } from './callRecorder'
import { videoReplyUrl, type TimeCostTrace } from '@/api/call'
import { STATUS_RECOGNISING, type CallConfig, type CallStatusText, type EngineMessage, type FrameBufferProp } from './types'
import type { VideoPageEvent } from './callEvents'

/**
 * Compared with the mean of absolute 16-bit samples, which lies between 0 and 32768; a frame must
 * exceed it to count as loud.
 */
const LOUD_AMPLITUDE = 800
/**
 * The count has to exceed this, so the sixth loud frame is the first to arm the timer.
 */
const WATCHDOG_FRAMES = 5
const WATCHDOG_MS = 8000
const STT_TIMEOUT_TEXT = '讲话后8秒语音识别超时'

/**
 * Read live and watched, so the caller must pass a reactive object. `greatStatus` 3 counts as
 * playing and closes the frame gate; 4 opens it.
 */
interface RecorderProps {
  greatStatus: number
  dialogueId: string
  isConnected: boolean
  waiting?: boolean
}

/**
 * The core reaches the recorder, the network and the page through these, which lets tests replace
 * them. Members used by one variant or platform are optional and called with `?.` or a default.
 */
export interface RecorderCoreDeps {
  variant?: 'voice' | 'video'
  isIos: boolean
  props: RecorderProps
  recorder: Recorder
  commonHeader: Record<string, string | number>
  fetchUrl: string
  fallbackKey: string
  fallbackRegion: string
  /**
   * May reject or lack a result; the fallbacks then apply.
   */
  getSpeechConfig: () => Promise<{ result?: { secret?: string; area?: string } | null }>
  addVoiceTrace: (body: { configContent: string; dialogueId: string }) => Promise<unknown>
  fetchTimeCost: (trace: TimeCostTrace) => unknown
  emit: {
    statusChange(v: false): void
    onStatusChange(text: CallStatusText): void
    dataChange(msg: unknown): void
    onStopRecord(v: false): void
    /** video variant: the reply video of a recognised sentence */
    streamChange?(url: string, traceId: string): void
  }
  pageEvent(e: VideoPageEvent): void
  /** iOS: the silent clip that switches the audio session back to playback */
  playSilentClip?: () => void
  /** video variant: trace ids of the reply videos */
  newUuid?: () => string
}

/** Mean of |sample| over the frame's little-endian signed 16-bit samples. */
export function getAverageAmplitude(frame: Uint8Array): number {
  // Rounding down ignores an odd trailing byte, which would otherwise make the last `getInt16`
  // read past the view.
  const n = Math.floor(frame.byteLength / 2)
  // A frame without a whole sample counts as silence; dividing by zero would give NaN.
  if (!n) return 0
  // The offset matters when the frame is a view into a larger buffer: without it the samples would
  // be read from that buffer's start.
  const v = new DataView(frame.buffer, frame.byteOffset, n * 2)
  let sum = 0
  // For samples 100 and -300 the sum is 400 and the mean 200.
  for (let i = 0; i < n; i++) sum += Math.abs(v.getInt16(i * 2, true))
  return sum / n
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  // The spread below passes each byte as an argument, and engines limit how many a call can take.
  // A 5120-byte frame needs one pass, 40000 bytes need two.
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(bin)
}

/** The status text of the video variant's turn state. */
function deriveVideoStatus(computedAudioPlaying: boolean, axiosFetching: boolean): CallStatusText {
  // Playback is tested first because `axiosFetching` stays true while the reply video plays; the
  // other order would show "Thinking" throughout.
  if (computedAudioPlaying) return 'Speaking'
  if (axiosFetching) return 'Thinking'
  return 'Listening'
}

/** The status text of the turn state. */
export function deriveStatus(computedAudioPlaying: boolean, statusText: string): CallStatusText {
  if (computedAudioPlaying) return 'Speaking'
  // Any other non-empty text means "Thinking", so a new engine text falls here without a change.
  if (statusText && statusText !== STATUS_RECOGNISING) return 'Thinking'
  return 'Listening'
}

/**
 * Builds the state and its watchers at once; the recorder is hooked up and the speech
 * configuration fetched only in `init`. The caller must end it with `destroy`, since the watchers
 * belong to no component.
 */
export function createRecorderCore(deps: RecorderCoreDeps) {
  const { props, recorder } = deps
  const variant = deps.variant ?? 'voice'
  // `buffer` and `config` are what the speech module receives. `speakerType` 1 closes the frame
  // gate in `onFrame`, and `currentStatusTextCache` holds the last announced status, ahead of the
  // delayed `currentStatusText`.
  const state = reactive({
    buffer: { arrayBuffer: null } as FrameBufferProp,
    config: {
      recordEnd: false,
      commonHeader: deps.commonHeader,
      fetchUrl: deps.fetchUrl,
      dialogueId: props.dialogueId,
      stopAudioPlay: false,
      subscriptionKey: '',
      serviceRegion: '',
      isConnected: props.isConnected,
      ...(variant === 'video' ? { axiosFetching: false } : {}),
    } as CallConfig,
    recording: false,
    audioPlaying: false,
    speakerType: 0 as 0 | 1,
    statusText: '',
    axiosFetching: false,
    currentStatusText: '' as CallStatusText,
    currentStatusTextCache: '' as CallStatusText,
    statusTextAnimation: false,
    averageAmplitudeNumber: 0,
    /** the speech configuration has settled */
    configReady: false,
  })
  let watchdog: ReturnType<typeof setTimeout> | null = null
  let animTimer: ReturnType<typeof setTimeout> | null = null
  // A set, because each status change keeps its own text timer, while a new change replaces the
  // single animation timer.
  const textTimers = new Set<ReturnType<typeof setTimeout>>()
  // Checked by the callbacks and handlers that can still run after `destroy`, such as a
  // configuration request already under way.
  let destroyed = false

  const computedAudioPlaying = computed(() => state.audioPlaying || props.greatStatus === 3)

  // Clears count and timer together, so the next utterance again needs six loud frames before it
  // is watched.
  function resetWatchdog() {
    state.averageAmplitudeNumber = 0
    if (watchdog) clearTimeout(watchdog)
    watchdog = null
  }

  function onFrame({ frameBuffer }: RecordedFrame) {
    if (destroyed) return
    const mean = getAverageAmplitude(frameBuffer)
    // Frames that come while the character speaks or a request runs are lost on purpose; they
    // neither reach the module nor count as loud.
    if (state.speakerType === 1 || state.axiosFetching) return
    // A new object each time, so that a frame with the same bytes as the last one still counts as
    // a change for a watcher.
    state.buffer = { arrayBuffer: bytesToBase64(frameBuffer) }
    // The video variant has no loudness watchdog here, and its status depends on flags instead of
    // `statusText`, so it is derived directly.
    if (variant === 'video') return statusChangeEmit()
    state.statusText = STATUS_RECOGNISING
    // Quiet frames leave the count as it is, so the loud ones needn't be consecutive.
    if (mean > LOUD_AMPLITUDE) {
      state.averageAmplitudeNumber += 1
      if (state.averageAmplitudeNumber > WATCHDOG_FRAMES) {
        // Each further loud frame moves the deadline: one at 0 s and another at 7 s give a report
        // at 15 s.
        if (watchdog) clearTimeout(watchdog)
        watchdog = setTimeout(() => {
          watchdog = null
          state.averageAmplitudeNumber = 0
          const configContent = JSON.stringify({ serviceRegion: '!' + state.config.serviceRegion, text: STT_TIMEOUT_TEXT })
          // The catch keeps a failed trace from becoming an unhandled rejection; diagnostics must
          // not disturb the call.
          void deps.addVoiceTrace({ configContent, dialogueId: props.dialogueId }).catch(() => {})
        }, WATCHDOG_MS)
      }
    }
  }

  // The one place that announces a status. Watchers call it, and the video paths call it directly
  // where no watched value has to change.
  function statusChangeEmit() {
    if (destroyed) return
    const text =
      variant === 'video' ? deriveVideoStatus(computedAudioPlaying.value, state.axiosFetching) : deriveStatus(computedAudioPlaying.value, state.statusText)
    // Stands before the duplicate check, so the gate opens again even when "Listening" was already
    // announced.
    if (text === 'Listening' && variant === 'voice') state.speakerType = 0
    if (text === state.currentStatusTextCache) return
    deps.emit.onStatusChange(text)
    state.currentStatusTextCache = text
    state.statusTextAnimation = true
    deps.pageEvent({ type: 'statusTextAnimation', data: true })
    // Shows the new text 100 ms into the animation; the callback above already has it without
    // delay.
    const t = setTimeout(() => {
      textTimers.delete(t)
      if (destroyed) return
      state.currentStatusText = text
      deps.pageEvent({ type: 'currentStatusText', data: text })
    }, 100)
    textTimers.add(t)
    // A second change within 300 ms extends the animation: with changes at 0 and 200 ms it ends at
    // 500 ms.
    if (animTimer) clearTimeout(animTimer)
    animTimer = setTimeout(() => {
      animTimer = null
      if (destroyed) return
      state.statusTextAnimation = false
      deps.pageEvent({ type: 'statusTextAnimation', data: false })
    }, 300)
  }

  // `start` may throw, return a rejecting promise or return nothing, and all three are absorbed
  // here, so callers can go on with their state changes.
  function startRecorder() {
    try {
      const p = recorder.start()
      if (p && typeof (p as Promise<void>).catch === 'function') (p as Promise<void>).catch(() => {})
    } catch {
      /* a start while recording changes nothing */
    }
  }

  // ---- video variant: the reply video's turn ----
  function playVideo(sentence: string) {
    const traceId = (deps.newUuid ?? (() => ''))()
    const url = videoReplyUrl(deps.fetchUrl, {
      dialogueId: props.dialogueId,
      authToken: String(deps.commonHeader.Authtoken ?? ''),
      message: sentence,
      traceId,
    })
    // Set before the recorder stops and the status is derived: late frames are then dropped, and
    // the status becomes "Thinking" unless something plays.
    state.axiosFetching = true
    recorder.stop()
    statusChangeEmit()
    deps.emit.streamChange?.(url, traceId)
  }

  // Announces nothing itself; the change of `audioPlaying` reaches `statusChangeEmit` through the
  // watcher.
  function mediaPlaying() {
    if (destroyed) return
    recorder.stop()
    state.audioPlaying = true
    state.speakerType = 1
  }

  // Also serves as `mediaError` and as the end of a video interrupt. If the video fails before
  // playing, `audioPlaying` never changes and no watcher fires, so the status is announced by the
  // direct call, after the flags are cleared.
  function mediaEnded() {
    if (destroyed) return
    startRecorder()
    state.audioPlaying = false
    state.speakerType = 0
    state.axiosFetching = false
    statusChangeEmit()
  }

  // Handles only a recognised sentence and a recognition time-out; other messages are ignored in
  // this variant.
  function onVideoMessage(msg: EngineMessage) {
    if (msg.type === 'sstContent') playVideo(String(msg.status ?? ''))
    else if (msg.type === 'sttTimeout') void deps.addVoiceTrace({ configContent: msg.status, dialogueId: props.dialogueId }).catch(() => {})
  }

  function onWebViewMessage(msg: EngineMessage | null | undefined) {
    if (!msg || destroyed) return
    if (variant === 'video') return onVideoMessage(msg)
    switch (msg.type) {
      case 'audio':
        if (msg.status === 'running') {
          // Read before `audioPlaying` is set, so a repeated "running" doesn't stop the recorder
          // or play the clip again.
          if (deps.isIos && !state.audioPlaying) {
            recorder.stop()
            deps.playSilentClip?.()
          }
          state.audioPlaying = true
          state.speakerType = 1
          deps.emit.dataChange(msg)
        } else if (msg.status === 'onended') {
          // Needs the old value too: an "onended" without a preceding "running" must not start the
          // recorder.
          if (deps.isIos && state.audioPlaying) startRecorder()
          state.audioPlaying = false
          state.speakerType = 0
          state.statusText = ''
          state.axiosFetching = false
        }
        break
      case 'statusText':
        if (msg.axiosFetching) {
          state.statusText = msg.status
          // A reply request shows that the speech was recognised, so the pending time-out report
          // is dropped.
          resetWatchdog()
          state.axiosFetching = true
        } else {
          state.statusText = ''
          state.axiosFetching = false
        }
        break
      case 'postTimeCost':
        try {
          // `Promise.resolve` accepts a plain value as well as a promise, and the surrounding try
          // catches a synchronous throw.
          void Promise.resolve(deps.fetchTimeCost(msg.status)).catch(() => {})
        } catch {
          /* fire and forget */
        }
        break
      case 'sttTimeout':
        void deps.addVoiceTrace({ configContent: msg.status, dialogueId: props.dialogueId }).catch(() => {})
        break
      default:
        break
    }
  }

  // Key and region fall back separately, so a server region can go with the fallback key. A failed
  // request still settles: `configReady` becomes true and `statusChange` is emitted either way.
  async function initConfigData() {
    let secret = ''
    let area = ''
    try {
      const res = await deps.getSpeechConfig()
      secret = String(res?.result?.secret ?? '')
      area = String(res?.result?.area ?? '')
    } catch {
      /* fallbacks below */
    }
    // The core may have been destroyed during the request; its result must then change and emit
    // nothing.
    if (destroyed) return
    state.config.subscriptionKey = secret || deps.fallbackKey
    state.config.serviceRegion = area || deps.fallbackRegion
    if (!state.config.subscriptionKey) console.warn('[call] no speech key: speech recognition is skipped')
    state.configReady = true
    deps.emit.statusChange(false)
  }

  // Detached, so the watchers live until `destroy` stops the scope and not until some surrounding
  // component unmounts.
  const scope = effectScope(true)
  scope.run(() => {
    watch(computedAudioPlaying, (v) => {
      // Each start or end of playback clears the interrupt flag, so one interrupt can't carry over
      // into the next reply.
      state.config.stopAudioPlay = false
      statusChangeEmit()
      deps.pageEvent({ type: 'computedAudioPlaying', data: v })
    })
    watch(() => state.statusText, statusChangeEmit)
    watch(
      () => props.greatStatus,
      (v) => {
        // Values other than 3 and 4 leave the gate as it is.
        if (v === 3) state.speakerType = 1
        else if (v === 4) state.speakerType = 0
      },
    )
    // `config` took a copy at creation, so later prop changes have to be carried over here and
    // below.
    watch(() => props.dialogueId, (v) => (state.config.dialogueId = v))
    watch(() => props.isConnected, (v) => (state.config.isConnected = v))
    if (variant === 'video') watch(() => state.axiosFetching, (v) => (state.config.axiosFetching = v))
  })

  function init() {
    // If hooking up the recorder throws, the error is logged and the speech configuration is still
    // fetched.
    try {
      recorder.onStart(() => (state.recording = true))
      recorder.onStop(() => {
        deps.emit.onStopRecord(false)
        state.recording = false
      })
      recorder.onFrameRecorded(onFrame)
    } catch (err) {
      console.error('初始化Record时Mounted出错：', (err as Error)?.message ?? err)
    }
    // Not awaited: `init` returns before key and region are set, and `configReady` tells when they
    // are.
    void initConfigData()
  }

  return {
    state,
    computedAudioPlaying,
    init,
    onFrame,
    onWebViewMessage,
    start: startRecorder,
    stop() {
      recorder.stop()
      state.recording = false
      state.config.recordEnd = true
    },
    // During the greeting the page has to stop the audio, so it is told and recording starts.
    // During a reply only the flag is set, and the voice variant then waits for the module's
    // "onended"; the video variant closes the turn itself. With nothing playing it does nothing.
    handleInterrupt() {
      if (props.greatStatus === 3) {
        deps.emit.dataChange({ type: 'stopAudio' })
        startRecorder()
      } else if (state.audioPlaying) {
        state.config.stopAudioPlay = true
        if (variant === 'video') mediaEnded()
      }
    },
    playVideo,
    mediaPlaying,
    mediaEnded,
    mediaError: mediaEnded,
    // Clears the timers and stops the watchers. The configuration request can't be cancelled, so
    // the `destroyed` flag makes its late result harmless.
    destroy() {
      if (state.recording) recorder.stop()
      recorder.destroyed()
      state.config.recordEnd = true
      resetWatchdog()
      if (animTimer) clearTimeout(animTimer)
      for (const t of textTimers) clearTimeout(t)
      textTimers.clear()
      destroyed = true
      scope.stop()
    },
  }
}

/**
 * Derived from the function, so it follows whatever the returned object holds.
 */
export type RecorderCore = ReturnType<typeof createRecorderCore>
