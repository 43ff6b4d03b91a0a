/**
 * Runtime permissions of the device.
 *
 * Android asks by permission name ("android.permission.POST_NOTIFICATIONS", ...);
 * iOS asks by kind ("notification", "record", "album"). The web build has no such
 * prompts, so the default implementation is a stand-in whose answers a test (or a person
 * at the console, through `window.__quillora.permissions`) sets. Like a device, it keeps
 * what was decided (granted or refused) across restarts of the app.
 */
import { storage } from './storage'
import { plugins } from './plugins'

export type PermissionKind = 'notification' | 'record' | 'album' | 'camera'

/** The state of one permission kind, in the words the app tests. */
export type PermissionState = 'notDetermined' | 'authorized' | 'deniedPresent' | 'denied'

/** How the stand-in answers the next request of a kind. */
export type PermissionAnswer = 'grant' | 'deny' | 'denyForever' | 'error'

export interface PermissionRequestResult {
  granted: string[]
  deniedThisTime: string[]
  deniedForever: string[]
}

export interface PermissionsImpl {
  /** Android: the app holds the named permission. */
  has(name: string): boolean
  /** Android: ask for the named permissions; rejects when the request itself fails. */
  request(names: string[]): Promise<PermissionRequestResult>
  /** Android: the notification manager's "are notifications enabled" check. */
  notificationsEnabled(): boolean
  /** iOS: the current status of a kind ("authorized", "notDetermined", "denied"). */
  iosStatus(kind: PermissionKind): string
  /** iOS: show the system prompt for a kind; resolves with the resulting status. */
  iosRequest(kind: PermissionKind): Promise<string>
  /** iOS: the enabled notification types of the app's settings (0 = off). */
  iosNotificationTypes(): number
  /** Open the app's page in the system settings. */
  openAppSettings(): void
}

const androidNames: Record<string, PermissionKind> = {
  'android.permission.POST_NOTIFICATIONS': 'notification',
  'android.permission.RECORD_AUDIO': 'record',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'album',
  'android.permission.READ_MEDIA_IMAGES': 'album',
  'android.permission.CAMERA': 'camera',
}

/** The kind an Android permission name belongs to (unknown names count as their own kind). */
function kindOf(name: string): PermissionKind | undefined {
  return androidNames[name]
}

function log(line: string): void {
  if (import.meta.env?.MODE !== 'test') console.info(`[permissions] ${line}`)
}

/** Where the stand-in keeps the device's decisions (not the account's: sign-out leaves them). */
export const PERMISSIONS_KEY = 'webShell.permissions'
const KINDS: PermissionKind[] = ['notification', 'record', 'album', 'camera']
const STATES: PermissionState[] = ['notDetermined', 'authorized', 'deniedPresent', 'denied']

function fresh(): Record<PermissionKind, PermissionState> {
  return { notification: 'notDetermined', record: 'notDetermined', album: 'notDetermined', camera: 'notDetermined' }
}

/** The decisions kept by an earlier run; anything stored that is not a known state of a known kind is ignored. */
function kept(): Record<PermissionKind, PermissionState> {
  const out = fresh()
  const stored = storage.getSync(PERMISSIONS_KEY) as unknown
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out
  for (const kind of KINDS) {
    const v = (stored as Record<string, unknown>)[kind]
    if (STATES.includes(v as PermissionState)) out[kind] = v as PermissionState
  }
  return out
}

