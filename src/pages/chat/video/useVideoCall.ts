/**
 * The video call page's logic: ring, entering the dialogue, the greeting, beginning the call
 * session, and each answer as a reply video (requested, playing, over) with its timing trace;
 * the offline and two-hour limits, hang-up (once) with the call record, and unmounting, which
 * ends a connected call like hang-up.
 */
import { nextTick, reactive, watch } from 'vue'
import throttle from 'lodash-es/throttle'
import dayjs from 'dayjs'
import type { ApiEnvelope } from '@/utils/request'
import type { CallAudioPlayer } from '@/call/callAudioPlayer'
import type { VideoPageEvent, VideoPopupPageEvent } from '@/call/callEvents'
import type { CallStatusText } from '@/call/types'
import type { TimeCostTrace } from '@/api/call'
import type { RecorderFailure } from '@/platform/recorder'
import type { BotInfo, ChatMessage } from '@/chat/types'
import type { CallQuery } from '@/call/types'
import { decodeQueryValue } from '@/utils/query'

export const RING_MS = 2000
export const START_DELAY_MS = 2000
export const GREETING_FALLBACK_MS = 5000
export const OFFLINE_MS = 10000
export const CALL_LIMIT_MS = 7200000
export const BEGIN_FAILURE_MS = 1500
export const HANG_UP_THROTTLE_MS = 1000
export const PLAYER_FETCH_MS = 1000
export const ON_SCREEN_MS = 200
/** a reply video that neither starts nor moves on for this long is given up */
export const STALL_MS = 6000
export const RING_SRC = '/assets/dudu.731587cd.mp3'
export const TRACE_FETCH_START = '前端发起请求'
export const TRACE_PLAY_START = '前端开始播放'

export interface VideoRecorderHandle {
  start(): void
  handleInterrupt(): void
  mediaPlaying(): void
  mediaEnded(): void
  mediaError(): void
}

export interface VideoPlayerHandle {
  stop(): void
}

export interface VideoCallDeps {
  isIos: boolean
  enterDialogue(body: Record<string, unknown>): Promise<ApiEnvelope<BotInfo | null>>
  getBotVoiceGreeting(q: { botId: string }): Promise<ApiEnvelope<unknown>>
  beginVideoSession(body: { dialogueId: string }): Promise<ApiEnvelope<{ id?: string | number | null } | null>>
  endVideoSession(body: { dialogueId: string; sessionId: string }): Promise<ApiEnvelope<{ timeMessageId?: unknown } | null>>
  postMediaTimeCost(trace: TimeCostTrace): unknown
  getCachedMedia(url: string): Promise<string>
  deleteMediaCache(entry: { url: string; local: string }): void
  chatBus(type: 'addNewChatItem' | 'voiceCallEnd', data?: unknown): void
  pageEvent(e: VideoPageEvent): void
  onPopupEvent(h: (e: VideoPopupPageEvent) => void): () => void
  onNetworkChange(cb: (s: { isConnected: boolean }) => void): () => void
  setKeepScreenOn(on: boolean): void
  openOverlay(): Promise<unknown>
  /** navigates back past this page (and the overlay when it is still open) */
  closeCall(): void
  createPlayer(): CallAudioPlayer
  /** the player of the answer video element, when it exists */
  fetchVideoPlayer(): VideoPlayerHandle | null
  userInfo(): { userName?: string; avatar?: string } | null
  recorder(): VideoRecorderHandle | null
  newUuid(): string
  now(): number
  showMicrophoneRefused(f: RecorderFailure): void
}

type ImageKey = 'avatar' | 'listening' | 'thinking' | 'speaking'

