/**
 * Whether the system lets the app show notifications, asking for the permission,
 * opening the app's notification settings, and reporting the permission state.
 */
import { permissions } from '@/platform/permissions'
import { push } from '@/platform/push'
import { runtime } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { postNotificationPermission } from '@/api/notification'
import { qdPermissionStatus, qdRequestPermission } from '@/hooks/qdNotification'

/**
 * "deniedPresent" is a refusal of this one prompt, "denied" one that sends the user to settings.
 * The trailing `string` widens the type to any text, so the compiler does not catch a misspelt
 * status.
 */
export type PermissionStatus = 'authorized' | 'notDetermined' | 'deniedPresent' | 'denied' | string

export const notificationPermission = 'android.permission.POST_NOTIFICATIONS'

/**
 * The last state reported, kept under "cacheLastPermissionPost". Only `permissionIsOn` decides
 * whether to report again.
 */
export interface PermissionPost {
  time: number
  permissionIsOn: boolean
}

function isIos(): boolean {
  return system.getInfo().platform === 'ios'
}

/** Opens the app's notification settings page of the system. */
export function openNotificationSettings(): void {
  if (isIos()) {
    runtime.openURL('app-settings:')
    return
  }
  const android = runtime.android
  // The documented package extra exists from API 26 on; before that the settings page takes the
  // package name and the uid under other keys.
  if (android.sdkInt >= 26) {
    android.startActivity('android.settings.APP_NOTIFICATION_SETTINGS', {
      'android.provider.extra.APP_PACKAGE': android.packageName,
    })
  } else {
    android.startActivity('android.settings.APP_NOTIFICATION_SETTINGS', {
      app_package: android.packageName,
      app_uid: android.uid,
    })
  }
}

/** Asks the system; resolves with the resulting status. */
async function askSystem(): Promise<PermissionStatus> {
  if (isIos()) return qdRequestPermission()
  try {
    const answer = await permissions.request([notificationPermission])
    // Just one permission is requested, so a non-empty list can only mean that one.
    if (answer.granted.length) return 'authorized'
    if (answer.deniedThisTime.length) return 'deniedPresent'
    return 'denied'
  } catch {
    // A request that fails counts as "denied", so on Android the caller may go on to open
    // settings.
    return 'denied'
  }
}

/**
 * Accepts an object or its JSON text. Empty or unreadable content gives null, which makes the next
 * report go out.
 */
function readCache(): PermissionPost | null {
  const v = storage.getSync('cacheLastPermissionPost') as unknown
  if (v && typeof v === 'object') return v as PermissionPost
  if (typeof v === 'string' && v) {
    try {
      return JSON.parse(v) as PermissionPost
    } catch {
      return null
    }
  }
  return null
}

export function useNotificationManager() {
  function isOn(): boolean {
    if (isIos()) return permissions.iosNotificationTypes() !== 0
    const on = permissions.notificationsEnabled()
    // On Android reading the state has this side effect: every call that finds notifications off
    // posts a local notification.
    if (!on) push.createLocalNotification('Send You Notifications', '', { title: system.getInfo().appName })
    return on
  }

  // The answer is a promise on iOS and a plain value on Android, so callers should await it.
  // Android shows only held or not held here: a user who has refused still reads as
  // "notDetermined", and the refusal comes to light when the system is asked.
  function getPermissionStatus(): PermissionStatus | Promise<PermissionStatus> {
    if (isIos()) return qdPermissionStatus()
    return permissions.has(notificationPermission) ? 'authorized' : 'notDetermined'
  }

  async function isNotRegisterPermission(): Promise<boolean> {
    return (await getPermissionStatus()) === 'notDetermined'
  }

  // Resolves true only if the prompt shown by this call was granted; a permission already held
  // gives false. With `openSettings` false it never leaves the app for settings.
  async function applySystemPushPermissions(openSettings = true): Promise<boolean> {
    const undecided = await isNotRegisterPermission()
    if (isIos()) {
      // Returns whatever the answer, so a user who has just refused on iOS is not sent to settings
      // in the same step.
      if (undecided) return (await askSystem()) === 'authorized'
      if (openSettings) openNotificationSettings()
      return false
    }
    if (!undecided) return false
    const status = await askSystem()
    if (status === 'authorized') return true
    // "deniedPresent" is left out on purpose of the test: after such a refusal no settings page
    // opens.
    if (status === 'denied' && openSettings) openNotificationSettings()
    return false
  }

  async function postPushPermissionStatus(): Promise<void> {
    // The parsed copy serves the comparison only; the raw value is read separately below, so a
    // failed send restores it in the form it had.
    const cached = readCache()
    const state = isOn()
    if (cached && cached.permissionIsOn === state) return
    // written before the send so that overlapping calls report once; put back when
    // the send fails, so the state is reported again later
    const previous = storage.getSync('cacheLastPermissionPost') as unknown
    // With "off" stored and the state now on, a second call made during the send already reads
    // "on" and returns.
    storage.setSync('cacheLastPermissionPost', { time: Date.now(), permissionIsOn: state })
    try {
      await postNotificationPermission(state)
    } catch (err) {
      console.warn('notification permission report failed', err)
      // An empty value means there was no entry, so the key is removed instead of being filled
      // with an empty one.
      if (previous === '' || previous === undefined) storage.removeSync('cacheLastPermissionPost')
      else storage.setSync('cacheLastPermissionPost', previous)
    }
  }

  return { isOn, getPermissionStatus, isNotRegisterPermission, applySystemPushPermissions, postPushPermissionStatus }
}

/** iOS only: asks the system once for the permission when it was never decided. */
export async function requestPushPermissionOnce(): Promise<void> {
  if (!isIos()) return
  const manager = useNotificationManager()
  if (manager.isOn()) return
  if (storage.getSync('pushPermissionApplied')) return
  if (!(await manager.isNotRegisterPermission())) return
  // Set before the prompt, so a call made while it is open, or after it was refused or failed,
  // stops at the check above.
  storage.setSync('pushPermissionApplied', true)
  await manager.applySystemPushPermissions(true)
}

export default useNotificationManager
