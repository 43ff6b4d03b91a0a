/*
 * Checks that a page is loaded once ahead of its first open and then kept, that failing or unknown
 * routes settle quietly, and that the loader table and the route table match. The resolver is put
 * back after each test, but the module's loaded and pending maps live on, so the tests use
 * different route names.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { loadedPage, preloadPage, setPageResolver, type PageLoader } from './pageLoaders'

afterEach(() => setPageResolver(null))

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('loading a page ahead of its first open', () => {
  it('keeps the component once loaded, and loads it only once', async () => {
    const Page = defineComponent({ name: 'Early', render: () => null })
    let calls = 0
    setPageResolver((route) => (route === 'pages/early/index' ? () => (calls++, Promise.resolve({ default: Page })) : undefined))
    preloadPage('pages/early/index')
    // The component is stored in a promise callback, so nothing is there until flush lets the
    // callbacks run.
    expect(loadedPage('pages/early/index')).toBeUndefined()
    await flush()
    expect(loadedPage('pages/early/index')).toBe(Page)
    // The settled promise stays in the pending map after a success, so this call returns it
    // without calling the loader.
    preloadPage('pages/early/index')
    expect(calls).toBe(1)
  })

  it('leaves a page that fails to load, or is unknown, to its open', async () => {
    const failing: PageLoader = () => Promise.reject(new Error('offline'))
    setPageResolver((route) => (route === 'pages/broken/index' ? failing : undefined))
    // settles either way, so start-up can wait for it
    await expect(preloadPage('pages/broken/index')).resolves.toBeUndefined()
    await expect(preloadPage('pages/none/index')).resolves.toBeUndefined()
    expect(loadedPage('pages/broken/index')).toBeUndefined()
    expect(loadedPage('pages/none/index')).toBeUndefined()
  })
})

describe('page files', () => {
  it('has a page file for every route of the route table, and nothing else', async () => {
    const { routes } = await import('@/config/routes')
    const { pageLoaders } = await import('./pageLoaders')
    expect(routes.filter((r) => !pageLoaders[r.path]).map((r) => r.path)).toEqual([])
    expect(Object.keys(pageLoaders).filter((p) => !routes.some((r) => r.path === p))).toEqual([])
  })
})
