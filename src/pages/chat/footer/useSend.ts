import { ref, reactive } from 'vue'
import dayjs from 'dayjs'
import { debounce, throttle } from 'lodash-es'
import { newUuid } from '@/utils/uuid'
import { SpeakerType, chatDraftKeyPrefix, type ChatMessage, type ChatBusType } from '@/chat/types'

export const PHOTO_REQUEST_TEXT = 'Send a photo to me'
const SEND_DEBOUNCE_MS = 800
const PHOTO_THROTTLE_MS = 500
const DRAFT_WRITE_MS = 100
export const DRAFT_KEY_PREFIX = chatDraftKeyPrefix

interface ReplyError {
  code?: string | number | null
  message?: string
  result?: unknown
}

interface ComposerProps {
  dialogueId: string
  creating: boolean
  textPrinting: boolean
  pageLoading: boolean
  mainDialogueId?: string
}

export interface SendDeps {
  props: ComposerProps
  bus(type: ChatBusType, data?: unknown): void
  emit(name: string, data?: unknown): void
  setDraft(key: string, text: string): void
  /** hands the body to the composer's reply request and starts it */
  sendRequest(body: Record<string, unknown>): void
  nextTick(): Promise<void>
  toast(text: string, duration: number): void
  user(): { userName?: string; avatar?: string; hasChat?: boolean } | null | undefined
  refreshUser(): void
}

interface SendOptions {
  suggestion?: string
  keepInput?: boolean
}

