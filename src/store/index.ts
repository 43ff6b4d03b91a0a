import { createStore, type Store } from 'vuex'
import { apiBaseUrl } from '@/config'
import { user, defaultUserState } from './modules/user'
import { createBot, defaultBotDraft } from './modules/createBot'
import { chat } from './modules/chat'
import { common, defaultCommonState } from './modules/common'
import { chatPersist } from './modules/chatPersist'
import { temp } from './modules/temp'
import { save, defaultSaveState } from './modules/save'
import { storePersistence, type PersistenceOptions } from './persistence'
import { setCurrentStore } from './instance'
import type { RootState } from './types'

export { storePersistence } from './persistence'
export type * from './types'

export const persistedModules = ['user', 'createBot', 'common', 'chatPersist', 'save']

export function persistenceOptions(key: string = String(apiBaseUrl)): PersistenceOptions {
  return {
    key,
    persistedModules,
    defaults: {
      user: defaultUserState as unknown as () => Record<string, unknown>,
      createBot: defaultBotDraft as unknown as () => Record<string, unknown>,
      common: defaultCommonState as unknown as () => Record<string, unknown>,
      chatPersist: () => ({ chatReloadList: {} }),
      save: defaultSaveState as unknown as () => Record<string, unknown>,
    },
    // the sign-in body kept for the confirmation dialog holds credentials
    memoryOnly: { user: ['loinParam'] },
  }
}

/** Builds a store with all modules and the persistence; it becomes the app's current store. */
export function createAppStore(key?: string): Store<RootState> {
  const store = createStore<RootState>({
    modules: { user, createBot, chat, common, chatPersist, temp, save },
    plugins: [storePersistence<RootState>(persistenceOptions(key))],
    strict: false,
  })
  setCurrentStore(store)
  return store
}

/** The one store of the app (one script context for all pages). */
export const appStore: Store<RootState> = createAppStore()

export default appStore
