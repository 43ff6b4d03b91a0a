import type { Store } from 'vuex'
import type { RootState } from './types'

// The one store of the app, reachable from code that runs outside components
// (the request layer, reports, push binding) without importing the store root,
// which itself needs the request layer for its actions.
let current: Store<RootState> | null = null

export function setCurrentStore(store: Store<RootState> | null): void {
  current = store
}

export function getCurrentStore(): Store<RootState> | null {
  return current
}