export function createVideoCall(d: VideoCallDeps) {
  const state = reactive({
    query: {} as CallQuery,
    waiting: true,
    greetingLoading: true,
    configLoading: true,
    ringElapsed: false,
    startDelayDone: false,
    callConnected: false,
    hangUpGuard: false,
    pageClosed: false,
    online: true,
    statusText: '' as CallStatusText,
    avatar: '',
    avatarRemote: '',
    images: { listening: '', thinking: '', speaking: '' } as Record<'listening' | 'thinking' | 'speaking', string>,
    character: null as BotInfo | null,
    greetingStatus: 1,
    sessionId: '',
    showVideo: false,
    traceId: '',
    postTimeData: { fetchStartTime: 0, playStartTime: 0 },
    streamUrl: '',
    streaming: false,
    firstTimeUpdate: false,
    videoOnScreen: false,
  })
  let greetingAudio: CallAudioPlayer | null = null
  let ringPlayer: CallAudioPlayer | null = null
  let videoPlayer: VideoPlayerHandle | null = null
  type TimerName = 'greetingFallback' | 'startDelay' | 'offline' | 'callLimit' | 'onScreen' | 'stall'
  const timers: Record<TimerName, ReturnType<typeof setTimeout> | null> = {
    greetingFallback: null,
    startDelay: null,
    offline: null,
    callLimit: null,
    onScreen: null,
    stall: null,
  }
  const loose = new Set<ReturnType<typeof setTimeout>>()
  const offs: (() => void)[] = []
  const dialogueId = () => decodeQueryValue(state.query.dialogueId)
  const botId = () => decodeQueryValue(state.query.botId)

  function clear(name: TimerName) {
    const t = timers[name]
    if (t) clearTimeout(t)
    timers[name] = null
  }
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      loose.delete(t)
      if (!state.pageClosed) fn()
    }, ms)
    loose.add(t)
  }
  const sleep = (ms: number) => new Promise<void>((r) => later(r, ms))

  function startRecording() {
    d.recorder()?.start()
  }

  function fetchPlayerSoon() {
    void nextTick(() => later(() => (videoPlayer = d.fetchVideoPlayer()), PLAYER_FETCH_MS))
  }

  function stopGreeting() {
    greetingAudio?.stop()
    greetingAudio?.destroy()
    greetingAudio = null
    state.showVideo = true
    fetchPlayerSoon()
    state.greetingStatus = 4
  }

  // ---- load ----
  async function load(query: CallQuery) {
    state.query = { ...query }
    const remote = decodeQueryValue(query.avatar)
    state.avatarRemote = remote
    try {
      state.avatar = await d.getCachedMedia(remote)
    } catch {
      state.avatar = remote
    }
    offs.push(d.onNetworkChange(onNetwork))
    await d.openOverlay().catch((e) => console.warn('[call] overlay did not open', e?.errMsg ?? e))
    if (!state.pageClosed) offs.push(d.onPopupEvent(onPopupEvent))
    else offs.splice(0).forEach((off) => off())
  }

  function onPopupEvent(e: VideoPopupPageEvent) {
    if (e?.type === 'hangUp') hangUpCall()
    else if (e?.type === 'handleInterrupt') interrupt()
  }

  // ---- mount ----
  async function mount() {
    later(() => (state.ringElapsed = true), RING_MS)
    ringPlayer = d.createPlayer()
    ringPlayer.init({ src: RING_SRC, autoplay: true, loop: true })
    timers.startDelay = setTimeout(() => {
      timers.startDelay = null
      state.startDelayDone = true
    }, START_DELAY_MS)
    if (state.query.botId) {
      try {
        const res = await d.enterDialogue({ botId: botId(), dialogueId: dialogueId(), entrance: 1 })
        if (state.pageClosed) return
        const character: BotInfo = { ...(res?.result ?? {}), botId: botId() }
        state.character = character
        const v = character.botVideo
        if (v && typeof v === 'object') {
          const lookups: [keyof typeof state.images, unknown][] = [
            ['listening', v.listening],
            ['speaking', v.greetingGif],
            ['thinking', v.thinking],
          ]
          for (const [key, url] of lookups) {
            if (!url) continue
            try {
              state.images[key] = await d.getCachedMedia(String(url))
            } catch (err) {
              console.warn('[call] picture lookup failed', key, (err as Error)?.message ?? '')
            }
          }
        }
      } catch (err) {
        console.warn('[call] entering the dialogue failed', (err as { data?: { code?: unknown } })?.data?.code ?? '')
      }
    }
    if (state.pageClosed) return
    void initGreeting()
    d.setKeepScreenOn(true)
  }

  async function initGreeting() {
    let address = decodeQueryValue(state.query.voiceGreeting)
    if (!address) {
      try {
        const res = await d.getBotVoiceGreeting({ botId: botId() })
        address = typeof res?.result === 'string' ? res.result : ''
      } catch {
        state.greetingLoading = false
        return
      }
    }
    if (state.pageClosed) return
    if (!address) {
      state.greetingLoading = false
      return
    }
    const local = await d.getCachedMedia(address).catch(() => address)
    if (state.pageClosed) return
    greetingAudio = d.createPlayer()
    greetingAudio.init({
      src: local,
      autoplay: false,
      loop: false,
      onPlay: () => (state.greetingStatus = 3),
      onCanplay: () => {
        state.greetingLoading = false
        if (state.greetingStatus === 1) state.greetingStatus = 2
      },
      onError: () => {
        state.greetingLoading = false
        state.greetingStatus = 0
        d.deleteMediaCache({ url: address, local })
      },
      onStop: () => {
        state.greetingStatus = 4
        state.showVideo = true
      },
      onEnded: () => {
        state.greetingStatus = 4
        startRecording()
        state.showVideo = true
        fetchPlayerSoon()
      },
    })
    timers.greetingFallback = setTimeout(() => {
      timers.greetingFallback = null
      state.greetingLoading = false
      state.greetingStatus = 3
      void nextTick(() => {
        stopGreeting()
        startRecording()
      })
    }, GREETING_FALLBACK_MS)
  }

  // ---- start ----
  watch(
    () => [state.greetingLoading, state.configLoading, state.ringElapsed] as const,
    () => {
      if (state.greetingLoading || state.configLoading || !state.ringElapsed || !state.waiting) return
      void startCalling()
    },
  )

  let beginning = false
  async function startCalling() {
    if (beginning) return
    beginning = true
    try {
      if (!state.startDelayDone) {
        await sleep(START_DELAY_MS)
        if (state.pageClosed) return
      }
      clear('greetingFallback')
      let res: Awaited<ReturnType<VideoCallDeps['beginVideoSession']>>
      try {
        res = await d.beginVideoSession({ dialogueId: dialogueId() })
      } catch {
        if (!state.pageClosed) later(() => hangUpCall(), BEGIN_FAILURE_MS)
        return
      }
      const id = res?.result?.id
      if (state.pageClosed || state.hangUpGuard) {
        // the call was given up while its session was being opened: close that session again
        if (id !== undefined && id !== null && id !== '') void d.endVideoSession({ dialogueId: dialogueId(), sessionId: String(id) }).catch(() => {})
        return
      }
      if (id === undefined || id === null || id === '') return
      state.sessionId = String(id)
      state.waiting = false
      d.pageEvent({ type: 'waiting', data: false })
      ringPlayer?.stop()
      ringPlayer?.destroy()
      ringPlayer = null
      d.pageEvent({ type: 'timerCounterStart' })
      d.pageEvent({ type: 'calling', data: true })
      if (state.greetingStatus === 2) greetingAudio?.play()
      else if (state.greetingStatus === 0 || state.greetingStatus === 1) {
        stopGreeting()
        startRecording()
      }
      state.callConnected = true
      timers.callLimit = setTimeout(() => hangUpCall(), CALL_LIMIT_MS)
    } catch (err) {
      console.error('startCalling_error', (err as Error)?.message ?? err)
    } finally {
      beginning = false
    }
  }

  // ---- answers ----
  function armStall() {
    clear('stall')
    timers.stall = setTimeout(() => {
      timers.stall = null
      if (state.streaming) handleStreamVideoError('stalled')
    }, STALL_MS)
  }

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

  function clearStream() {
    clear('stall')
    state.streamUrl = ''
    state.streaming = false
    state.firstTimeUpdate = false
  }

  function answerStarted() {
    if (!state.streaming) return
    clear('stall')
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
    state.traceId = ''
    state.postTimeData.fetchStartTime = 0
    state.postTimeData.playStartTime = 0
    try {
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
    if (!d.isIos || state.firstTimeUpdate) return
    state.firstTimeUpdate = true
    answerStarted()
    clear('stall')
  }
  function onVideoPlaying() {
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
  function handleStreamVideoError(reason: unknown = '') {
    if (!state.streaming) return
    console.warn('[call] the answer video failed', String(reason))
    d.recorder()?.mediaError()
    clearStream()
  }

  function interrupt() {
    d.recorder()?.handleInterrupt()
    videoPlayer?.stop()
    clearStream()
  }

  // ---- hang-up ----
  function callRecord(): ChatMessage {
    const info = d.userInfo()
    return {
      id: d.newUuid(),
      speakerType: 0,
      tag: '',
      tagHover: '',
      dialogueId: dialogueId(),
      imgContent: null,
      content: '1',
      msgType: 5,
      speakerName: info?.userName,
      speakerAvatar: info?.avatar,
      createdAt: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    }
  }

  async function runHangUp(fromUnmount: boolean) {
    if (state.hangUpGuard) return
    state.hangUpGuard = true
    if (state.callConnected) {
      d.chatBus('addNewChatItem', callRecord())
      let id: unknown
      let ended = false
      try {
        const res = await d.endVideoSession({ dialogueId: dialogueId(), sessionId: state.sessionId })
        ended = res?.result !== undefined && res?.result !== null
        id = res?.result?.timeMessageId
      } catch {
        /* a failed end sends no "voiceCallEnd" */
      }
      if (ended) d.chatBus('voiceCallEnd', id)
    }
    if (!fromUnmount && !state.pageClosed) d.closeCall()
  }
  const throttled = throttle(() => void runHangUp(false), HANG_UP_THROTTLE_MS, { trailing: false })
  function hangUpCall(fromUnmount = false) {
    if (fromUnmount) return void runHangUp(true)
    if (state.pageClosed) return
    throttled()
  }

  // ---- network ----
  function onNetwork(s: { isConnected: boolean }) {
    if (s.isConnected && !state.online) clear('offline')
    if (!s.isConnected) {
      clear('offline')
      timers.offline = setTimeout(() => hangUpCall(), OFFLINE_MS)
    }
    state.online = !!s.isConnected
  }

  // ---- from RecorderComp ----
  function onConfigStatus(v: boolean) {
    state.configLoading = v
  }
  function onStatusChange(text: CallStatusText) {
    state.statusText = text
    clear('onScreen')
    timers.onScreen = setTimeout(() => {
      timers.onScreen = null
      state.videoOnScreen = text === 'Speaking'
    }, ON_SCREEN_MS)
  }
  function onDataChange(msg: { type?: string; status?: unknown } | null | undefined) {
    switch (msg?.type) {
      case 'stopAudio':
        stopGreeting()
        break
      case 'statusTextAnimation':
      case 'currentStatusText':
      case 'computedAudioPlaying':
        d.pageEvent({ type: msg.type, data: msg.status } as VideoPageEvent)
        break
    }
  }
  function onRecordError(f: RecorderFailure) {
    hangUpCall()
    d.showMicrophoneRefused(f)
  }

  function imageError(which: ImageKey) {
    const local = which === 'avatar' ? state.avatar : state.images[which]
    if (!local.includes('_doc')) return
    const v = state.character?.botVideo ?? {}
    const remote = which === 'avatar' ? state.avatarRemote : String((which === 'speaking' ? v.greetingGif : v[which]) ?? '')
    d.deleteMediaCache({ url: remote, local })
    if (which === 'avatar') state.avatar = remote
    else state.images[which] = remote
  }

  // ---- unmount ----
  function unmount() {
    state.pageClosed = true
    // a connected call closed by any path ends like hang-up (once, with its record)
    hangUpCall(true)
    clear('greetingFallback')
    if (state.waiting) {
      ringPlayer?.stop()
      ringPlayer?.destroy()
      ringPlayer = null
    }
    if (state.greetingStatus > 2) stopGreeting()
    else {
      greetingAudio?.destroy()
      greetingAudio = null
    }
    offs.splice(0).forEach((off) => off())
    d.setKeepScreenOn(false)
    clear('callLimit')
    clear('offline')
    clear('startDelay')
    clear('onScreen')
    clear('stall')
    for (const t of loose) clearTimeout(t)
    loose.clear()
    throttled.cancel()
  }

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
