// Start-up steps of the core, in the order the app needs them: the media cache index,
// then the device id (started, not awaited). main.ts holds the whole order.
import type { App } from 'vue'
import { mediaCache } from './mediaCache'
import { loadDeviceId } from './deviceId'
import { registerDocWorker } from '@/platform/downloads'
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

export const deviceIdStep: StartStep = {
  name: 'device id',
  run() {
    void loadDeviceId().catch(() => undefined)
  },
}
