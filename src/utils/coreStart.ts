// Start-up steps of the core, in the order the app needs them: the media cache index,
// the store, then the device id (started, not awaited). main.ts runs them.
import type { App } from 'vue'
import { appStore } from '@/store'
import { getCachedMedia, mediaCache } from './mediaCache'
import { loadDeviceId } from './deviceId'
import { request } from './request'
import { registerDocWorker } from '@/platform/downloads'
import { testHooksWanted } from '@/platform/testHooks'

export interface CoreStep {
  name: string
  run(app: App): void | Promise<void>
}

export const mediaCacheStep: CoreStep = {
  name: 'media cache index',
  run() {
    // built when its module loads; touching it here keeps the order visible
    void mediaCache.storage
    void registerDocWorker()
  },
}

export const storeStep: CoreStep = {
  name: 'store',
  run(app) {
    app.use(appStore)
    if (typeof window !== 'undefined' && testHooksWanted()) {
      // browser tests drive server calls and read the session through this handle
      window.__quillora = Object.assign(window.__quillora ?? {}, { core: { request, store: appStore, getCachedMedia } })
    }
  },
}

export const deviceIdStep: CoreStep = {
  name: 'device id',
  run() {
    void loadDeviceId().catch(() => undefined)
  },
}
