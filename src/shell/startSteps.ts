// Start-up steps of the app's life, around the core's: the native module handles
// first, the store, the interface texts after it, the Facebook SDK's start function last.
import { plugins } from '@/platform/plugins'
import { notificationPluginStandIn } from '@/platform/permissions'
import { installTestHooks, testHooksWanted } from '@/platform/testHooks'
import { appStore } from '@/store'
import { setAfterSignIn } from '@/store/modules/userActions'
import { getCachedMedia } from '@/utils/mediaCache'
import { request } from '@/utils/request'
import { bindPushAfterSignIn } from '@/hooks/usePush'
import { i18n } from '@/locale'
import { bindFacebookStart } from '@/utils/analytics'
import '@/utils/adjust'
import '@/hooks/qdNotification'
import type { StartStep } from '@/utils/coreStart'

export const nativeModulesStep: StartStep = {
  name: 'native modules',
  run() {
    // the analytics and attribution senders look their plugins up when they load;
    // the web shell's notification module answers from the permission stand-in
    if (typeof window !== 'undefined') plugins.register('qd-notification', notificationPluginStandIn())
    installTestHooks()
  },
}

export const storeStep: StartStep = {
  name: 'store',
  run(app) {
    app.use(appStore)
    setAfterSignIn(bindPushAfterSignIn)
    if (typeof window !== 'undefined' && testHooksWanted()) {
      // browser tests drive server calls and read the session through this handle
      window.__quillora = Object.assign(window.__quillora ?? {}, { core: { request, store: appStore, getCachedMedia } })
    }
  },
}

export const textsStep: StartStep = {
  name: 'texts',
  run(app) {
    app.use(i18n)
  },
}

export const facebookStep: StartStep = {
  name: 'facebook sdk',
  run() {
    bindFacebookStart()
  },
}
