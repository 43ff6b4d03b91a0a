import type { Store } from 'vuex'
import type { RootState } from './types'
import { setSessionProvider } from '@/utils/session'

// The one store of the app, reachable from code that runs outside components
// (push binding, the update notice) without importing the store root, which itself
// needs the request layer for its actions. The request layer, below the store, gets
// only the session readers it needs.
let current: Store<RootState> | null = null

export function setCurrentStore(store: Store<RootState> | null): void {
  current = store
  setSessionProvider(
    store && {
      token: () => store.getters['user/token'],
      userId: () => store.getters['user/userId'],
      end: () => store.commit('user/logout'),
    },
  )
}

export function getCurrentStore(): Store<RootState> | null {
  return current
}
