import { computed, nextTick, ref } from 'vue'
import { t } from '@/locale'
import { throttle } from 'lodash-es'
import type { ChatBusMessage, ChatMessage, ChatQuery } from '@/chat/types'
import { SpeakerType } from '@/chat/types'
import { historyRecords } from '@/api/chat'
import { createChatPage, type ChatPageDeps, type ChatPageOptions, type ChatView, type ListMetrics } from './useChatPage'

/** What the iOS page needs of its paging list. */
export interface ChatRecordList {
  complete(list?: ChatMessage[] | false | null): void
  noteNewest(record: ChatMessage, scroll?: boolean): void
  scrollToNewest(): void
  metrics?(): { scrollTop: number; scrollHeight: number; height: number }
}

export interface IosChatPageDeps extends Omit<ChatPageDeps, 'view'> {
  /** the paging list, once it is mounted */
  list(): ChatRecordList | null
  /** false while the user has moved away from the newest messages */
  canAutoScroll(): boolean
}

/** History pages on this page are always this long, the first one too. */
export const IOS_PAGE_SIZE = 15
const SCROLL_COLLECT_MS = 50

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The conversation on the paging list: the same records, bus, entry loader and reply
 * queue as the reading-order page (it runs that page's logic), shown newest first.
 * The paging list asks for history itself; `onQuery` answers it.
 */
export function createIosChatPage(query: ChatQuery, deps: IosChatPageDeps, options: Pick<ChatPageOptions, 'storyId'> = {}) {
  // replacing an item in place never scrolls on this page
  let quiet = 0

  // at most one scroll per 50 ms, the last request wins; it is skipped while the user
  // has moved away from the newest messages or the list is empty
  const scrollNow = throttle(
    () => {
      if (!deps.canAutoScroll() || page.msgList.value.length === 0) return
      deps.list()?.scrollToNewest()
    },
    SCROLL_COLLECT_MS,
    { leading: false, trailing: true },
  )
  const requestScroll = () => {
    if (quiet === 0) scrollNow()
  }

  const view: ChatView = {
    scrollToBottom: () => requestScroll(),
    // the paging list keeps its own place when older pages arrive
    setScrollTop: () => {},
    setScrollAnimation: () => {},
    getScrollTop: () => deps.list()?.metrics?.().scrollTop ?? 0,
    measure: async (): Promise<ListMetrics> => {
      const m = deps.list()?.metrics?.()
      return m ? { height: m.height, scrollHeight: m.scrollHeight, scrollTop: m.scrollTop } : { height: 0, scrollHeight: 0, scrollTop: 0 }
    },
    isRendered: async () => true,
    nextTick: () => nextTick(),
  }

  // entering does not load a reading-order first page here: the paging list asks for history
  // a story's introduction names the story
  const page = createChatPage(query, { ...deps, view }, { firstPageOnEntry: false, introStoryName: !!options.storyId, storyId: options.storyId })
  const { botInfo, botConfig, msgList, state } = page
  botConfig.usePagingList = true

  /** The list as the paging list holds it: newest first (index 0 = the newest message). */
  const newestFirst = computed<ChatMessage[]>({
    get: () => [...msgList.value].reverse(),
    set: (list) => {
      msgList.value = [...list].reverse()
    },
  })

  /** The newest character text message, whatever its isJoinHistory. */
  const composerMessageId = computed(() => {
    for (let i = msgList.value.length - 1; i >= 0; i--) {
      const m = msgList.value[i]
      if (m.speakerType === SpeakerType.ROBOT && m.msgType === 1) return isSet(m.id) ? String(m.id) : ''
    }
    return ''
  })

  /** The message whose action popup is open: drawn above its neighbours. */
  const raisedId = ref<unknown>('')

  let querying = false
  let entered = false
  /** The paging list's query: the first one enters the dialogue, each one answers one history page. */
  async function onQuery() {
    const list = deps.list()
    if (querying) return
    querying = true
    try {
      // entered once per visit: a retried first page must not enter (or create) the dialogue again
      if (msgList.value.length === 0 && !entered) {
        entered = true
        await page.openDialogue()
      }
      const target = deps.list() || list
      const id = page.dialogueId()
      if (!id) return target?.complete()
      if (state.finished) return target?.complete([])
      try {
        const res = await deps.getChatHistory({ dialogueId: id, limit: IOS_PAGE_SIZE, lastId: state.lastId })
        if (!Array.isArray(res?.result)) throw new Error('history page without a list')
        const read = historyRecords<ChatMessage>(res.result)
        const answer = page.unlisted(read.records)
        state.finished = read.received < IOS_PAGE_SIZE || answer.length === 0
        if (!state.finished) state.lastId = answer[0].id ?? null
        if (msgList.value.length === 0 && answer.length) void page.preloadReplyVariants(answer[answer.length - 1])
        const items = page.pageItems(answer)
        state.historyFailed = false
        ;(deps.list() || target)?.complete([...items].reverse())
      } catch (e) {
        console.log('chat history failed:', (e as { data?: { message?: string } })?.data?.message || (e as Error)?.message || e)
        // the list offers its retry; the first page also says what happened
        if (msgList.value.length === 0 && !state.historyFailed) deps.toast(t('chat.history_load_failed'), 3000)
        if (msgList.value.length === 0) state.historyFailed = true
        ;(deps.list() || target)?.complete(false)
      }
    } finally {
      querying = false
    }
  }

  /** Adds a message of this dialogue as the newest, scrolling unless the user moved away. */
  function appendChatItem(m: ChatMessage) {
    if (!m || m.dialogueId !== botInfo.value.dialogueId) return
    // into our own list, which already holds what this tick changed (a variant chosen
    // before the send replaces the newest reply just before this)
    msgList.value.push(m)
    deps.list()?.noteNewest(m, deps.canAutoScroll())
  }

  function takes(message: ChatBusMessage): boolean {
    const cur = message.currentDialogueId
    return cur === 'none' || cur === page.dialogueId()
  }

  function onChatBusMessage(message: ChatBusMessage) {
    if (!message || !takes(message)) return
    // each type carries its own record; the cases read it as that record
    const data: unknown = message.data
    switch (message.type) {
      case 'addNewChatItem':
        appendChatItem(data as ChatMessage)
        return
      case 'updateChatItem':
        quiet++
        try {
          page.onChatBusMessage(message)
        } finally {
          quiet--
        }
        return
      case 'updateListLast': {
        const chosen = data as ChatMessage | null
        if (!chosen || chosen.dialogueId !== botInfo.value.dialogueId) return
        const at = msgList.value.length - 1
        const newest = msgList.value[at]
        if (newest && newest.dialogueId === chosen.dialogueId && isSet(newest.id) && newest.id === chosen.originId) {
          msgList.value.splice(at, 1, { ...chosen })
        }
        return
      }
      case 'scrollBottom':
        requestScroll()
        return
      case 'msgOperator': {
        page.onChatBusMessage(message)
        const popup = data as { closer?: unknown; key?: unknown } | null
        raisedId.value = popup && typeof popup.closer === 'function' ? popup.key : ''
        return
      }
      default:
        page.onChatBusMessage(message)
    }
  }

  function closeOpenPopup() {
    page.closeOpenPopup()
    raisedId.value = ''
  }

  return {
    ...page,
    newestFirst,
    composerMessageId,
    raisedId,
    onQuery,
    appendChatItem,
    onChatBusMessage,
    closeOpenPopup,
    requestScroll,
  }
}
