import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { plugins } from '@/platform/plugins'
import { notificationPluginStandIn, standIn as perms } from '@/platform/permissions'
import { standIn as pushStandIn } from '@/platform/push'
import { createAppStore } from '@/store'
import { requestPushPermissionOnce, useNotificationManager } from './useNotificationManager'
import { installFakeApi, uninstallFakeApi, type FakeApi } from '@/platform/testing/transport'

let api: FakeApi
let openURL: MockInstance<typeof runtime.openURL>
let startActivity: MockInstance<typeof runtime.android.startActivity>

/**
 * The platform is looked up at each call, so a test can switch it midway, even for a manager that
 * already exists.
 */
function os(name: 'ios' | 'android') {
  system.setOverrides({ platform: name, osName: name })
}

beforeEach(() => {
  api = installFakeApi()
  createAppStore('notify-test')
  perms.reset()
  pushStandIn.reset()
  plugins.register('qd-notification', notificationPluginStandIn())
  openURL = vi.spyOn(runtime, 'openURL').mockImplementation(() => {})
  startActivity = vi.spyOn(runtime.android, 'startActivity').mockImplementation(() => {})
})

afterEach(() => {
  uninstallFakeApi()
  // Drops the platform chosen by the test, so the next one does not inherit it.
  system.setOverrides({})
})

/**
 * iOS opens settings through a URL and Android through an activity; the sum lets one table column
 * serve both.
 */
const settingsOpened = () => openURL.mock.calls.length + startActivity.mock.calls.length

describe('applySystemPushPermissions', () => {
  // The result is true only when the prompt of this very call ends in a grant, so Android with
  // "authorized" gives false. On Android "deny" leaves the settings closed, while "denyForever"
  // and "error" both end as "denied" and open them. On iOS a fresh refusal opens nothing; a
  // refusal from before does, without a prompt.
  it.each([
    // platform, state before, prompt answer, open-settings, result, settings opened
    ['ios', 'notDetermined', 'grant', true, true, 0],
    ['ios', 'notDetermined', 'deny', true, false, 0],
    ['ios', 'denied', 'grant', true, false, 1],
    ['ios', 'denied', 'grant', false, false, 0],
    ['android', 'notDetermined', 'grant', true, true, 0],
    ['android', 'notDetermined', 'deny', true, false, 0],
    ['android', 'notDetermined', 'denyForever', true, false, 1],
    ['android', 'notDetermined', 'denyForever', false, false, 0],
    ['android', 'notDetermined', 'error', true, false, 1],
    ['android', 'authorized', 'grant', true, false, 0],
  ] as const)('%s, %s, answer %s, open-settings %s -> %s', async (platform, before, answer, open, result, opened) => {
    os(platform)
    perms.setState('notification', before)
    perms.setAnswer('notification', answer)
    await expect(useNotificationManager().applySystemPushPermissions(open)).resolves.toBe(result)
    expect(settingsOpened()).toBe(opened)
  })

  it('opens the notification settings page of the system per platform', async () => {
    os('android')
    perms.setAnswer('notification', 'denyForever')
    await useNotificationManager().applySystemPushPermissions()
    // These extras belong to the branch for SDK 26 and up; older systems get other keys.
    expect(startActivity).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
      'android.provider.extra.APP_PACKAGE': runtime.android.packageName,
    })
    os('ios')
    // The Android refusal above has already decided the state, so iOS skips the prompt and goes
    // straight to settings.
    await useNotificationManager().applySystemPushPermissions()
    expect(openURL).toHaveBeenCalledWith('app-settings:')
  })
})

it('isOn on Android posts "Send You Notifications" when notifications are off', () => {
  os('android')
  const { isOn } = useNotificationManager()
  expect(isOn()).toBe(false)
  // Merely reading the state posts this notification, once for each reading that finds
  // notifications off. The second reading below finds them on and adds none.
  expect(pushStandIn.notifications).toEqual([{ content: 'Send You Notifications', payload: '', title: 'Quillora' }])
  perms.setState('notification', 'authorized')
  expect(isOn()).toBe(true)
  expect(pushStandIn.notifications).toHaveLength(1)
})

describe('postPushPermissionStatus', () => {
  it('reports a state once until it changes', async () => {
    os('ios')
    const { postPushPermissionStatus } = useNotificationManager()
    await postPushPermissionStatus()
    await postPushPermissionStatus()
    perms.setState('notification', 'authorized')
    await postPushPermissionStatus()
    // Three calls give two reports: the first has no cache to compare with, the second finds the
    // same state, the third finds it changed from false to true.
    expect(api.to('/event/notificationPermissions').map((r) => r.body)).toEqual([
      { notificationPermissions: false },
      { notificationPermissions: true },
    ])
    expect(storage.getSync('cacheLastPermissionPost')).toMatchObject({ permissionIsOn: true })
  })

  it('puts the cache back when the report fails, so it is sent again', async () => {
    os('ios')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    api.routes['POST /event/notificationPermissions'] = { code: '500', message: 'down' }
    const { postPushPermissionStatus } = useNotificationManager()
    await postPushPermissionStatus()
    // Nothing was stored before the failed send, so the key is removed again and reads as ''.
    expect(storage.getSync('cacheLastPermissionPost')).toBe('')
    // Claims that "on" was reported last while the state is off, which forces a send. When it
    // fails, the old entry must return whole, including its time of 1.
    storage.setSync('cacheLastPermissionPost', { time: 1, permissionIsOn: true })
    await postPushPermissionStatus()
    expect(storage.getSync('cacheLastPermissionPost')).toEqual({ time: 1, permissionIsOn: true })
    delete api.routes['POST /event/notificationPermissions']
    await postPushPermissionStatus()
    // Two failed sends and the one that got through.
    expect(api.to('/event/notificationPermissions')).toHaveLength(3)
    expect(storage.getSync('cacheLastPermissionPost')).toMatchObject({ permissionIsOn: false })
  })
})

describe('requestPushPermissionOnce', () => {
  it('asks once on iOS, never on Android', async () => {
    os('android')
    // Returns before any prompt or storage on Android, so the state stays undecided.
    await requestPushPermissionOnce()
    expect(perms.getState('notification')).toBe('notDetermined')
    os('ios')
    perms.setAnswer('notification', 'deny')
    await requestPushPermissionOnce()
    expect(perms.getState('notification')).toBe('denied')
    expect(storage.getSync('pushPermissionApplied')).toBe(true)
    // The stored flag ends this call early. Without it and the check for an undecided state, the
    // earlier refusal would lead to the settings page.
    await requestPushPermissionOnce()
    expect(openURL).not.toHaveBeenCalled()
  })
})
