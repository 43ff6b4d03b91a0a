import { reactive, ref, computed, watch, type Ref } from 'vue'
import type { BotConfig, BotInfo, ChatBusMessage, ChatMessage, ChatQuery, ScrollBottomOptions } from './types'
import { SpeakerType } from './types'
import { listElementId } from './helpers'
import { historyRecords } from '@/api/chat'
import { t } from '@/locale'

/** A server envelope as the request layer resolves it. */
export interface Envelope<T = unknown> {
  code?: string | number
  message?: string
  result?: T
}

export interface ListMetrics {
  height: number
  scrollHeight: number
  scrollTop: number
}

/** What the page logic needs of the message area (the scroll frame). */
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
  /** hooks of the call entry, prompts and dialogs hosted by the page */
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

export const FIRST_PAGE_EXTRA = 5
export const RELEASE_DELAY_MS = 500
export const FIRST_ENTRY_MS = 2000

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createChatPage(query: ChatQuery, deps: ChatPageDeps, options: ChatPageOptions = {}) {
  const firstPageOnEntry = options.firstPageOnEntry !== false
  const introStoryName = options.introStoryName !== false
  const storyId = options.storyId || ''
  const botInfo = ref<BotInfo>({ avatar: safeDecode(query.avatar || '') })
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
  let openPopup: { closer?: () => void; key?: unknown } = {}

  const dialogueId = () => query.dialogueId || botInfo.value.dialogueId || ''

  const composerMessageId = computed(() => {
    for (let i = msgList.value.length - 1; i >= 0; i--) {
      const m = msgList.value[i]
      if (m.speakerType === SpeakerType.ROBOT && m.msgType === 1 && m.isJoinHistory) {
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
      if (botConfig.activeEditIndex !== '' && botConfig.activeEditIndex !== id) botConfig.activeEditIndex = ''
    },
  )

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

  async function preloadReplyVariants(m: ChatMessage | undefined) {
    if (!m || !m.count) return
    try {
      const res = await deps.getRegenerateList({ messageId: m.id })
      const variants = res?.result
      if (variants === undefined || variants === null) return
      const list = Array.isArray(variants) ? variants : []
      if (m.storyId) {
        for (const v of list) {
          v.storyId = m.storyId
          v.isShowStoryContinueBtn = m.isShowStoryContinueBtn
          v.storyName = m.storyName
        }
      }
      // addressed as the rows and the swiper read it: texts, "" for a reply without a question
      const id = m.dialogueId || dialogueId()
      const questionId = String(m.questionId ?? '')
      deps.store.commit('chatPersist/updateReloadData', { dialogueId: id, questionId, level: 2, data: list })
      deps.store.commit('chatPersist/changeReloadActive', { dialogueId: id, questionId, active: m.index })
    } catch {
      // the variants stay as they were
    }
  }

  async function waitForAnchor(anchor: string) {
    for (let i = 0; i < 7; i++) {
      if (await deps.view.isRendered(anchor)) return
    }
  }

  async function loadHistoryPage(first: boolean) {
    if (state.finished || state.loadingOlder) return
    // after a failed first page, any ask for history (a scroll to the top, the retry) asks
    // for the first page again
    if (!first && state.historyFailed) first = true
    if (!first && msgList.value.length === 0) return
    if (first) msgList.value = []
    else {
      state.loadingOlder = true
      deps.view.setScrollAnimation(false)
      deps.view.setScrollTop(0)
    }
    try {
      const id = dialogueId()
      if (!id) return
      const res = await deps.getChatHistory({
        dialogueId: id,
        limit: first ? state.pageSize + FIRST_PAGE_EXTRA : state.pageSize,
        lastId: state.lastId,
      })
      if (!Array.isArray(res?.result)) throw new Error('history page without a list')
      const read = historyRecords<ChatMessage>(res.result)
      const answer = read.records
      // a page of nothing but junk ends the paging: there is no id to ask further from
      state.finished = read.received < state.pageSize || answer.length === 0
      if (first) state.historyFailed = false
      let anchor = ''
      if (first) {
        if (answer.length) anchor = listElementId(answer[0])
      } else if (msgList.value.length) anchor = listElementId(msgList.value[0])
      if (first && answer.length) void preloadReplyVariants(answer[answer.length - 1])
      if (!first) {
        deps.view.setScrollTop(1)
        await deps.view.nextTick()
      }
      const items = pageItems(answer)
      const before = await deps.view.measure()
      msgList.value = [...items, ...msgList.value]
      if (!state.finished) state.lastId = answer[0].id ?? null
      if (anchor) {
        void (async () => {
          await waitForAnchor(anchor)
          if (first) deps.view.scrollToBottom({ init: true, force: true })
          else {
            // the view did not follow the new items by itself (no scroll anchoring there)
            const at = deps.view.getScrollTop()
            if (at <= 1) {
              const after = await deps.view.measure()
              deps.view.setScrollTop(at + after.scrollHeight - before.scrollHeight)
            }
            setTimeout(() => deps.view.setScrollAnimation(true), 100)
          }
        })()
      } else if (!first) {
        deps.view.setScrollAnimation(true)
      }
      if (!first) state.olderFailed = false
    } catch {
      // a failed page leaves the list as it was
      if (first) {
        if (!state.historyFailed) deps.toast(t('chat.history_load_failed'), 3000)
        state.historyFailed = true
        // the area shows, with its retry
        deps.view.scrollToBottom({ init: true, force: true })
      } else {
        state.olderFailed = true
        deps.view.setScrollAnimation(true)
      }
    } finally {
      state.loadingOlder = false
    }
  }

  function introRecord(): ChatMessage {
    const intro: ChatMessage = {
      content: botConfig.charIntroduce,
      id: botConfig.charIntroduce,
      speakerType: SpeakerType.ROBOT,
      isIntro: true,
      dialogueId: botConfig.dialogueId,
    }
    if (introStoryName) intro.storyName = botConfig.storyName as string | undefined
    return intro
  }

  /**
   * The records one history page adds, oldest first: the introduction in front of the
   * last page, and on the first visit the oldest message of the page shown loading for a moment.
   */
  function pageItems(answer: ChatMessage[]): ChatMessage[] {
    let items = answer
    if (state.finished && botConfig.charIntroduce && !state.introAdded) {
      items = [introRecord(), ...answer]
      state.introAdded = true
    }
    if (botInfo.value.isFirstEnter && answer.length) {
      const marker = answer[0]
      marker.loading = true
      botInfo.value.isFirstEnter = false
      state.creating = true
      setTimeout(() => {
        const live = msgList.value.find((x) => x === marker || (isSet(marker.id) && x.id === marker.id))
        if (live) live.loading = false
        marker.loading = false
        state.creating = false
      }, FIRST_ENTRY_MS)
    }
    return items
  }

  async function openDialogue() {
    if (!query.botId) return
    state.pageLoading = true
    try {
      const body: Record<string, unknown> = { botId: query.botId, isCreate: !!query.isCreate, entrance: 1 }
      if (query.dialogueId) body.dialogueId = query.dialogueId
      if (storyId) body.storyId = storyId
      const res = await deps.enterDialogue(body)
      const result: BotInfo = (res && (res.result as BotInfo)) || {}
      if (result.isFirstEnter && query.from) {
        try {
          void deps.reportClick?.({
            type: 3,
            tag: 'dialogue_first_show',
            extraData: { click_source: query.from },
            userId: deps.store.getters['user/userId'],
          })
        } catch {
          /* reports never stop the page */
        }
      }
      botInfo.value = { ...botInfo.value, ...result, botId: query.botId }
      Object.assign(botConfig, result, { botId: query.botId })
      if (firstPageOnEntry) void loadHistoryPage(true)
      if (result.chatBackground && deps.getCachedMedia) {
        state.chatBackground = await deps.getCachedMedia(result.chatBackground)
      }
      await deps.hooks?.onEntered?.(botInfo.value)
      await deps.store.dispatch('save/refreshModels')
      await deps.hooks?.afterModels?.(botInfo.value)
      if (!storyId) deps.logEvent?.(botConfig.canImage ? 'dialogue_page_view_withgallery' : 'dialogue_page_view_withoutgallery')
      state.isConnected = true
      deps.view.measureListHeight?.()
      await deps.hooks?.beforeLoaded?.(botInfo.value)
      state.pageLoading = false
      await deps.hooks?.afterLoaded?.(botInfo.value)
      const video = botInfo.value.botVideo
      if (video && deps.getCachedMedia && !storyId) {
        if (video.greetingGif) void deps.getCachedMedia(video.greetingGif)
        if (video.listening) void deps.getCachedMedia(video.listening)
      }
    } catch (e) {
      const code = (e as { data?: { code?: unknown } })?.data?.code
      if (String(code) === '505') {
        if (!storyId) deps.emit('deleteDialogue', { dialogueId: query.dialogueId })
        else {
          // only a story dialogue the page knows is gone; the main conversation is never named
          const gone = query.dialogueId || botInfo.value.dialogueId
          if (gone && String(gone) !== String(query.mainDialogueId ?? '')) deps.emit('deleteDialogue', { dialogueId: gone })
        }
        deps.back()
      }
      state.pageLoading = false
      state.loadFailed = true
    }
  }

  async function updateBotInfo() {
    const res = await deps.enterDialogue({ botId: query.botId, dialogueId: dialogueId(), isCreate: false, entrance: 1 })
    const r: BotInfo = (res?.result as BotInfo) || {}
    const info = botInfo.value
    info.mediaType = r.mediaType
    info.voiceId = r.voiceId
    info.voiceGreeting = r.voiceGreeting
    info.voiceImage = r.voiceImage
    info.botGender = r.botGender
  }

  async function updateLastByServer() {
    const id = dialogueId()
    if (!id) return
    try {
      const res = await deps.getChatHistory({ dialogueId: id, limit: 1, lastId: null })
      const n = historyRecords<ChatMessage>(res?.result).records[0]
      if (!n) throw new Error('no newest message')
      const list = msgList.value
      const last = list[list.length - 1]
      if (!last) return
      const entry = deps.store.getters['chatPersist/getReloadData']?.({ dialogueId: id, questionId: String(last.questionId ?? '') })
      const ids = ((entry?.list as ChatMessage[]) || []).map((v) => v.id)
      if (n.isShowStoryContinueBtn && (ids.includes(n.id) || n.id === last.id)) {
        for (const m of list) m.isShowStoryContinueBtn = false
        list.splice(list.length - 1, 1, n)
        void preloadReplyVariants(n)
        setTimeout(() => deps.view.scrollToBottom(), 100)
      }
    } catch (e) {
      console.log('updateLastByServer:', (e as Error)?.message || e)
    }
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

  return {
    query,
    botInfo,
    botConfig,
    msgList,
    pendingReplies,
    state,
    composerMessageId,
    dialogueId,
    openDialogue,
    loadHistoryPage,
    pageItems,
    preloadReplyVariants,
    applyReplyMessage,
    appendChatItem,
    updateBotInfo,
    updateLastByServer,
    onChatBusMessage,
    closeOpenPopup,
  }
}

export type ChatPage = ReturnType<typeof createChatPage>

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
