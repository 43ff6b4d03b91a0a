/**
 * The voice call page's logic: ring, entering the dialogue, the greeting, beginning the call
 * session when the ring time, the greeting and the speech configuration are ready, the offline
 * and two-hour limits, the mute tip, hang-up (once) with the call record, and unmounting.
 */
import { nextTick, reactive, watch } from 'vue'
import throttle from 'lodash-es/throttle'
import dayjs from 'dayjs'
import type { ApiEnvelope } from '@/utils/request'
import type { CallAudioPlayer } from '@/call/callAudioPlayer'
import type { VideoPageEvent, VideoPopupPageEvent } from '@/call/callEvents'
import type { CallQuery, CallStatusText } from '@/call/types'
import { decodeQueryValue } from '@/utils/query'
import type { RecorderFailure } from '@/platform/recorder'
import type { BotInfo, ChatMessage } from '@/chat/types'

export const RING_MS = 2000
export const GREETING_FALLBACK_MS = 15000
export const OFFLINE_MS = 10000
export const CALL_LIMIT_MS = 7200000
export const BEGIN_FAILURE_MS = 1500
export const VOLUME_POLL_MS = 2200
export const HANG_UP_THROTTLE_MS = 2000
export const RING_SRC = '/assets/dudu.731587cd.mp3'

export interface RecorderHandle {
  start(): void
  handleInterrupt(): void
}

export interface VoiceCallDeps {
  isIos: boolean
  enterDialogue(body: Record<string, unknown>): Promise<ApiEnvelope<BotInfo | null>>
  getBotVoiceGreeting(q: { botId: string }): Promise<ApiEnvelope<unknown>>
  /** the session answer: empty when none was opened; the end's answer names the call's time message */
  postVoiceSession(body: { botId: string; dialogueId: string; type: 'BEGIN' | 'NORMAL_END' }): Promise<ApiEnvelope<unknown>>
  getCachedMedia(url: string): Promise<string>
  deleteMediaCache(entry: { url: string; local: string }): void
  chatBus(type: 'addNewChatItem' | 'voiceCallEnd', data?: unknown): void
  pageEvent(e: VideoPageEvent): void
  onPopupEvent(h: (e: VideoPopupPageEvent) => void): () => void
  onNetworkChange(cb: (s: { isConnected: boolean }) => void): () => void
  setKeepScreenOn(on: boolean): void
  getVolume(): number
  openOverlay(): Promise<unknown>
  /** navigates back past this page (and the overlay when it is still open) */
  closeCall(): void
  createPlayer(): CallAudioPlayer
  userInfo(): { userName?: string; avatar?: string } | null
  recorder(): RecorderHandle | null
  newUuid(): string
  /** the microphone could not be opened: tell the user */
  showMicrophoneRefused(f: RecorderFailure): void
}


