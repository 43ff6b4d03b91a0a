import type { Module } from 'vuex'
import { fetchModelTopics } from '@/api/chat'
import { fetchDiscoverBanners } from '@/api/discover'
import { getCachedMedia } from '@/utils/mediaCache'
import type { AssignPayload, BannerItem, RootState, SaveState } from '../types'

export function defaultSaveState(): SaveState {
  return { user_models: [], user_models_selected: '', banners: [] }
}

export const save: Module<SaveState, RootState> = {
  namespaced: true,
  state: defaultSaveState,
  mutations: {
    assign(state, payload: AssignPayload) {
      ;(state as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    clear(state) {
      state.user_models = []
      state.user_models_selected = ''
    },
  },
  actions: {
    async refreshModels({ commit }) {
      try {
        const list = (await fetchModelTopics()).result ?? []
        const chosen = list.find((m) => m.isSelected) ?? list[0]
        commit('assign', { key: 'user_models', data: list })
        commit('assign', { key: 'user_models_selected', data: chosen ? chosen.id : '' })
      } catch (err) {
        console.error('refreshModels failed', describeFailure(err))
      }
    },
    async refreshBanner({ commit }) {
      try {
        const res = await fetchDiscoverBanners()
        if (!res.result) return
        const banners: BannerItem[] = []
        for (const banner of res.result) {
          const bannerImgUrl = await getCachedMedia(banner.bannerImgUrl)
          banners.push({ ...banner, bannerImgUrl })
        }
        commit('assign', { key: 'banners', data: banners })
      } catch (err) {
        // the banners stay as they were; a refresh in the background says nothing to the user
        console.log('refreshBanner failed', describeFailure(err))
      }
    },
  },
}

function describeFailure(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: string; data?: { code?: unknown; message?: unknown }; message?: string }
    if (e.errMsg) return e.errMsg
    if (e.data && typeof e.data === 'object') return `code ${String(e.data.code)} ${String(e.data.message ?? '')}`
    if (e.message) return e.message
  }
  return String(err)
}
