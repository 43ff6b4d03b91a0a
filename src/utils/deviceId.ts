import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { plugins } from '@/platform/plugins'

const deviceIdKey = 'quenlow_device_id'

// The Device-No cache: "" until `loadDeviceId` has filled it.
let deviceNo = ''

export function getDeviceNo(): string {
  return deviceNo
}

/** Empties the cache (a fresh start, for tests). */
export function resetDeviceNo(): void {
  deviceNo = ''
}

// A plugin that never calls back must not hold every request forever.
const pluginAnswerTimeout = 5000

function readAndroidId(): Promise<string> {
  const plugin = plugins.require('mt-device-info') as {
    getDeviceInfoStr?: (cb: (json: string) => void) => void
  } | null
  if (!plugin || typeof plugin.getDeviceInfoStr !== 'function') return Promise.resolve('')
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), pluginAnswerTimeout)
    try {
      plugin.getDeviceInfoStr!((json) => {
        clearTimeout(timer)
        try {
          const info = typeof json === 'string' ? JSON.parse(json) : json
          const id = info && info.androidID != null ? String(info.androidID) : ''
          resolve(id)
        } catch {
          resolve('')
        }
      })
    } catch {
      clearTimeout(timer)
      resolve('')
    }
  })
}

function readIosId(): string {
  try {
    const id = system.getDeviceIdentifier()
    if (id) return String(id)
  } catch {
    /* fall back to the uuid */
  }
  try {
    const uuid = system.getInfo().uuid
    return uuid ? String(uuid) : ''
  } catch {
    return ''
  }
}

/** The device id text, possibly "". */
export async function getDeviceId(): Promise<string> {
  const stored = storage.getSync(deviceIdKey)
  if (typeof stored === 'string' && stored !== '') return stored
  let id: string
  try {
    if (system.getInfo().osName === 'android') {
      id = await readAndroidId()
      storage.setSync(deviceIdKey, id)
    } else {
      id = readIosId()
    }
  } catch {
    id = ''
  }
  // stored also when "": the next call tries again
  storage.setSync(deviceIdKey, id)
  return id
}

/** Reads the device id into the Device-No cache. */
export async function loadDeviceId(): Promise<void> {
  deviceNo = await getDeviceId()
}