/** The stand-in used in the web build and in unit tests. */
export function createStandIn() {
  const state: Record<PermissionKind, PermissionState> = kept()
  const keep = () => storage.setSync(PERMISSIONS_KEY, { ...state })
  const answers: Record<PermissionKind, PermissionAnswer> = {
    notification: 'grant',
    record: 'grant',
    album: 'grant',
    camera: 'grant',
  }
  const settingsOpened: number[] = []

  function answer(kind: PermissionKind): PermissionAnswer {
    return answers[kind]
  }

  const impl: PermissionsImpl = {
    has(name) {
      const kind = kindOf(name)
      return kind ? state[kind] === 'authorized' : false
    },
    async request(names) {
      const result: PermissionRequestResult = { granted: [], deniedThisTime: [], deniedForever: [] }
      for (const name of names) {
        const kind = kindOf(name)
        if (!kind) {
          result.deniedForever.push(name)
          continue
        }
        if (state[kind] === 'authorized') {
          result.granted.push(name)
          continue
        }
        if (state[kind] === 'denied') {
          result.deniedForever.push(name)
          continue
        }
        const a = answer(kind)
        if (a === 'error') {
          log(`request ${name} -> error`)
          throw new Error('permission request failed')
        }
        if (a === 'grant') {
          state[kind] = 'authorized'
          result.granted.push(name)
        } else if (a === 'deny') {
          state[kind] = 'deniedPresent'
          result.deniedThisTime.push(name)
        } else {
          state[kind] = 'denied'
          result.deniedForever.push(name)
        }
      }
      keep()
      log(`request ${names.join(',')} -> ${JSON.stringify(result)}`)
      return result
    },
    notificationsEnabled() {
      return state.notification === 'authorized'
    },
    iosStatus(kind) {
      const s = state[kind]
      return s === 'deniedPresent' ? 'denied' : s
    },
    async iosRequest(kind) {
      if (state[kind] === 'notDetermined') {
        const a = answer(kind)
        state[kind] = a === 'grant' ? 'authorized' : 'denied'
        keep()
      }
      const s = impl.iosStatus(kind)
      log(`ios request ${kind} -> ${s}`)
      return s
    },
    iosNotificationTypes() {
      return state.notification === 'authorized' ? 7 : 0
    },
    openAppSettings() {
      settingsOpened.push(Date.now())
      log('open app settings')
    },
  }

  return {
    impl,
    /** Set the current state of a kind (e.g. "authorized" to start with notifications on). */
    setState(kind: PermissionKind, s: PermissionState) {
      state[kind] = s
      keep()
      log(`state ${kind} = ${s}`)
    },
    /** Choose how the next prompts of a kind are answered. */
    setAnswer(kind: PermissionKind, a: PermissionAnswer) {
      answers[kind] = a
      log(`answer ${kind} = ${a}`)
    },
    getState(kind: PermissionKind): PermissionState {
      return state[kind]
    },
    settingsOpenedCount(): number {
      return settingsOpened.length
    },
    reset() {
      for (const k of KINDS) {
        state[k] = 'notDetermined'
        answers[k] = 'grant'
      }
      storage.removeSync(PERMISSIONS_KEY)
      settingsOpened.length = 0
    },
  }
}

export const standIn = createStandIn()

let current: PermissionsImpl = standIn.impl

/** Replace the implementation (a native shell, or a test fake). */
export function setPermissionsImpl(impl: PermissionsImpl | null): void {
  current = impl ?? standIn.impl
}

export const permissions = {
  has: (name: string) => current.has(name),
  request: (names: string[]) => current.request(names),
  notificationsEnabled: () => current.notificationsEnabled(),
  iosStatus: (kind: PermissionKind) => current.iosStatus(kind),
  iosRequest: (kind: PermissionKind) => current.iosRequest(kind),
  iosNotificationTypes: () => current.iosNotificationTypes(),
  openAppSettings: () => current.openAppSettings(),
}

type StatusCallback = (status: string) => void

/**
 * The "qd-notification" module of the web shell, answering from the permission
 * stand-in above (so a test's answer reaches the iOS path too).
 */
export function notificationPluginStandIn() {
  return {
    request(options: { success?: StatusCallback; fail?: StatusCallback } = {}) {
      permissions.iosRequest('notification').then(
        (status) => (status === 'authorized' ? options.success : options.fail ?? options.success)?.(status),
        () => options.fail?.('denied'),
      )
    },
    status(options: { callback?: StatusCallback } = {}) {
      const status = permissions.iosStatus('notification')
      setTimeout(() => options.callback?.(status), 0)
    },
  }
}

/** Puts the web shell's "qd-notification" module in place (in a browser; unit tests register their own). */
export function registerNotificationStandIn(): void {
  if (typeof window !== 'undefined') plugins.register('qd-notification', notificationPluginStandIn())
}
