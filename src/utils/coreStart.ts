// Start-up steps of the core, in the order the app needs them: the media cache index,
// the store, then the device id (started, not awaited). main.ts holds the whole order.
import type { App } from 'vue'
import { appStore } from '@/store'
import { getCachedMedia, mediaCache } from './mediaCache'
import { loadDeviceId } from './deviceId'
import { request } from './request'
import { registerDocWorker } from '@/platform/downloads'
import { testHooksWanted } from '@/platform/testHooks'
import { afterFirstFrame } from '@/platform/appState'

/** One step of the start-up, run before the shell mounts. */
export interface StartStep {
  name: string
  run(app: App): void | Promise<void>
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
    if (typeof window !== 'undefined' && testHooksWanted()) {
      // browser tests drive server calls and read the session through this handle
      window.__quillora = Object.assign(window.__quillora ?? {}, { core: { request, store: appStore, getCachedMedia } })
    }
  },
}

export const deviceIdStep: StartStep = {
  name: 'device id',
  run() {
    void loadDeviceId().catch(() => undefined)
  },
}
