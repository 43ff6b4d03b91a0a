/** The call steps both call pages share: ring, greeting, session begin and end, limits, hang-up and teardown. */
import { nextTick, watch } from 'vue'
import throttle from 'lodash-es/throttle'
import dayjs from 'dayjs'
import type { ApiEnvelope } from '@/utils/request'
import type { CallAudioPlayer } from '@/call/callAudioPlayer'
import type { VideoPageEvent, VideoPopupPageEvent } from '@/call/callEvents'
import type { CallQuery, CallStatusText } from '@/call/types'
import { decodeQueryValue } from '@/utils/query'
import type { RecorderFailure } from '@/platform/recorder'
import type { BotInfo, ChatMessage } from '@/chat/types'

const RING_MS = 2000
const OFFLINE_MS = 10000
const CALL_LIMIT_MS = 7200000
const BEGIN_FAILURE_MS = 1500
const RING_SRC = '/assets/dudu.731587cd.mp3'

export interface CallRecorderHandle {
  start(): void
  handleInterrupt(): void
}

/** What both call pages need from the app around them. */
export interface CallPageDeps {
  isIos: boolean
  enterDialogue(body: Record<string, unknown>): Promise<ApiEnvelope<BotInfo | null>>
  getBotVoiceGreeting(q: { botId: string }): Promise<ApiEnvelope<unknown>>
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
  userInfo(): { userName?: string; avatar?: string } | null
  recorder(): CallRecorderHandle | null
  newUuid(): string
  /** the microphone could not be opened: tell the user */
  showMicrophoneRefused(f: RecorderFailure): void
}

/** The state fields every call page has. */
export function callState() {
  return {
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
    avatar: '',
    avatarRemote: '',
    character: null as BotInfo | null,
    greetingStatus: 1,
  }
}
type CallState = ReturnType<typeof callState>

/** Where the pages differ. */
interface CallVariant {
  greetingFallbackMs: number
  hangUpThrottleMs: number
  /** the kind of the call record left in the conversation */
  recordMsgType: number
  /**
   * opens the server session: 'open' when one was opened, 'none' when the answer opened none
   * (the page keeps waiting), 'failed' when the answer cannot carry a call; throws when the
   * request failed
   */
  beginSession(): Promise<'open' | 'none' | 'failed'>
  /** ends the session: whether "voiceCallEnd" is sent, and the call's time message */
  endSession(): Promise<{ announce: boolean; timeMessageId?: unknown }>
  /** runs before the session is opened; false gives the start up */
  beforeBegin?(): Promise<boolean>
  /** runs as the ring starts, before the dialogue is entered */
  onRing?(): void
  /** the character's own pictures, looked up after entering the dialogue */
  loadPictures(character: BotInfo): Promise<void>
  /** the greeting is over: stopped by us ('stop'), by its player ('stopped') or played to its end ('ended') */
  greetingOver?(how: 'stop' | 'stopped' | 'ended'): void
  /** at connect, a greeting not ready is stopped like one the user stops (else only marked ended) */
  connectStopsGreeting: boolean
  onConnect?(): void
  afterMount?(): void
  interrupt(): void
  onUnmount?(): void
}

