// The start-up steps, run in order before the shell mounts: the native module handles,
// the media cache index, the store, the interface texts, the device id (started, not
// awaited) and the Facebook SDK's start function. main.ts runs them.
import type { App } from 'vue'
import { registerNotificationStandIn } from '@/platform/permissions'
import { addTestHooks, installTestHooks } from '@/platform/testHooks'
import { appStore } from '@/store'
import { setAfterSignIn } from '@/store/modules/userActions'
import { getCachedMedia, mediaCache } from '@/utils/mediaCache'
import { loadDeviceId } from '@/utils/deviceId'
import { registerDocWorker } from '@/platform/downloads'
import { afterFirstFrame } from '@/platform/appState'
import { request } from '@/utils/request'
import { bindPushAfterSignIn } from '@/hooks/usePush'
import { i18n } from '@/locale'
import { bindFacebookStart } from '@/utils/analytics'
// the attribution sender and the iOS notification module look their plugins up when they load
import '@/utils/adjust'
import '@/hooks/qdNotification'

/** One step of the start-up, run before the shell mounts. */
export interface StartStep {
  name: string
  run(app: App): void | Promise<void>
}

export const nativeModulesStep: StartStep = {
  name: 'native modules',
  run() {
    // the analytics and attribution senders look their plugins up when they load;
    // the web shell's notification module answers from the permission stand-in
    registerNotificationStandIn()
    installTestHooks()
  },
}

export const mediaCacheStep: StartStep = {
  name: 'media cache index',
  run() {
    // built when its module loads; touching it here keeps the order visible
    void mediaCache.storage
    // the worker answers cached files of later screens; the first one does not wait for it
    afterFirstFrame(() => void registerDocWorker())
  },
}

export const storeStep: StartStep = {
  name: 'store',
  run(app) {
    app.use(appStore)
    setAfterSignIn(bindPushAfterSignIn)
    // browser tests drive server calls and read the session through this handle
    addTestHooks({ core: { request, store: appStore, getCachedMedia } })
  },
}

export const textsStep: StartStep = {
  name: 'texts',
  run(app) {
    app.use(i18n)
  },
}

export const deviceIdStep: StartStep = {
  name: 'device id',
  run() {
    void loadDeviceId().catch(() => undefined)
  },
}

export const facebookStep: StartStep = {
  name: 'facebook sdk',
  run() {
    bindFacebookStart()
  },
}

/** The start-up order. Each step is awaited before the next one. */
export const startSteps: StartStep[] = [nativeModulesStep, mediaCacheStep, storeStep, textsStep, deviceIdStep, facebookStep]
