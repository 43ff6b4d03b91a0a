import type { Module } from 'vuex'
import type { AssignPayload, RootState, TempState } from '../types'

function defaultTempState(): TempState {
  return { temp_launch_registering: false }
}

export const temp: Module<TempState, RootState> = {
  namespaced: true,
  state: defaultTempState,
  mutations: {
    assign(state, payload: AssignPayload) {
      ;(state as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    clear(state) {
      Object.assign(state, defaultTempState())
    },
  },
}
