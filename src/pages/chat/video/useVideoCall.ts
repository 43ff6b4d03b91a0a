/**
 * The video call page's logic on top of the shared call steps: the video session records, the
 * pause before the session is opened, and each answer as a reply video (requested, playing, over)
 * with its timing trace.
 */
import { nextTick, reactive } from 'vue'
import type { ApiEnvelope } from '@/utils/request'
import type { VideoPageEvent } from '@/call/callEvents'
import type { CallStatusText } from '@/call/types'
import type { TimeCostTrace } from '@/api/call'
import { callState, createCallCore, type CallPageDeps, type CallRecorderHandle } from '@/call/callCore'

/**
 * Used twice: as the time after ringing and as the extra wait. A call ready 1.5 s after ringing
 * begins at 3.5 s, one ready at 2.5 s begins at once.
 */
const START_DELAY_MS = 2000
const GREETING_FALLBACK_MS = 5000
const HANG_UP_THROTTLE_MS = 1000
const PLAYER_FETCH_MS = 1000
const ON_SCREEN_MS = 200
/** a reply video that neither starts nor moves on for this long is given up */
const STALL_MS = 6000
/**
 * These strings are sent as the keys of `traces`, so changing them changes the posted data.
 */
const TRACE_FETCH_START = '前端发起请求'
const TRACE_PLAY_START = '前端开始播放'

/**
 * An answer gets at most one of `mediaEnded` and `mediaError`, because both are followed by
 * clearing the stream.
 */
export interface VideoRecorderHandle extends CallRecorderHandle {
  mediaPlaying(): void
  mediaEnded(): void
  mediaError(): void
}

interface VideoPlayerHandle {
  stop(): void
}

export interface VideoCallDeps extends CallPageDeps {
  beginVideoSession(body: { dialogueId: string }): Promise<ApiEnvelope<{ id?: string | number | null } | null>>
  endVideoSession(body: { dialogueId: string; sessionId: string }): Promise<ApiEnvelope<{ timeMessageId?: unknown } | null>>
  postMediaTimeCost(trace: TimeCostTrace): unknown
  /** the player of the answer video element, when it exists */
  fetchVideoPlayer(): VideoPlayerHandle | null
  recorder(): VideoRecorderHandle | null
  now(): number
}

type ImageKey = 'avatar' | 'listening' | 'thinking' | 'speaking'