export function createCallCore<S extends CallState>(state: S, d: CallPageDeps, v: CallVariant) {
  let greetingAudio: CallAudioPlayer | null = null
  let ringPlayer: CallAudioPlayer | null = null
  type TimerName = 'greetingFallback' | 'offline' | 'callLimit'
  const timers: Record<TimerName, ReturnType<typeof setTimeout> | null> = { greetingFallback: null, offline: null, callLimit: null }
  const loose = new Set<ReturnType<typeof setTimeout>>()
  const offs: (() => void)[] = []
  const dialogueId = () => decodeQueryValue(state.query.dialogueId)
  const botId = () => decodeQueryValue(state.query.botId)

  function clear(name: TimerName) {
    const t = timers[name]
    if (t) clearTimeout(t)
    timers[name] = null
  }
  /** a timeout that dies with the page */
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      loose.delete(t)
      if (!state.pageClosed) fn()
    }, ms)
    loose.add(t)
  }

  function startRecording() {
    d.recorder()?.start()
  }

  function stopGreeting() {
    greetingAudio?.stop()
    greetingAudio?.destroy()
    greetingAudio = null
    v.greetingOver?.('stop')
    state.greetingStatus = 4
  }

  function dropRing() {
    ringPlayer?.stop()
    ringPlayer?.destroy()
    ringPlayer = null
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
    else if (e?.type === 'handleInterrupt') v.interrupt()
  }

  // ---- mount ----
  async function mount() {
    later(() => (state.ringElapsed = true), RING_MS)
    ringPlayer = d.createPlayer()
    ringPlayer.init({ src: RING_SRC, autoplay: true, loop: true })
    v.onRing?.()
    if (state.query.botId) {
      try {
        const res = await d.enterDialogue({ botId: botId(), dialogueId: dialogueId(), entrance: 1 })
        if (state.pageClosed) return
        const character: BotInfo = { ...(res?.result ?? {}), botId: botId() }
        state.character = character
        await v.loadPictures(character)
      } catch (err) {
        console.warn('[call] entering the dialogue failed', (err as { data?: { code?: unknown } })?.data?.code ?? '')
      }
    }
    if (state.pageClosed) return
    void initGreeting()
    d.setKeepScreenOn(true)
    v.afterMount?.()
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
        v.greetingOver?.('stopped')
      },
      onEnded: () => {
        state.greetingStatus = 4
        startRecording()
        v.greetingOver?.('ended')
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
    }, v.greetingFallbackMs)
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
      if (v.beforeBegin && !(await v.beforeBegin())) return
      clear('greetingFallback')
      let opened: 'open' | 'none' | 'failed'
      try {
        opened = await v.beginSession()
      } catch {
        opened = 'failed'
      }
      // given up while the session was being opened: the late answer starts nothing and ends
      // nothing, so no record of a call that never connected is left behind
      if (state.pageClosed || state.hangUpGuard) return
      if (opened === 'failed') return later(() => hangUpCall(), BEGIN_FAILURE_MS)
      if (opened === 'none') return
      v.onConnect?.()
      state.waiting = false
      d.pageEvent({ type: 'waiting', data: false })
      dropRing()
      d.pageEvent({ type: 'timerCounterStart' })
      d.pageEvent({ type: 'calling', data: true })
      if (state.greetingStatus === 2) greetingAudio?.play()
      else if (state.greetingStatus === 0 || state.greetingStatus === 1) {
        if (v.connectStopsGreeting) stopGreeting()
        else state.greetingStatus = 4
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
      msgType: v.recordMsgType,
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
      const end = await v.endSession()
      if (end.announce) d.chatBus('voiceCallEnd', end.timeMessageId)
    }
    if (!fromUnmount && !state.pageClosed) d.closeCall()
  }
  const throttled = throttle(() => void runHangUp(false), v.hangUpThrottleMs, { trailing: false })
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
  function onConfigStatus(on: boolean) {
    state.configLoading = on
  }
  function onRecordError(f: RecorderFailure) {
    hangUpCall()
    d.showMicrophoneRefused(f)
  }

  // ---- unmount ----
  function unmount() {
    state.pageClosed = true
    // a connected call closed by any path ends like hang-up (once, with its record)
    hangUpCall(true)
    clear('greetingFallback')
    if (state.waiting) dropRing()
    if (state.greetingStatus > 2) stopGreeting()
    else {
      greetingAudio?.destroy()
      greetingAudio = null
    }
    offs.splice(0).forEach((off) => off())
    d.setKeepScreenOn(false)
    clear('callLimit')
    clear('offline')
    v.onUnmount?.()
    for (const t of loose) clearTimeout(t)
    loose.clear()
    throttled.cancel()
  }

  return { load, mount, unmount, hangUpCall, stopGreeting, later, dialogueId, botId, onConfigStatus, onRecordError, onPopupEvent, onNetwork }
}
