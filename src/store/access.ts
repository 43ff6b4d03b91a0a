import { useStore } from 'vuex'
import type { Store } from 'vuex'
import type { RootState } from './types'

/**
 * The app's store from inside a component's setup, typed with the app's state. Kept apart from
 * the store root so that reaching the store does not build it: component tests mount with their own.
 */
export function useAppStore(): Store<RootState> {
  return useStore<RootState>()
}
