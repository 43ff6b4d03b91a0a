import { createStore, type Store } from 'vuex'
import { apiBaseUrl } from '@/config'
import { user, defaultUserState } from './modules/user'
import { botDraftFieldChecks, createBot, defaultBotDraft } from './modules/createBot'
import { chat } from './modules/chat'
import { common, defaultCommonState } from './modules/common'
import { chatPersist } from './modules/chatPersist'
import { temp } from './modules/temp'
import { save, defaultSaveState } from './modules/save'
import { storePersistence, type PersistenceOptions } from './persistence'
import { setCurrentStore } from './instance'
import { ui } from '@/platform/ui'
import { STORAGE_FULL } from '@/utils/errorTexts'
import type { RootState } from './types'

export { storePersistence } from './persistence'
export type * from './types'

export const persistedModules = ['user', 'createBot', 'common', 'chatPersist', 'save']

// the storage key of the media cache index (utils/mediaCache), which downloads fill again;
// named here so the store does not load the cache module
const mediaCacheIndexKey = 'mediaCache'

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
    recordFields: {
      user: ['info', 'loginData', 'iosAccountCheckInfo', 'loinParam'],
      common: ['discoverFilters'],
    },
    fieldChecks: { createBot: botDraftFieldChecks },
    rebuildable: { keys: [mediaCacheIndexKey], fields: { chatPersist: ['chatReloadList'] } },
    onWriteFailed: sayStorageFullOnce,
  }
}

let storageFullSaid = false

/** Full storage is said once per run: every later write would fail the same way. */
function sayStorageFullOnce(): void {
  if (storageFullSaid) return
  storageFullSaid = true
  try {
    ui.toast({ title: STORAGE_FULL, icon: 'none', duration: 3000 })
  } catch {
    /* nothing more to do */
  }
}

/** A fresh start of the full-storage notice (tests). */
export function resetStorageFullNotice(): void {
  storageFullSaid = false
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
