/** How a conversation page answers its page bus: new and updated messages, the reply queue, the view's requests. */
import type { ChatBusMessage, ChatMessage, ScrollBottomOptions } from '@/chat/types'
import { isSet, type ChatPageContext } from './chatPageContext'
import type { ChatHistory } from './chatHistory'

/**
 * Wait in milliseconds between taking a queued reply off the queue and showing it in the list.
 */
const RELEASE_DELAY_MS = 500

export function createChatPageBus(ctx: ChatPageContext, history: Pick<ChatHistory, 'updateLastByServer'>) {
  const { deps, botInfo, botConfig, msgList, pendingReplies, state, dialogueId } = ctx
  const { updateLastByServer } = history
  // The popup opened last, kept per page instance. Holding one closer at a time means opening a
  // second popup closes the first.
  let openPopup: { closer?: () => void; key?: unknown } = {}

  // Strict comparison with the entered dialogue's id: a record whose dialogueId is the number 12
  // is dropped when botInfo holds the string "12".
  function appendChatItem(m: ChatMessage) {
    if (!m || m.dialogueId !== botInfo.value.dialogueId) return
    msgList.value.push(m)
    deps.view.scrollToBottom()
  }

  // Swaps a record already in the list for its newer form; a record that matches nothing is
  // ignored, not appended.
  function applyReplyMessage(m: ChatMessage) {
    if (!m || m.dialogueId !== botInfo.value.dialogueId) return
    const list = msgList.value
    // The question sits in the list under a local _uuid until the server's id arrives with the
    // reply. This runs before the reply is looked up, so the question gets its id even when the
    // reply itself has no place in the list.
    if (isSet(m.humanUuid)) {
      const q = list.find((x) => x._uuid === m.humanUuid)
      if (q && isSet(m.questionId)) q.id = m.questionId
    }
    // Both sides are guarded by isSet, since two records that both lack a _uuid or an id would
    // otherwise count as the same one.
    const at = list.findIndex((x) => (isSet(m._uuid) && x._uuid === m._uuid) || (isSet(m.id) && x.id === m.id))
    if (at < 0) return
    // The whole record is replaced, not merged: fields the old one had and the new one lacks are
    // gone.
    list.splice(at, 1, m)
    if (at === list.length - 1) deps.view.scrollToBottom()
  }

  function releaseNextReply() {
    const next = pendingReplies.value.shift()
    if (!next) return
    // Without its _uuid the released reply can no longer be matched by a later update that carries
    // the same _uuid; from here on it is found by id alone.
    delete next._uuid
    // The reply has already left the queue while it waits. appendChatItem checks the dialogue
    // again when the timer fires, so a reply that no longer belongs to the open dialogue is
    // dropped.
    setTimeout(() => appendChatItem(next), RELEASE_DELAY_MS)
  }

  function removeItem(id: unknown) {
    // An empty id must stop here: undefined would match the first record that has no _uuid.
    if (!isSet(id)) return
    const at = msgList.value.findIndex((x) => x._uuid === id || x.id === id)
    if (at >= 0) msgList.value.splice(at, 1)
  }

  /** The views ask, the page changes its record (a message of the list or a stored variant of one). */
  function changeMessage(record: ChatMessage, patch: Partial<ChatMessage>) {
    Object.assign(record, patch)
  }

  function onChatBusMessage(message: ChatBusMessage) {
    if (!message) return
    const cur = message.currentDialogueId
    // 'none' addresses whichever page is listening; any other value must equal this page's
    // dialogue id exactly, so a message without currentDialogueId is dropped too.
    if (cur !== 'none' && cur !== dialogueId()) return
    // each type carries its own record; the cases read it as that record
    const data: unknown = message.data
    switch (message.type) {
      case 'creating':
        state.creating = !!data
        break
      case 'addNewChatItem':
        appendChatItem(data as ChatMessage)
        break
      // A batch of three replies A, B, C puts A in place of its list item and leaves B and C
      // queued. A new batch replaces whatever the queue still held.
      case 'updateChatItem': {
        if (!Array.isArray(data) || data.length === 0) break
        const [first, ...rest] = data as ChatMessage[]
        applyReplyMessage(first)
        // only a reply batch refills the queue; a one-message update changes its own item
        if (data.length > 1) pendingReplies.value = rest
        break
      }
      case 'changeTextPrinting':
        // The end of one reply's printing releases the next, and textPrinting keeps its value
        // while replies are queued. With B and C waiting, the first false releases B, the second
        // C, and only the third sets textPrinting to false.
        if (data === false && pendingReplies.value.length) releaseNextReply()
        else state.textPrinting = !!data
        break
      case 'deleteChatItem':
        removeItem((data as { id?: unknown } | null)?.id)
        break
      case 'updateListLast': {
        const chosen = data as ChatMessage | null
        if (!chosen || chosen.dialogueId !== botInfo.value.dialogueId) break
        // originId names the record now shown, which the chosen variant is to replace.
        const at = msgList.value.findIndex((x) => x.dialogueId === chosen.dialogueId && isSet(x.id) && x.id === chosen.originId)
        if (at >= 0) {
          // A shallow copy goes into the list, so setting a field on the listed record leaves the
          // chosen variant's own field unchanged.
          msgList.value.splice(at, 1, { ...chosen })
          deps.view.scrollToBottom()
        }
        break
      }
      case 'scrollBottom':
        deps.view.scrollToBottom((data as ScrollBottomOptions | null) || undefined)
        break
      case 'changeBotConfigByKey': {
        const change = data as { key?: string; value?: unknown } | null
        if (change && change.key) (botConfig as Record<string, unknown>)[change.key] = change.value
        break
      }
      case 'showToastBus': {
        const toast = data as { content?: unknown; duration?: number } | null
        if (toast && toast.content) deps.toast(String(toast.content), toast.duration)
        break
      }
      case 'messageReport': {
        const reported = data as ChatMessage | null
        if (reported) deps.hooks?.openReport?.({ ...reported, reportMessageType: reported.msgType === 2 ? 'photo' : 'message' })
        break
      }
      case 'msgOperator': {
        // The previous popup is closed before the new one is remembered, and a closer that throws
        // does not keep the new one from being stored. A payload without a closer function only
        // closes and clears.
        const closer = openPopup.closer
        try {
          closer?.()
        } catch {
          /* a popup that went away */
        }
        const popup = data as { closer?: unknown; key?: unknown } | null
        openPopup = popup && typeof popup.closer === 'function' ? { closer: popup.closer as () => void, key: popup.key } : {}
        break
      }
      case 'voiceCallEnd':
        deps.view.scrollToBottom({ force: true })
        setTimeout(() => deps.hooks?.voiceFeedbackOperate?.('show', data), 250)
        break
      case 'clickASMROrVoice':
        deps.hooks?.clickASMROrVoice?.(data)
        break
      case 'updateLastByServer':
        // Not awaited: it catches and logs its own failures, so nothing is rejected here.
        void updateLastByServer()
        break
      default:
        // msgPress, toUpdateMainChatPageLast: nothing on this page
        break
    }
  }

  // Clears the handle even when the closer throws, so a second call does nothing.
  function closeOpenPopup() {
    try {
      openPopup.closer?.()
    } catch {
      /* already gone */
    }
    openPopup = {}
  }

  return { appendChatItem, applyReplyMessage, changeMessage, onChatBusMessage, closeOpenPopup }
}