export function createComposerSend(deps: SendDeps) {
  const input = ref('')
  const photoMode = ref(false)
  const pending = reactive({ uuid: '', humanUuid: '' })
  // the typed text of the reply waited for, given back to the input when the send fails
  let typedSend: { text: string; dialogueId: string } | null = null
  let draftTimer: ReturnType<typeof setTimeout> | null = null

  function onInput(text: string) {
    input.value = text
    if (draftTimer) return
    draftTimer = setTimeout(() => {
      draftTimer = null
      if (deps.props.dialogueId) deps.setDraft(DRAFT_KEY_PREFIX + deps.props.dialogueId, input.value)
    }, DRAFT_WRITE_MS)
  }

  /**
   * The dialogue id arrived or changed: its stored draft comes back into the input. Text
   * typed before the first id was known is kept instead, and becomes that dialogue's draft.
   */
  function restoreDraft(id: string, previous: string | undefined, stored: unknown) {
    if (!id) return
    if (!previous && input.value) {
      deps.setDraft(DRAFT_KEY_PREFIX + id, input.value)
      return
    }
    if (typeof stored === 'string' && stored) input.value = stored
  }

  function cancelDraftWrite() {
    if (draftTimer) clearTimeout(draftTimer)
    draftTimer = null
  }

  async function send(options: SendOptions = {}) {
    const p = deps.props
    if (p.creating || !p.dialogueId || p.textPrinting) return
    const uuid = newUuid()
    let started = false
    try {
      const chosen = options.suggestion || ''
      const text = chosen || (photoMode.value ? PHOTO_REQUEST_TEXT : input.value)
      if (!text.trim()) return
      pending.uuid = uuid
      typedSend = !chosen && !photoMode.value && !options.keepInput ? { text, dialogueId: p.dialogueId } : null
      started = true
      deps.bus('creating', true)
      deps.emit('changeHistoryBySwiper')
      const humanUuid = newUuid()
      pending.humanUuid = humanUuid
      const user = deps.user() || {}
      const question: ChatMessage = {
        id: newUuid(),
        speakerType: SpeakerType.HUMAN,
        tag: '',
        tagHover: '',
        dialogueId: p.dialogueId,
        imgContent: null,
        content: text,
        speakerName: user.userName || '',
        speakerAvatar: user.avatar || '',
        msgType: 1,
        createdAt: dayjs().format('YYYY-MM-DD HH:mm:ss'),
        isGallery: photoMode.value,
        _uuid: humanUuid,
      }
      deps.bus('addNewChatItem', question)
      const placeholder: ChatMessage = {
        id: newUuid(),
        speakerType: SpeakerType.ROBOT,
        tag: '',
        tagHover: '',
        content: '',
        speakerName: '',
        speakerAvatar: '',
        createdAt: '',
        dialogueId: p.dialogueId,
        imgContent: null,
        loading: true,
        _uuid: uuid,
      }
      deps.bus('addNewChatItem', placeholder)
      // the body is taken now, so clearing the input afterwards cannot change it
      deps.sendRequest({
        dialogueId: p.dialogueId,
        textMsg: text,
        wantImageIntention: photoMode.value,
        isRecommended: !!chosen,
        mainDialogueId: p.mainDialogueId ?? '',
      })
      await deps.nextTick()
      if (!options.keepInput) {
        cancelDraftWrite()
        input.value = ''
        deps.setDraft(DRAFT_KEY_PREFIX + p.dialogueId, '')
      }
    } catch (e) {
      console.log('send failed:', (e as Error)?.message || e)
      if (started) deps.bus('creating', false)
    }
  }

  /** the send button and the keyboard's send key */
  const sendTyped = debounce(
    () => {
      const p = deps.props
      if (!input.value.trim() || p.creating || p.pageLoading) return
      photoMode.value = false
      void send()
    },
    SEND_DEBOUNCE_MS,
    { leading: true, trailing: false },
  )

  /** the photo entry of the feature strip */
  const photoFromEntry = throttle(
    () => {
      const p = deps.props
      if (p.creating || !p.dialogueId || p.textPrinting) return
      photoMode.value = true
      void send()
    },
    PHOTO_THROTTLE_MS,
    { trailing: false },
  )

  /** a photo card of the list, or the page: keeps the typed text */
  function photoKeepInput() {
    photoMode.value = true
    void send({ keepInput: true })
  }

  function sendSuggestion(text: string) {
    photoMode.value = false
    void send({ suggestion: text })
  }

  function onFinish(list: ChatMessage[]) {
    typedSend = null
    const tagged = (list || []).map((m) => ({ ...m, _uuid: pending.uuid, humanUuid: pending.humanUuid }))
    deps.bus('creating', false)
    deps.bus('updateChatItem', tagged)
    setTimeout(() => {
      const info = deps.user()
      if (!(info && info.hasChat === true)) deps.refreshUser()
    }, 100)
  }

  async function onError(err: ReplyError) {
    const e = err || {}
    const code = e.code === undefined || e.code === null ? '' : String(e.code)
    const hasResult = e.result !== undefined && e.result !== null
    if (!hasResult && code !== '0' && e.message) deps.toast(e.message, 3000)
    const uuid = pending.uuid
    const humanUuid = pending.humanUuid
    if (code === '539') await new Promise((r) => setTimeout(r, 100))
    deps.bus('creating', false)
    deps.bus('deleteChatItem', { id: uuid })
    if (code === '539') deps.bus('deleteChatItem', { id: humanUuid })
    else giveBackTyped()
  }

  /**
   * A failed send gives the typed text back to the input and its draft, so nothing the
   * user wrote is lost; text typed since then is left alone.
   */
  function giveBackTyped() {
    const sent = typedSend
    typedSend = null
    if (!sent || input.value || sent.dialogueId !== deps.props.dialogueId) return
    cancelDraftWrite()
    input.value = sent.text
    deps.setDraft(DRAFT_KEY_PREFIX + sent.dialogueId, sent.text)
  }

  return { input, photoMode, pending, onInput, restoreDraft, cancelDraftWrite, send, sendTyped, photoFromEntry, photoKeepInput, sendSuggestion, onFinish, onError }
}

/**
 * Whether an app-wide message event is for the composer of `dialogueId`. Two conversation
 * pages can be in the stack at once (a push opens one over another); a message of another
 * dialogue is not theirs. A message that names no dialogue is for whoever listens.
 */
export function concernsDialogue(message: { dialogueId?: unknown } | null | undefined, dialogueId: unknown): boolean {
  const own = message?.dialogueId
  if (own === undefined || own === null || own === '') return true
  return String(own) === String(dialogueId ?? '')
}
