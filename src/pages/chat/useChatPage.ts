/** The logic of a conversation page, composed of its history, its page bus and the opening of its dialogue. */
import { computed, watch } from 'vue'
import type { ChatQuery } from '@/chat/types'
import { SpeakerType } from '@/chat/types'
import { createChatPageContext, isSet, type ChatPageDeps, type ChatPageOptions } from './chatPageContext'
import { createChatHistory } from './chatHistory'
import { createChatPageBus } from './chatPageBus'
import { createDialogueOpening } from './dialogueOpening'

export type { ListMetrics, ChatView, ChatStoreLike, ChatPageDeps, ChatPageOptions } from './chatPageContext'

/**
 * The context is built first because the other parts work on its shared lists and state; the
 * history comes next because both the bus and the opening are handed it. An unset introStoryName
 * counts as true, and just an explicit false turns it off.
 */
export function createChatPage(query: ChatQuery, deps: ChatPageDeps, options: ChatPageOptions = {}) {
  const ctx = createChatPageContext(query, deps)
  const { botInfo, botConfig, msgList, pendingReplies, state, dialogueId } = ctx
  const history = createChatHistory(ctx, { introStoryName: options.introStoryName !== false })
  const bus = createChatPageBus(ctx, history)
  const opening = createDialogueOpening(ctx, history, options)

  const composerMessageId = computed(() => {
    // Walks back from the newest message, which is last in this list, to the character's newest
    // text that is marked isJoinHistory.
    for (let i = msgList.value.length - 1; i >= 0; i--) {
      const m = msgList.value[i]
      if (m.speakerType === SpeakerType.ROBOT && m.msgType === 1 && m.isJoinHistory) {
        // The first match ends the search even without an id: the result is then empty, not the id
        // of an older message.
        return isSet(m.id) ? String(m.id) : ''
      }
    }
    return ''
  })

  // the edit state follows the newest message
  watch(
    () => {
      const last = msgList.value[msgList.value.length - 1]
      return last ? last.id : undefined
    },
    (id) => {
      // Runs when the last id changes. Editing m5 is ended by a new m6, while an older page added
      // at the front leaves the last id, and so the edit, alone.
      if (botConfig.activeEditIndex !== '' && botConfig.activeEditIndex !== id) botConfig.activeEditIndex = ''
    },
  )

  return {
    query,
    botInfo,
    botConfig,
    msgList,
    pendingReplies,
    state,
    composerMessageId,
    dialogueId,
    openDialogue: opening.openDialogue,
    loadHistoryPage: history.loadHistoryPage,
    pageItems: history.pageItems,
    unlisted: history.unlisted,
    preloadReplyVariants: history.preloadReplyVariants,
    applyReplyMessage: bus.applyReplyMessage,
    appendChatItem: bus.appendChatItem,
    changeMessage: bus.changeMessage,
    updateBotInfo: opening.updateBotInfo,
    updateLastByServer: history.updateLastByServer,
    onChatBusMessage: bus.onChatBusMessage,
    closeOpenPopup: bus.closeOpenPopup,
  }
}

export type ChatPage = ReturnType<typeof createChatPage>
