// Ends the session on this device: what a sign-out and an account deletion both clear.
import type { Store } from 'vuex'
import { storage } from '@/platform/storage'
import { nav } from '@/platform/nav'
import { chatDraftKeyPrefix } from '@/chat/types'

/** Clears the signed-in state in the order the app relies on, then opens the sign-in page. */
export function signOut(store: Store<unknown>, relaunchAfterMs = 50): Promise<void> {
  storage.setSync('hasShowRoleplayGuide', false)
  store.commit('common/logout')
  store.commit('save/clear')
  // drafts belong to the account that wrote them: the next account on this device starts with none
  store.commit('createBot/reset')
  for (const key of storage.keys()) if (key.startsWith(chatDraftKeyPrefix)) storage.removeSync(key)
  void store.dispatch('user/logout')
  // the home feed starts again from its top for the next account
  storage.setSync('lastMaxId', null)
  return new Promise((resolve) => {
    setTimeout(() => {
      nav.relaunch('/pages/login/index').then(
        () => resolve(),
        () => resolve(),
      )
    }, relaunchAfterMs)
  })
}
