/**
 * The story chat's logic: the conversation on the paging list (the iOS conversation page's
 * logic, entered with the story's id), with the story's own bus rules: messages of every
 * dialogue are looked at, a smaller set of types is handled, and the main conversation is
 * asked once to reload its newest message after the user has played in the story.
 */
import type { ChatBusMessage, ChatBusType, ChatQuery } from '@/chat/types'
import { createIosChatPage, type IosChatPageDeps } from '../useChatPageIos'

const MAIN_REFRESH_DELAY_MS = 1500

/** The bus messages this page acts on (any other type is ignored). */
const STORY_BUS_TYPES: readonly string[] = [
  'creating',
  'updateListLast',
  'addNewChatItem',
  'updateChatItem',
  'deleteChatItem',
  'changeTextPrinting',
  'scrollBottom',
  'showToastBus',
  'updateConfigByKey',
  'changeBotConfigByKey',
  'messageReport',
  'msgOperator',
  'toUpdateMainChatPageLast',
]

export interface StoryChatDeps extends Omit<IosChatPageDeps, 'canAutoScroll'> {
  /** sends one message on the chat bus */
  chatBus(type: ChatBusType, data: unknown, currentDialogueId: string): void
  sleep?(ms: number): Promise<void>
}

export function createStoryChat(query: ChatQuery, deps: StoryChatDeps) {
  const storyId = query.storyId ? String(query.storyId) : ''
  // automatic scrolling is never suspended on this page
  const page = createIosChatPage(query, { ...deps, canAutoScroll: () => true }, { storyId })
  const { botInfo, botConfig } = page
  botConfig.pageType = 'story'
  if (storyId) botConfig.storyId = storyId
  for (const [k, v] of Object.entries(query)) if (v !== undefined && !(k in botConfig)) (botConfig as Record<string, unknown>)[k] = v
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))

  let mainRefreshSent = false
  function refreshMainOnce() {
    if (mainRefreshSent) return
    mainRefreshSent = true
    void sleep(MAIN_REFRESH_DELAY_MS).then(() => deps.chatBus('updateLastByServer', undefined, String(query.mainDialogueId ?? '')))
  }

  async function updateConfigByKey(keys: unknown) {
    const list = typeof keys === 'string' ? [keys] : Array.isArray(keys) && keys.every((k) => typeof k === 'string') ? (keys as string[]) : null
    if (!list || !query.botId) return
    try {
      const res = await deps.enterDialogue({ botId: query.botId, dialogueId: botInfo.value.dialogueId, entrance: 1 })
      const reply = (res?.result ?? {}) as Record<string, unknown>
      for (const key of list) {
        ;(botInfo.value as Record<string, unknown>)[key] = reply[key]
        ;(botConfig as Record<string, unknown>)[key] = reply[key]
      }
    } catch (e) {
      console.log('updateConfigByKey failed:', (e as { data?: { message?: string } })?.data?.message || (e as Error)?.message || e)
    }
  }

  function onChatBusMessage(message: ChatBusMessage) {
    if (!message || !STORY_BUS_TYPES.includes(message.type)) return
    switch (message.type) {
      case 'addNewChatItem': {
        const m = message.data as { dialogueId?: unknown } | null
        if (!m || m.dialogueId !== botInfo.value.dialogueId) return
        page.appendChatItem(message.data as never)
        refreshMainOnce()
        return
      }
      case 'updateConfigByKey':
        void updateConfigByKey(message.data)
        return
      case 'toUpdateMainChatPageLast':
        refreshMainOnce()
        return
      default:
        // the story dialogue's page handles what any dialogue sends
        page.onChatBusMessage({ ...message, currentDialogueId: 'none' })
    }
  }

  return { ...page, onChatBusMessage, refreshMainOnce, mainRefreshSent: () => mainRefreshSent }
}

export type StoryChat = ReturnType<typeof createStoryChat>
