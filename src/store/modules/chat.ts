/*
 * Keeps one audioMeta object in a namespaced store module, which the mutations change in place.
 */
import type { Module } from 'vuex'
import type { AudioMeta, ChatState, RootState } from '../types'

const defaultAudioMeta: Readonly<AudioMeta> = Object.freeze({
  msgId: '',
  playUrl: '',
  playSpeed: 1,
  pauseStatus: true,
  autoplay: false,
})

export const chat: Module<ChatState, RootState> = {
  namespaced: true,
  // A copy, because the defaults are frozen and the mutations write into this object.
  state: () => ({ audioMeta: { ...defaultAudioMeta } }),
  mutations: {
    assignAudioMeta(state, payload: { key: keyof AudioMeta | string; data?: unknown }) {
      ;(state.audioMeta as unknown as Record<string, unknown>)[payload.key] = payload.data
    },
    setPause(state) {
      state.audioMeta.pauseStatus = true
    },
    setPlay(state) {
      state.audioMeta.pauseStatus = false
    },
    resetAudioMeta(state) {
      // Overwrites the default fields only; a key added by assignAudioMeta stays.
      Object.assign(state.audioMeta, defaultAudioMeta)
    },
  },
}
