import type { Module } from 'vuex'
import type { AssignPayload, BotDraft, RootState } from '../types'

export function defaultBotDraft(): BotDraft {
  return {
    step: 1,
    id: null,
    gender: null,
    characterName: '',
    introduce: '',
    personality: '',
    personalityGenInfo: {},
    defaultAvatar: '',
    customAvatar: '',
    avatarRecordId: 0,
    genResult: [],
    genBatchFormData: '',
    baseImage: '',
    prompt: '',
    style: '',
    voice: '',
    reportList: [],
  }
}

export const createBot: Module<BotDraft, RootState> = {
  namespaced: true,
  state: defaultBotDraft,
  mutations: {
    assign(state, payload: AssignPayload) {
      ;(state as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    assignItems(state, items: Partial<BotDraft> & Record<string, unknown>) {
      if (!items || typeof items !== 'object') return
      Object.assign(state, items)
    },
    reset(state) {
      Object.assign(state, defaultBotDraft())
    },
  },
  getters: {
    id: (state) => state.id,
    step: (state) => state.step,
    gender: (state) => state.gender,
    voice: (state) => state.voice,
    reportList: (state) => state.reportList,
  },
  actions: {
    refreshReportImgsBySingle({ state, commit }, url: string) {
      if (!url || state.reportList.includes(url)) return
      const items: Partial<BotDraft> = { reportList: [...state.reportList, url] }
      if (state.customAvatar === url) {
        items.customAvatar = ''
        items.avatarRecordId = null
      }
      commit('assignItems', items)
    },
    refreshReportImgsByMultiple({ state, commit }, urls: string[]) {
      if (!Array.isArray(urls) || urls.length === 0) return
      const reportList = [...new Set([...state.reportList, ...urls])]
      const items: Partial<BotDraft> = { reportList }
      if (reportList.some((u) => String(u) === String(state.customAvatar))) {
        items.customAvatar = ''
        items.avatarRecordId = null
      }
      commit('assignItems', items)
    },
  },
}