export function createVoiceCall(d: VoiceCallDeps) {
  const state = reactive({
    query: {} as CallQuery,
    waiting: true,
    greetingLoading: true,
    configLoading: true,
    ringElapsed: false,
    callConnected: false,
    hangUpGuard: false,
    pageClosed: false,
    online: true,
    statusText: '' as CallStatusText,
    muted: false,
    avatar: '',
    avatarRemote: '',
    listeningImage: '',
    speakingImage: '',
    character: null as BotInfo | null,
    greetingStatus: 1,
    hangUpButtonShown: true,
  })
  let greetingAudio: CallAudioPlayer | null = null
  let ringPlayer: CallAudioPlayer | null = null
  const timers = {
    greetingFallback: null as ReturnType<typeof setTimeout> | null,
    offline: null as ReturnType<typeof setTimeout> | null,
    callLimit: null as ReturnType<typeof setTimeout> | null,
    volume: null as ReturnType<typeof setInterval> | null,
  }
  const offs: (() => void)[] = []
  const dialogueId = () => decodeQueryValue(state.query.dialogueId)
  const botId = () => decodeQueryValue(state.query.botId)

  function clear(name: 'greetingFallback' | 'offline' | 'callLimit') {
    const t = timers[name]
    if (t) clearTimeout(t)
    timers[name] = null
  }

  function startRecording() {
    d.recorder()?.start()
  }

  function stopGreeting() {
    greetingAudio?.stop()
    greetingAudio?.destroy()
    greetingAudio = null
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
    else {
      // closed while opening the overlay: nothing may outlive the page
      offs.splice(0).forEach((off) => off())
    }
  }

  function onPopupEvent(e: VideoPopupPageEvent) {
    if (e?.type === 'hangUp') hangUpCall()
    else if (e?.type === 'handleInterrupt') d.recorder()?.handleInterrupt()
  }

  // ---- mount ----
  async function mount() {
    setTimeout(() => {
      state.ringElapsed = true
    }, RING_MS)
    ringPlayer = d.createPlayer()
    ringPlayer.init({ src: RING_SRC, autoplay: true, loop: true })
    if (state.query.botId) {
      try {
        const res = await d.enterDialogue({ botId: botId(), dialogueId: dialogueId(), entrance: 1 })
        if (state.pageClosed) return
        const character: BotInfo = { ...(res?.result ?? {}), botId: botId() }
        state.character = character
        const vi = character.voiceImage
        if (vi && typeof vi === 'object') {
          if (vi.listening) state.listeningImage = await d.getCachedMedia(String(vi.listening))
          if (vi.speaking) state.speakingImage = await d.getCachedMedia(String(vi.speaking))
        }
      } catch (err) {
        console.warn('[call] entering the dialogue failed', (err as { data?: { code?: unknown } })?.data?.code ?? '')
      }
    }
    if (state.pageClosed) return
    void initGreeting()
    d.setKeepScreenOn(true)
    if (d.isIos) {
      timers.volume = setInterval(() => {
        state.muted = d.getVolume() === 0
      }, VOLUME_POLL_MS)
    }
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
      onStop: () => (state.greetingStatus = 4),
      onEnded: () => {
        state.greetingStatus = 4
        startRecording()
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
      clear('greetingFallback')
      let res: ApiEnvelope<unknown>
      try {
        res = await d.postVoiceSession({ botId: botId(), dialogueId: dialogueId(), type: 'BEGIN' })
      } catch {
        if (!state.pageClosed) setTimeout(() => hangUpCall(), BEGIN_FAILURE_MS)
        return
      }
      const result = res?.result
      const empty = result === null || result === undefined || result === '' || (typeof result === 'object' && Object.keys(result).length === 0)
      if (state.pageClosed || state.hangUpGuard) {
        // the call was given up while its session was being opened: close that session again
        if (!empty) void d.postVoiceSession({ botId: botId(), dialogueId: dialogueId(), type: 'NORMAL_END' }).catch(() => {})
        return
      }
      if (empty) return
      state.waiting = false
      d.pageEvent({ type: 'waiting', data: false })
      ringPlayer?.stop()
      ringPlayer?.destroy()
      ringPlayer = null
      d.pageEvent({ type: 'timerCounterStart' })
      d.pageEvent({ type: 'calling', data: true })
      state.hangUpButtonShown = false
      if (state.greetingStatus === 2) greetingAudio?.play()
      else if (state.greetingStatus === 0 || state.greetingStatus === 1) {
        state.greetingStatus = 4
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
      msgType: 4,
      speakerName: info?.userName,
      speakerAvatar: info?.avatar,
      createdAt: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    }
  }

  async function runHangUp(fromUnmount = false) {
    if (state.hangUpGuard) return
    state.hangUpGuard = true
    if (state.callConnected) {
      d.chatBus('addNewChatItem', callRecord())
      let id: unknown
      try {
        const res = await d.postVoiceSession({ botId: botId(), dialogueId: dialogueId(), type: 'NORMAL_END' })
        id = (res?.result as { timeMessageId?: unknown } | null | undefined)?.timeMessageId
      } catch {
        id = undefined
      }
      d.chatBus('voiceCallEnd', id)
    }
    if (!fromUnmount && !state.pageClosed) d.closeCall()
  }
  const throttled = throttle((fromUnmount: boolean) => void runHangUp(fromUnmount), HANG_UP_THROTTLE_MS, { trailing: false })
  function hangUpCall(fromUnmount = false) {
    if (fromUnmount) return void runHangUp(true)
    throttled(false)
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
  }
  function onDataChange(msg: unknown) {
    if ((msg as { type?: string } | null)?.type === 'stopAudio') stopGreeting()
  }
  function onRecordError(f: RecorderFailure) {
    hangUpCall()
    d.showMicrophoneRefused(f)
  }

  function imageError(which: 'avatar' | 'listening' | 'speaking') {
    const key = which === 'avatar' ? 'avatar' : which === 'listening' ? 'listeningImage' : 'speakingImage'
    const local = state[key]
    if (!local.includes('_doc')) return
    const vi = state.character?.voiceImage
    const images = vi && typeof vi === 'object' ? vi : {}
    const remote = which === 'avatar' ? state.avatarRemote : String(images[which] ?? '')
    d.deleteMediaCache({ url: remote, local })
    state[key] = remote
  }

  // ---- unmount ----
  function unmount() {
    state.pageClosed = true
    hangUpCall(true)
    if (timers.volume) clearInterval(timers.volume)
    timers.volume = null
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
    d.setKeepScreenOn(false)
    clear('callLimit')
    clear('offline')
    offs.splice(0).forEach((off) => off())
    throttled.cancel()
  }

  return { state, load, mount, unmount, hangUpCall, onConfigStatus, onStatusChange, onDataChange, onRecordError, imageError, onPopupEvent, onNetwork }
}
