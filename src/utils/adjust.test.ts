/*
 * Checks event sending, the environment rule and the attribution wait of the adjust module, and
 * the name cleaning of logFirebaseEvent. Each test starts from a reset module registry with a fake
 * sn-adjust plugin; load then sets the platform before it imports adjust, which reads both at
 * import. Sent events collect in tracked, and a test calls answer by hand to play the plugin's
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'

// the senders look their plugin and the platform's table up when they load, so each
// test loads them afresh
let tracked: Record<string, unknown>[]
/**
 * Callback of the latest getAttribution call; a new request replaces it, so calling it answers
 * only that request.
 */
let answer: ((a: unknown) => void) | null
let plugins: typeof import('@/platform/plugins').plugins

beforeEach(async () => {
  vi.resetModules()
  tracked = []
  answer = null
  // Imported after the reset, so the fake is registered in the same module instance that adjust
  // will import.
  plugins = (await import('@/platform/plugins')).plugins
  plugins.register('sn-adjust', {
    trackEvent: (e: Record<string, unknown>) => tracked.push(e),
    getAttribution: (cb: (a: unknown) => void) => {
      answer = cb
    },
  })
  storage.setSync('quenlow_device_id', 'dev-5')
})

afterEach(() => {
  vi.useRealTimers()
})

async function load(platform: 'ios' | 'android') {
  ;(await import('@/platform/system')).system.setOverrides({ platform, osName: platform })
  const store = (await import('@/store')).createAppStore('adjust-test')
  return { adjust: await import('./adjust'), store }
}

describe('trackAdjustEvent', () => {
  it('sends the default parameters as text, with the caller\'s winning', async () => {
    const { adjust, store } = await load('android')
    store.commit('user/assign', { key: 'info', data: { id: 42 } })
    // The caller's userId beats the 42 from the store, the number 7 arrives as text, and partner
    // lands beside callbackParams, not inside it.
    await adjust.trackAdjustEvent('register', { callbackParams: { userId: 'mine', extra: 7 }, partner: 'x' })
    expect(tracked).toEqual([
      {
        eventToken: adjust.adjustNameToken.android.register,
        callbackParams: { platform: 'android', userId: 'mine', device_id: 'dev-5', app_version: '303', extra: '7' },
        partner: 'x',
      },
    ])
  })

  it('drops an event without a token for the platform, naming it', async () => {
    const { adjust } = await load('ios')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The android table has a token for this name and the ios table has none.
    await adjust.trackAdjustEvent('olduser_login_or_openapp')
    expect(tracked).toEqual([])
    expect(String(error.mock.calls[0][0])).toContain('olduser_login_or_openapp')
    expect(String(error.mock.calls[0][0])).toContain('ios')
  })

  it.each([
    ['sandbox', true, true],
    ['production', true, false],
    ['production', false, true],
    ['sandbox', false, false],
  ])('environment %s in a test build %s: sent %s', async (env, testBuild, sent) => {
    const { adjust } = await load('android')
    expect(adjust.environmentAllows(env, testBuild)).toBe(sent)
  })
})

describe('getAdjustAttribution', () => {
  it('resolves null after 3000 ms, still keeps a late answer, and never replaces a kept one', async () => {
    vi.useFakeTimers()
    const { adjust } = await load('android')
    const first = adjust.getAdjustAttribution()
    await vi.advanceTimersByTimeAsync(3000)
    await expect(first).resolves.toBeNull()
    // The promise has already settled with null, so this answer only reaches storage.
    answer!({ code: 0, data: { network: 'late' } })
    expect(storage.getSync('adjustAttribution')).toEqual({ network: 'late' })
    const second = adjust.getAdjustAttribution()
    // Answers the second request: its caller gets the new data although storage keeps the first.
    answer!({ code: 0, data: { network: 'again' } })
    await expect(second).resolves.toEqual({ network: 'again' })
    expect(storage.getSync('adjustAttribution')).toEqual({ network: 'late' })
  })

  it('resolves null after 3000 ms without the plugin', async () => {
    vi.useFakeTimers()
    // Must come before load, since adjust looks the plugin up once while it is imported.
    plugins.unregister('sn-adjust')
    const { adjust } = await load('android')
    const p = adjust.getAdjustAttribution()
    await vi.advanceTimersByTimeAsync(3000)
    await expect(p).resolves.toBeNull()
  })
})

it('logFirebaseEvent removes every white space character from the name', async () => {
  const logged: unknown[] = []
  plugins.register('sn-firebase-analytics', { logEvent: (e: unknown) => logged.push(e) })
  const { logFirebaseEvent } = await import('./analytics')
  const params = { a: 1 }
  logFirebaseEvent(' push\topen\n now ', params)
  logFirebaseEvent('plain')
  expect(logged).toEqual([{ name: 'pushopennow', params: { a: 1 } }, { name: 'plain', params: {} }])
  // The event carries a copy of the params, so the caller's object is not shared with the plugin.
  expect((logged[0] as { params: unknown }).params).not.toBe(params)
})
