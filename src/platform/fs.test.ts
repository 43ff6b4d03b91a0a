/*
 * Checks that a document path counts as existing only when a service worker controls the page and
 * the cache holds its request URL, using stubbed browser globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { docRequestUrl, fs } from './fs'

const cachedPath = '_doc/k3x-avatar.png'

function stubBrowser(controller: object | null) {
  // Entries are full URLs from the same function the lookup uses; a bare "_doc/" path would not
  // match.
  const stored = new Set([docRequestUrl(cachedPath)])
  vi.stubGlobal('caches', {
    open: async () => ({ match: async (url: string) => (stored.has(url) ? new Response('png') : undefined) }),
  })
  vi.stubGlobal('navigator', { ...globalThis.navigator, serviceWorker: { controller } })
}

afterEach(() => vi.unstubAllGlobals())

describe('fs.exists', () => {
  it.each([
    { worker: 'no worker controls the page', controller: null, path: cachedPath, exists: false },
    { worker: 'the worker controls the page', controller: {}, path: cachedPath, exists: true },
    { worker: 'the worker controls the page', controller: {}, path: '_doc/never-saved.png', exists: false },
  ])('$path while $worker: $exists', async ({ controller, path, exists }) => {
    stubBrowser(controller)
    expect(await fs.exists(path)).toBe(exists)
  })
})