export function createVideoCall(d: VideoCallDeps) {
  const state = reactive({
    ...callState(),
    startDelayDone: false,
    images: { listening: '', thinking: '', speaking: '' } as Record<'listening' | 'thinking' | 'speaking', string>,
    sessionId: '',
    showVideo: false,
    traceId: '',
    postTimeData: { fetchStartTime: 0, playStartTime: 0 },
    streamUrl: '',
    streaming: false,
    firstTimeUpdate: false,
    videoOnScreen: false,
  })
  let videoPlayer: VideoPlayerHandle | null = null
  type TimerName = 'startDelay' | 'onScreen' | 'stall'
  // A null slot means the timer is not running. `onVideoTimeUpdate` relies on that, so callbacks
  // must empty their slot when they fire.
  const timers: Record<TimerName, ReturnType<typeof setTimeout> | null> = { startDelay: null, onScreen: null, stall: null }
  // the id of the session being opened, kept once the call connects
  let openedId = ''

  function clear(name: TimerName) {
    const t = timers[name]
    if (t) clearTimeout(t)
    timers[name] = null
  }
  // `core` is declared further down, so this and `fetchPlayerSoon` may run only once
  // `createCallCore` has returned.
  const sleep = (ms: number) => new Promise<void>((r) => core.later(r, ms))

  function fetchPlayerSoon() {
    void nextTick(() => core.later(() => (videoPlayer = d.fetchVideoPlayer()), PLAYER_FETCH_MS))
  }

  const core = createCallCore(state, d, {
    greetingFallbackMs: GREETING_FALLBACK_MS,
    hangUpThrottleMs: HANG_UP_THROTTLE_MS,
    recordMsgType: 5,
    connectStopsGreeting: true,
    onRing() {
      timers.startDelay = setTimeout(() => {
        timers.startDelay = null
        state.startDelayDone = true
      }, START_DELAY_MS)
    },
    // Answers false when the page was closed during the wait.
    async beforeBegin() {
      if (state.startDelayDone) return true
      await sleep(START_DELAY_MS)
      return !state.pageClosed
    },
    async beginSession() {
      const id = (await d.beginVideoSession({ dialogueId: core.dialogueId() }))?.result?.id
      // Numbers are accepted and turned into text, so 7 becomes "7" and 0 becomes "0". An object
      // is refused, as `String` would turn it into a meaningless but non-empty id.
      openedId = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : ''
      if (openedId) return 'open'
      // every answer video and the end name the session: without its id the call cannot go on
      console.warn('[call] the video session answer holds no id')
      return 'failed'
    },
    async endSession() {
      try {
        const res = await d.endVideoSession({ dialogueId: core.dialogueId(), sessionId: state.sessionId })
        // Only the presence of `result` decides the announcement; `code` is not looked at.
        return { announce: res?.result !== undefined && res?.result !== null, timeMessageId: res?.result?.timeMessageId }
      } catch {
        // a failed end sends no "voiceCallEnd"
        return { announce: false }
      }
    },
    async loadPictures(character) {
      const v = character.botVideo
      if (!v || typeof v !== 'object') return
      const lookups: [keyof typeof state.images, unknown][] = [
        ['listening', v.listening],
        ['speaking', v.greetingGif],
        ['thinking', v.thinking],
      ]
      for (const [key, url] of lookups) {
        if (!url) continue
        // Each picture has its own try, so a failed lookup leaves that one empty and the others
        // still load.
        try {
          state.images[key] = await d.getCachedMedia(String(url))
        } catch (err) {
          console.warn('[call] picture lookup failed', key, (err as Error)?.message ?? '')
        }
      }
    },
    greetingOver(how) {
      state.showVideo = true
      if (how !== 'stopped') fetchPlayerSoon()
    },
    // Until this point `state.sessionId` stays empty, even if the session is already open on the
    // server.
    onConnect() {
      state.sessionId = openedId
    },
    interrupt,
    onUnmount() {
      clear('startDelay')
      clear('onScreen')
      clear('stall')
    },
  })

  // ---- answers ----
  function armStall() {
    // Restarting replaces the running timer. An answer requested at 0 s with a time update at 4 s
    // is given up at 10 s, not at 6 s.
    clear('stall')
    timers.stall = setTimeout(() => {
      timers.stall = null
      if (state.streaming) handleStreamVideoError('stalled')
    }, STALL_MS)
  }

  // Ignored while an answer is streaming or when the address is empty. The address must already
  // contain a query, because the id is joined with "&": "?a=1" becomes "?a=1&sessionId=s7".
  function streamVideoChange(address: string, traceId: string) {
    if (state.streaming || !address) return
    // every answer is timed from its own request
    state.traceId = traceId
    state.postTimeData.fetchStartTime = d.now()
    state.postTimeData.playStartTime = 0
    state.streamUrl = address + '&sessionId=' + encodeURIComponent(state.sessionId)
    state.streaming = true
    state.firstTimeUpdate = false
    armStall()
  }

  // Leaves the trace fields alone; the next request overwrites them.
  function clearStream() {
    clear('stall')
    state.streamUrl = ''
    state.streaming = false
    state.firstTimeUpdate = false
  }

  function answerStarted() {
    if (!state.streaming) return
    clear('stall')
    // Posting resets this time to 0, so a repeated play event stamps it again. The emptied
    // `traceId` is what keeps the trace from being posted twice.
    if (!state.postTimeData.playStartTime) {
      state.postTimeData.playStartTime = d.now()
      postTrace()
    }
    d.recorder()?.mediaPlaying()
  }

  function postTrace() {
    if (!state.traceId) return
    const trace: TimeCostTrace = {
      traceId: state.traceId,
      traces: { [TRACE_FETCH_START]: state.postTimeData.fetchStartTime, [TRACE_PLAY_START]: state.postTimeData.playStartTime },
    }
    // The trace object above already holds the values, so the fields can be reset before sending.
    state.traceId = ''
    state.postTimeData.fetchStartTime = 0
    state.postTimeData.playStartTime = 0
    try {
      // `Promise.resolve` also accepts a plain return value. The `catch` here takes a rejection,
      // the outer one a direct throw, so a failed trace does not disturb the answer.
      void Promise.resolve(d.postMediaTimeCost(trace)).catch(() => {})
    } catch {
      /* fire and forget */
    }
  }

  /** the element's events */
  function onVideoPlay() {
    if (!d.isIos) answerStarted()
  }
  function onVideoTimeUpdate() {
    if (!state.streaming) return
    // progress: a stalled answer that moves on again is not given up
    if (timers.stall) armStall()
    // On iOS the first time update marks the real start; later ones only serve as progress.
    if (!d.isIos || state.firstTimeUpdate) return
    state.firstTimeUpdate = true
    answerStarted()
    clear('stall')
  }
  function onVideoPlaying() {
    // Before the first time update on iOS, "playing" does not stop the stall timer, since the
    // answer has not counted as started.
    if (state.streaming && (!d.isIos || state.firstTimeUpdate)) clear('stall')
  }
  function onVideoWaiting() {
    if (state.streaming) armStall()
  }
  function onVideoEnded() {
    if (!state.streaming) return
    d.recorder()?.mediaEnded()
    clearStream()
  }
  // Also called by the stall timer. Once the stream is cleared, a late element error does nothing.
  function handleStreamVideoError(reason: unknown = '') {
    if (!state.streaming) return
    console.warn('[call] the answer video failed', String(reason))
    d.recorder()?.mediaError()
    clearStream()
  }

  // Has no streaming check: the recorder is told of the interrupt even when no answer is playing,
  // and a player not fetched yet is skipped.
  function interrupt() {
    d.recorder()?.handleInterrupt()
    videoPlayer?.stop()
    clearStream()
  }

  function onStatusChange(text: CallStatusText) {
    state.statusText = text
    // Only the latest status takes effect. "Speaking" at 0 ms followed by "Listening" at 150 ms
    // leaves the video off screen, decided at 350 ms.
    clear('onScreen')
    timers.onScreen = setTimeout(() => {
      timers.onScreen = null
      state.videoOnScreen = text === 'Speaking'
    }, ON_SCREEN_MS)
  }
  function onDataChange(msg: { type?: string; status?: unknown } | null | undefined) {
    switch (msg?.type) {
      case 'stopAudio':
        core.stopGreeting()
        break
      case 'statusTextAnimation':
      case 'currentStatusText':
      case 'computedAudioPlaying':
        // The three status messages keep their type, but `status` travels on as `data`.
        d.pageEvent({ type: msg.type, data: msg.status } as VideoPageEvent)
        break
    }
  }

  function imageError(which: ImageKey) {
    const local = which === 'avatar' ? state.avatar : state.images[which]
    // Only an address containing "_doc" is replaced. Once a remote address without it is in place,
    // another error changes nothing, so the two do not alternate.
    if (!local.includes('_doc')) return
    const v = state.character?.botVideo ?? {}
    // The speaking picture is stored under `greetingGif`, as in `loadPictures`. A missing entry
    // gives an empty address.
    const remote = which === 'avatar' ? state.avatarRemote : String((which === 'speaking' ? v.greetingGif : v[which]) ?? '')
    d.deleteMediaCache({ url: remote, local })
    if (which === 'avatar') state.avatar = remote
    else state.images[which] = remote
  }

  const { load, mount, unmount, hangUpCall, onConfigStatus, onRecordError, onPopupEvent, onNetwork } = core
  return {
    state,
    load,
    mount,
    unmount,
    hangUpCall,
    streamVideoChange,
    onVideoPlay,
    onVideoTimeUpdate,
    onVideoPlaying,
    onVideoWaiting,
    onVideoEnded,
    handleStreamVideoError,
    interrupt,
    onConfigStatus,
    onStatusChange,
    onDataChange,
    onRecordError,
    imageError,
    onPopupEvent,
    onNetwork,
  }
}
