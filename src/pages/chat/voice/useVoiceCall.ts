/**
 * The voice call page's logic on top of the shared call steps: the voice session records, the
 * listening and speaking pictures, the iOS mute tip, and the hang-up button until connect.
 */
import { reactive } from 'vue'
import type { ApiEnvelope } from '@/utils/request'
import type { CallStatusText } from '@/call/types'
import { decodeQueryValue } from '@/utils/query'
import { callState, createCallCore, type CallPageDeps, type CallRecorderHandle } from '@/call/callCore'

const GREETING_FALLBACK_MS = 15000
/**
 * The muted tip can lag behind a volume change by up to this long.
 */
const VOLUME_POLL_MS = 2200
const HANG_UP_THROTTLE_MS = 2000

export type RecorderHandle = CallRecorderHandle

export interface VoiceCallDeps extends CallPageDeps {
  /** the session answer: empty when none was opened; the end's answer names the call's time message */
  postVoiceSession(body: { botId: string; dialogueId: string; type: 'BEGIN' | 'NORMAL_END' }): Promise<ApiEnvelope<unknown>>
  getVolume(): number
}

export function createVoiceCall(d: VoiceCallDeps) {
  // The core works on this same reactive object, so what the hooks below write and what the core
  // writes reach the page through one state.
  const state = reactive({
    ...callState(),
    muted: false,
    listeningImage: '',
    speakingImage: '',
    hangUpButtonShown: true,
  })
  // Held outside the hooks so that onUnmount can clear what afterMount started; it stays null when
  // the platform is not iOS.
  let volumeTimer: ReturnType<typeof setInterval> | null = null
  const session = (type: 'BEGIN' | 'NORMAL_END'): Promise<ApiEnvelope<unknown>> =>
    d.postVoiceSession({ botId: decodeQueryValue(state.query.botId), dialogueId: decodeQueryValue(state.query.dialogueId), type })

  const core = createCallCore(state, d, {
    greetingFallbackMs: GREETING_FALLBACK_MS,
    hangUpThrottleMs: HANG_UP_THROTTLE_MS,
    recordMsgType: 4,
    connectStopsGreeting: false,
    async beginSession() {
      // null, undefined, '' and an object without keys count as no session: {} gives 'none', {
      // sessionId: 's' } gives 'open'. A failed request is not caught here, so it rejects to the
      // core.
      const result = (await session('BEGIN'))?.result
      const empty = result === null || result === undefined || result === '' || (typeof result === 'object' && Object.keys(result).length === 0)
      return empty ? 'none' : 'open'
    },
    async endSession() {
      // A failed end resolves to the same announcement, just without an id, so the core can go on
      // and close the call instead of meeting a rejection.
      try {
        const res = await session('NORMAL_END')
        return { announce: true, timeMessageId: (res?.result as { timeMessageId?: unknown } | null | undefined)?.timeMessageId }
      } catch {
        return { announce: true, timeMessageId: undefined }
      }
    },
    async loadPictures(character) {
      const vi = character.voiceImage
      if (vi && typeof vi === 'object') {
        // The pictures are fetched one after the other: when both exist, the speaking one waits
        // for the listening one.
        if (vi.listening) state.listeningImage = await d.getCachedMedia(String(vi.listening))
        if (vi.speaking) state.speakingImage = await d.getCachedMedia(String(vi.speaking))
      }
    },
    onConnect() {
      state.hangUpButtonShown = false
    },
    afterMount() {
      if (!d.isIos) return
      // The first reading comes after a full interval, so muted stays false for the first 2.2 s
      // even when the volume is already 0.
      volumeTimer = setInterval(() => {
        state.muted = d.getVolume() === 0
      }, VOLUME_POLL_MS)
    },
    interrupt() {
      d.recorder()?.handleInterrupt()
    },
    onUnmount() {
      if (volumeTimer) clearInterval(volumeTimer)
      volumeTimer = null
    },
  })

  function onStatusChange(text: CallStatusText) {
    state.statusText = text
  }
  function onDataChange(msg: unknown) {
    if ((msg as { type?: string } | null)?.type === 'stopAudio') core.stopGreeting()
  }

  function imageError(which: 'avatar' | 'listening' | 'speaking') {
    const key = which === 'avatar' ? 'avatar' : which === 'listening' ? 'listeningImage' : 'speakingImage'
    const local = state[key]
    // Only a local address containing '_doc' is dropped from the cache and replaced by its remote
    // one. This also ends the cycle: once a remote address without that part is shown, a second
    // error returns here.
    if (!local.includes('_doc')) return
    const vi = state.character?.voiceImage
    const images = vi && typeof vi === 'object' ? vi : {}
    // A character without an entry for the failed picture gives '', which then empties the picture
    // in the state.
    const remote = which === 'avatar' ? state.avatarRemote : String(images[which] ?? '')
    d.deleteMediaCache({ url: remote, local })
    state[key] = remote
  }

  const { load, mount, unmount, hangUpCall, onConfigStatus, onRecordError, onPopupEvent, onNetwork } = core
  return { state, load, mount, unmount, hangUpCall, onConfigStatus, onStatusChange, onDataChange, onRecordError, imageError, onPopupEvent, onNetwork }
}
