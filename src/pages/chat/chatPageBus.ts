/** How a conversation page answers its page bus: new and updated messages, the reply queue, the view's requests. */
import type { ChatBusMessage, ChatMessage } from '@/chat/types'
import { isSet, type ChatPageContext } from './chatPageContext'
import type { ChatHistory } from './chatHistory'

export const RELEASE_DELAY_MS = 500

export function createChatPageBus(ctx: ChatPageContext, history: Pick<ChatHistory, 'updateLastByServer'>) {
  const { deps, botInfo, botConfig, msgList, pendingReplies, state, dialogueId } = ctx
  const { updateLastByServer } = history
  let openPopup: { closer?: () => void; key?: unknown } = {}

  function appendChatItem(m: ChatMessage) {
    if (!m || m.dialogueId !== botInfo.value.dialogueId) return
    msgList.value.push(m)
    deps.view.scrollToBottom()
  }

  function applyReplyMessage(m: ChatMessage) {
    if (!m || m.dialogueId !== botInfo.value.dialogueId) return
    const list = msgList.value
    if (isSet(m.humanUuid)) {
      const q = list.find((x) => x._uuid === m.humanUuid)
      if (q && isSet(m.questionId)) q.id = m.questionId
    }
    const at = list.findIndex((x) => (isSet(m._uuid) && x._uuid === m._uuid) || (isSet(m.id) && x.id === m.id))
    if (at < 0) return
    list.splice(at, 1, m)
    if (at === list.length - 1) deps.view.scrollToBottom()
  }

  function releaseNextReply() {
    const next = pendingReplies.value.shift()
    if (!next) return
    delete next._uuid
    setTimeout(() => appendChatItem(next), RELEASE_DELAY_MS)
  }

  function removeItem(id: unknown) {
    if (!isSet(id)) return
    const at = msgList.value.findIndex((x) => x._uuid === id || x.id === id)
    if (at >= 0) msgList.value.splice(at, 1)
  }

  function onChatBusMessage(message: ChatBusMessage) {
    if (!message) return
    const cur = message.currentDialogueId
    if (cur !== 'none' && cur !== dialogueId()) return
    const data = message.data as any
    switch (message.type) {
      case 'creating':
        state.creating = !!data
        break
      case 'addNewChatItem':
        appendChatItem(data)
        break
      case 'updateChatItem': {
        if (!Array.isArray(data) || data.length === 0) break
        const [first, ...rest] = data as ChatMessage[]
        applyReplyMessage(first)
        // only a reply batch refills the queue; a one-message update changes its own item
        if (data.length > 1) pendingReplies.value = rest
        break
      }
      case 'changeTextPrinting':
        if (data === false && pendingReplies.value.length) releaseNextReply()
        else state.textPrinting = !!data
        break
      case 'deleteChatItem':
        removeItem(data?.id)
        break
      case 'updateListLast': {
        if (!data || data.dialogueId !== botInfo.value.dialogueId) break
        const at = msgList.value.findIndex((x) => x.dialogueId === data.dialogueId && isSet(x.id) && x.id === data.originId)
        if (at >= 0) {
          msgList.value.splice(at, 1, { ...data })
          deps.view.scrollToBottom()
        }
        break
      }
      case 'scrollBottom':
        deps.view.scrollToBottom(data || undefined)
        break
      case 'changeBotConfigByKey':
        if (data && data.key) (botConfig as Record<string, unknown>)[data.key] = data.value
        break
      case 'showToastBus':
        if (data && data.content) deps.toast(String(data.content), data.duration)
        break
      case 'messageReport':
        if (data) deps.hooks?.openReport?.({ ...data, reportMessageType: data.msgType === 2 ? 'photo' : 'message' })
        break
      case 'msgOperator': {
        const closer = openPopup.closer
        try {
          closer?.()
        } catch {
          /* a popup that went away */
        }
        openPopup = data && typeof data.closer === 'function' ? { closer: data.closer, key: data.key } : {}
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
        void updateLastByServer()
        break
      default:
        // msgPress, toUpdateMainChatPageLast: nothing on this page
        break
    }
  }

  function closeOpenPopup() {
    try {
      openPopup.closer?.()
    } catch {
      /* already gone */
    }
    openPopup = {}
  }

  return { appendChatItem, applyReplyMessage, onChatBusMessage, closeOpenPopup }
}
