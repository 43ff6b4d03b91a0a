/** The history of a conversation page: pages of older messages, the introduction, the first-entry marker, reply variants. */
import type { ChatMessage } from '@/chat/types'
import { SpeakerType } from '@/chat/types'
import { listElementId } from '@/chat/listElementId'
import { historyRecords } from '@/api/chat'
import { t } from '@/locale'
import { isSet, type ChatPageContext } from './chatPageContext'

const FIRST_PAGE_EXTRA = 5
const FIRST_ENTRY_MS = 2000

export function createChatHistory(ctx: ChatPageContext, options: { introStoryName: boolean }) {
  const { deps, botInfo, botConfig, msgList, state, dialogueId } = ctx
  const introStoryName = options.introStoryName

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
      const answer = unlisted(read.records)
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
      } else {
        // a new dialogue has nothing to wait for: its notice and introduction show at once
        deps.view.scrollToBottom({ init: true, force: true })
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

  /**
   * The records of a page that the list does not hold yet: a server that answers a page
   * again (or overlapping pages) adds nothing twice. A page of nothing new ends the paging.
   */
  function unlisted(records: ChatMessage[]): ChatMessage[] {
    if (!msgList.value.length) return records
    const listed = new Set(msgList.value.filter((m) => isSet(m.id)).map((m) => String(m.id)))
    return records.filter((m) => !listed.has(String(m.id)))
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
      const variants = deps.store.getters['chatPersist/getReloadData']?.({ dialogueId: id, questionId: String(last.questionId ?? '') })
      const ids = ((variants?.list as ChatMessage[]) || []).map((v) => v.id)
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

  return { loadHistoryPage, pageItems, preloadReplyVariants, updateLastByServer, unlisted }
}

export type ChatHistory = ReturnType<typeof createChatHistory>
