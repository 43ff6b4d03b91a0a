/** What the parts of one conversation page's logic share: the services, the records and the page state. */
import { reactive, ref, type Ref } from 'vue'
import type { BotConfig, BotInfo, ChatMessage, ChatQuery, ScrollBottomOptions } from '@/chat/types'
import { decodeQueryValue } from '@/utils/query'

/** A server envelope as the request layer resolves it. */
interface Envelope<T = unknown> {
  code?: string | number
  message?: string
  result?: T
}

export interface ListMetrics {
  height: number
  scrollHeight: number
  scrollTop: number
}

/** What the page logic needs of the message area (its scrolling list). */
export interface ChatView {
  scrollToBottom(options?: ScrollBottomOptions): void
  /** older page loading: scroll animation held off, scroll position set */
  setScrollTop(value: number): void
  setScrollAnimation(on: boolean): void
  getScrollTop(): number
  measure(): Promise<ListMetrics>
  isRendered(elementId: string): Promise<boolean>
  nextTick(): Promise<void>
  /** re-measure the list height once entering has finished */
  measureListHeight?(): void
}

export interface ChatStoreLike {
  commit(type: string, payload?: unknown): void
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the store's getters are untyped (Vuex gives them as any)
  getters: Record<string, any>
}

export interface ChatPageDeps {
  enterDialogue(body: Record<string, unknown>): Promise<Envelope<BotInfo>>
  getChatHistory(body: { dialogueId: string; limit: number; lastId: string | number | null }): Promise<Envelope<ChatMessage[]>>
  getRegenerateList(body: { messageId: string | number | undefined }): Promise<Envelope<ChatMessage[] | null>>
  store: ChatStoreLike
  view: ChatView
  emit(name: string, data?: unknown): void
  back(): void
  toast(content: string, duration?: number): void
  reportClick?(event: Record<string, unknown>): unknown
  logEvent?(name: string, params?: Record<string, unknown>): void
  getCachedMedia?(url: string): Promise<string> | string
  /** hooks of the prompts and dialogs hosted by the page */
  hooks?: {
    onEntered?(botInfo: BotInfo): Promise<void> | void
    afterModels?(botInfo: BotInfo): Promise<void> | void
    beforeLoaded?(botInfo: BotInfo): Promise<void> | void
    afterLoaded?(botInfo: BotInfo): Promise<void> | void
    openReport?(message: ChatMessage): void
    clickASMROrVoice?(kind: unknown): void
    voiceFeedbackOperate?(op: string, data?: unknown): void
  }
}

/** How a variant of the conversation page uses the shared page logic. */
export interface ChatPageOptions {
  /** entering loads the first history page itself (false: the variant pages history on its own) */
  firstPageOnEntry?: boolean
  /** the introduction record carries the story name of the dialogue */
  introStoryName?: boolean
  /** a story played in a dialogue of its own: entered with the story's id, without the
   *  conversation's reports and call preparations */
  storyId?: string
}

export const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createChatPageContext(query: ChatQuery, deps: ChatPageDeps) {
  const botInfo = ref<BotInfo>({ avatar: decodeQueryValue(query.avatar) })
  const botConfig = reactive<BotConfig>({
    activeContentIndex: '',
    activeEditIndex: '',
    usePagingList: false,
    pageType: 'normal',
  })
  const msgList = ref<ChatMessage[]>([]) as Ref<ChatMessage[]>
  const pendingReplies = ref<ChatMessage[]>([]) as Ref<ChatMessage[]>
  const state = reactive({
    pageSize: 15,
    lastId: null as string | number | null,
    finished: false,
    creating: false,
    textPrinting: false,
    pageLoading: true,
    loadFailed: false,
    loadingOlder: false,
    /** the last older page failed: the next one waits for the user to scroll again */
    olderFailed: false,
    /** the first history page failed: the list offers a retry, and the next scroll to the top asks again */
    historyFailed: false,
    introAdded: false,
    isConnected: false,
    pageVisible: false,
    loadTime: Date.now(),
    chatBackground: '',
  })

  const dialogueId = () => query.dialogueId || botInfo.value.dialogueId || ''

  return { query, deps, botInfo, botConfig, msgList, pendingReplies, state, dialogueId }
}

export type ChatPageContext = ReturnType<typeof createChatPageContext>

