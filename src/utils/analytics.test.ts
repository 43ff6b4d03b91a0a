import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'

// the test-build switch is read from the API base URL when the module loads
async function load(base: string) {
  vi.resetModules()
  vi.doMock('@/config', async (original) => ({ ...(await original<typeof import('@/config')>()), apiBaseUrl: base }))
  const analytics = await import('./analytics')
  const calls: unknown[][] = []
  analytics.setSessionAnalytics({ identify: (...args) => void calls.push(args) })
  return { analytics, calls }
}

beforeEach(() => {
  vi.doUnmock('@/config')
  storage.setSync('quenlow_device_id', 'dev-7')
})

describe('identifyUser', () => {
  it('names the user with the e-mail while signed in, else with the device id', async () => {
    const { analytics, calls } = await load('https://api.quillora.example')
    await analytics.identifyUser(42, 'a@b.c', true)
    await analytics.identifyUser(undefined, 'a@b.c', false)
    expect(calls).toEqual([
      [expect.any(String), '42', 'a@b.c'],
      [expect.any(String), undefined, 'dev-7'],
    ])
  })

  it('identifies nobody in a test build, and swallows a failing service', async () => {
    const { analytics, calls } = await load('https://api-test.quillora.example')
    await analytics.identifyUser(42, 'a@b.c', true)
    expect(calls).toEqual([])
    const release = await load('https://api.quillora.example')
    release.analytics.setSessionAnalytics({ identify: () => Promise.reject(new Error('down')) })
    await expect(release.analytics.identifyUser(42, 'a@b.c', true)).resolves.toBeUndefined()
  })
})
