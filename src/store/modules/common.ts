/*
 * Holds interface flags, the discover filters and two lists, with assign writing one field by its
 * key. Logout returns the fields to their defaults but keeps the chosen genders, and refreshTimbre
 * fills the voices from the server.
 */
import type { Module } from 'vuex'
import { fetchCreateVoices } from '@/api/create'
import type { AssignPayload, CommonState, RootState } from '../types'

export function defaultCommonState(): CommonState {
  return {
    updateModalVisible: false,
    visitedChat: false,
    registerModalVisible: false,
    discoverFilters: null,
    roleplayGuideVisble: false,
    timbre: [],
    nofiy_messages: [],
  }
}

export const common: Module<CommonState, RootState> = {
  namespaced: true,
  state: defaultCommonState,
  mutations: {
    assign(state, payload: AssignPayload) {
      ;(state as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    logout(state) {
      const genderList = state.discoverFilters?.genderList
      // Other filters are dropped: a genderList of [1] with an ageList leaves { genderList: [1] },
      // and an empty genderList leaves null.
      const kept = Array.isArray(genderList) && genderList.length > 0 ? { genderList: [...genderList] } : null
      // The kept filters come last so that they win over the null of the defaults.
      Object.assign(state, defaultCommonState(), { discoverFilters: kept })
    },
  },
  getters: {
    roleplayGuideVisble: (state) => state.roleplayGuideVisble,
    timbre: (state) => state.timbre,
    nofiy_messages: (state) => state.nofiy_messages,
    discoverFilters: (state) => state.discoverFilters,
  },
  actions: {
    async refreshTimbre({ commit }) {
      try {
        const res = await fetchCreateVoices()
        // An empty answer does not wipe the voices already held.
        if (res.result && res.result.length > 0) {
          commit('assign', { key: 'timbre', data: res.result })
        }
      } catch {
        // the voices stay as they were
      }
    },
  },
}
