import type { Module } from 'vuex'
import type { AssignPayload, RootState, UserState } from '../types'
import { userActions } from './userActions'

export function defaultUserState(): UserState {
  return {
    token: '',
    info: null,
    loginData: null,
    iosAccountCheckInfo: null,
    loinParam: null,
    loginConfirmModal: false,
    isNewUser: false,
    registerInfo: {},
    pushCheck: false,
    popoverTag: false,
    getPopoverTag: false,
    muted: false,
    notificationUnread: false,
    accountFlags: null,
  }
}

export const user: Module<UserState, RootState> = {
  namespaced: true,
  state: defaultUserState,
  mutations: {
    assign(state, payload: AssignPayload) {
      ;(state as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    logout(state) {
      Object.assign(state, defaultUserState())
    },
  },
  getters: {
    token: (state) => state.token,
    userInfo: (state) => state.info,
    userId: (state) => {
      const info = state.info
      if (!info) return undefined
      // the first entry of idType 2 decides; when its id is empty, the record's own id
      const shown = Array.isArray(info.ids) ? info.ids.find((entry) => entry && entry.idType === 2) : undefined
      return shown && shown.id !== '' && shown.id != null ? shown.id : info.id
    },
    registerInfo: (state) => state.registerInfo,
  },
  actions: { ...userActions },
}
