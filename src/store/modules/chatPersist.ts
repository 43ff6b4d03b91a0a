/*
 * Keeps an entry, a list of messages and an active number, for each dialogue and question, changed
 * by mutations that are addressed with the two ids. The level in a payload sets how deep a change
 * goes: 1 the dialogue, 2 the question, 3 items of its list. Changing the active number, or a
 * single item, of a missing entry does nothing.
 */
import type { Module } from 'vuex'
import type { ChatMessageLike, ChatPersistState, ReloadEntry, RootState } from '../types'

type Key = string | number
interface EntryAddress {
  dialogueId: Key
  questionId: Key
}

/**
 * Ids end up as object keys, so 7 and '7' reach the same entry.
 */
function entryOf(state: ChatPersistState, dialogueId: Key, questionId: Key): ReloadEntry | undefined {
  const byQuestion = state.chatReloadList[dialogueId as string]
  return byQuestion ? byQuestion[questionId as string] : undefined
}

/**
 * 0 counts as a value, so a question with id 0 can still be addressed.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

export const chatPersist: Module<ChatPersistState, RootState> = {
  namespaced: true,
  state: () => ({ chatReloadList: {} }),
  mutations: {
    assign(state, payload: { key: string; data?: unknown }) {
      ;(state as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    changeReloadActive(state, { dialogueId, questionId, active }: EntryAddress & { active: number }) {
      const entry = entryOf(state, dialogueId, questionId)
      if (entry) entry.active = active
    },
    updateReloadData(
      state,
      p: EntryAddress & { level: number; data: unknown; messageId?: Key },
    ) {
      if (p.level === 2) {
        // the dialogue's whole map is replaced, so a missing one is simply created
        state.chatReloadList[p.dialogueId as string] = {
          [p.questionId as string]: { active: 1, list: p.data as ChatMessageLike[] },
        }
        return
      }
      if (p.level !== 3) return
      const entry = entryOf(state, p.dialogueId, p.questionId)
      if (!entry) return
      const data = (p.data ?? {}) as ChatMessageLike
      // Either test is enough and the first hit wins, so an earlier item matching by id goes
      // before a later one matching by _uuid.
      const at = entry.list.findIndex(
        (item) =>
          (hasValue(item._uuid) && item._uuid === data._uuid) ||
          (p.messageId !== undefined && item.id === p.messageId),
      )
      if (at >= 0) entry.list.splice(at, 1, data)
    },
    addNewReloadData(state, { dialogueId, questionId, data }: EntryAddress & { data: ChatMessageLike }) {
      const byQuestion = (state.chatReloadList[dialogueId as string] ??= {})
      const entry = byQuestion[questionId as string]
      // An existing entry keeps its active number; a new one starts at 1.
      if (entry) entry.list.push(data)
      else byQuestion[questionId as string] = { active: 1, list: [data] }
    },
    deleteReloadData(
      state,
      p: { level: number; dialogueId: Key; questionId?: Key; data?: ChatMessageLike; messageId?: Key },
    ) {
      const byQuestion = state.chatReloadList[p.dialogueId as string]
      if (!byQuestion) return
      if (p.level === 1) {
        delete state.chatReloadList[p.dialogueId as string]
        return
      }
      // Comes after level 1, which needs no question id.
      if (!hasValue(p.questionId)) return
      const q = p.questionId as string
      if (p.level === 2) {
        delete byQuestion[q]
        return
      }
      if (p.level !== 3) return
      const entry = byQuestion[q]
      if (!entry) return
      // The _uuid only has to be present and is not compared: all reloading items of the entry go
      // at once.
      if (p.data && hasValue(p.data._uuid) && p.data.reloading) {
        entry.list = entry.list.filter((item) => !item.reloading)
      } else if (p.messageId !== undefined) {
        entry.list = entry.list.filter((item) => item.id !== p.messageId)
      }
    },
  },
  getters: {
    // The fallback is a new object on each call, so changing it does not reach the state.
    getReloadData: (state) => ({ dialogueId, questionId }: EntryAddress): ReloadEntry =>
      entryOf(state, dialogueId, questionId) ?? { active: 0, list: [] },
    getReloadActive: (state) => ({ dialogueId, questionId }: EntryAddress): number =>
      entryOf(state, dialogueId, questionId)?.active ?? 0,
  },
}
