import { describe, expect, it, vi } from 'vitest'
import { useDressUp, type DressUpDeps } from './useDressUp'
import type { DressUpItem } from '@/api/dressUp'

/**
 * Two clothes (type 1) and one background (type 2), so the first-item defaults are c1 and b1, and
 * c2 is the choice that differs from the default.
 */
const items: DressUpItem[] = [
  { id: 'c1', type: 1, imageUrl: 'https://cdn.test/c1.png' },
  { id: 'c2', type: 1, imageUrl: 'https://cdn.test/c2.png' },
  { id: 'b1', type: 2, imageUrl: 'https://cdn.test/b1.png', title: 'Beach' },
]

/**
 * Overrides are spread last and win over the defaults. Because a sleep is always supplied,
 * useDressUp never calls usePageSleep, which would otherwise provide it. The env helper is
 * declared further down, which works because setup runs only once the tests do.
 */
function setup(over: Partial<DressUpDeps> = {}) {
  const deps = {
    fetchDetail: vi.fn().mockResolvedValue(env({ clotheId: '', backgroundId: '' })),
    fetchItems: vi.fn().mockResolvedValue(env(items.map((i) => ({ ...i })))),
    bind: vi.fn().mockResolvedValue(true),
    cached: vi.fn(async (url: string) => '_doc/media/' + url.split('/').pop()),
    isIos: () => false,
    sleep: vi.fn().mockResolvedValue(undefined),
    back: vi.fn(),
    toast: vi.fn(),
    ...over,
  }
  return { deps, page: useDressUp(deps as unknown as DressUpDeps) }
}

const env = (result: unknown) => ({ code: '0', message: 'success', result })
/**
 * A zero timer runs after the pending promise callbacks, which is enough for the item loading that
 * load starts without awaiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('dress-up page state', () => {
  // Each row gives a title, the saved answer and the expected pair of ids. Defaults fill only
  // empty ids: 'gone' is not in the list but is not empty, so it stays, while a null answer is no
  // record and leaves both ids to the first items.
  it.each([
    ['no saved choice: the first items', { clotheId: '', backgroundId: '' }, 'c1', 'b1'],
    ['a saved choice', { clotheId: 'c2', backgroundId: 'b1' }, 'c2', 'b1'],
    ['saved ids the lists do not have are kept', { clotheId: 'gone', backgroundId: 'b9' }, 'gone', 'b9'],
    ['a null answer', null, 'c1', 'b1'],
  ])('%s', async (_name, saved, clotheId, backgroundId) => {
    const { page } = setup({ fetchDetail: vi.fn().mockResolvedValue(env(saved)) })
    await page.load({ botId: '105', dialogueId: '9105' })
    await settle()
    expect(page.choice).toEqual({ clotheId, backgroundId })
    expect(page.clothes.value.map((i) => i.id)).toEqual(['c1', 'c2'])
    expect(page.backgrounds.value.map((i) => i.id)).toEqual(['b1'])
  })

  // The rejected detail is swallowed inside load, so the items are still requested. null, 3 and
  // 'x' must be filtered out before any field is written to them.
  it('a failed detail falls back to the first items; entries that are not records are dropped', async () => {
    const { page } = setup({
      fetchDetail: vi.fn().mockRejectedValue({ statusCode: 200, data: { code: '500' } }),
      fetchItems: vi.fn().mockResolvedValue(env([null, 3, 'x', ...items.map((i) => ({ ...i }))])),
    })
    await page.load({ botId: '105', dialogueId: '9105' })
    await settle()
    expect(page.choice).toEqual({ clotheId: 'c1', backgroundId: 'b1' })
  })

  // With no saved choice and no items, both ids stay empty, and save returns before it reaches
  // bind.
  it('failed items leave both grids empty and Save does nothing', async () => {
    const { page, deps } = setup({ fetchItems: vi.fn().mockRejectedValue({ errMsg: 'request:fail timeout' }) })
    await page.load({ botId: '105', dialogueId: '9105' })
    await settle()
    expect(page.clothes.value).toEqual([])
    await page.save()
    expect(deps.bind).not.toHaveBeenCalled()
  })

  it('on iOS the pictures come from the cache, the server address kept', async () => {
    const { page } = setup({ isIos: () => true })
    await page.load({ botId: '105' })
    await settle()
    expect(page.clothes.value[0]).toMatchObject({ imageUrl: '_doc/media/c1.png', originImageUrl: 'https://cdn.test/c1.png' })
    page.onImageError(page.clothes.value[0]!)
    expect(page.clothes.value[0]!.imageUrl).toBe('https://cdn.test/c1.png')
  })

  // No settle is needed: the query is filled before the first request, and load awaits the detail
  // request.
  it('reads the query values decoded once', async () => {
    const { page, deps } = setup()
    await page.load({ botId: '105', dialogueId: '9105', charName: 'Mary%20Ann%20%26%20Co' })
    expect(page.query.charName).toBe('Mary Ann & Co')
    expect(deps.fetchDetail).toHaveBeenCalledWith('9105')
  })

  it('a tap chooses by type; Save twice sends once, toasts once, goes back once', async () => {
    const { page, deps } = setup()
    await page.load({ botId: '105', dialogueId: '9105' })
    await settle()
    page.choose(page.clothes.value[1]!)
    expect(page.isChosen(page.clothes.value[1]!)).toBe(true)
    expect(page.isChosen(page.clothes.value[0]!)).toBe(false)
    // Both calls start in the same turn. The first sets saving before its first await, so the
    // second returns at once, and bind, toast and back each run once.
    await Promise.all([page.save(), page.save()])
    expect(deps.bind).toHaveBeenCalledTimes(1)
    expect(deps.bind).toHaveBeenCalledWith({ clotheId: 'c2', backgroundId: 'b1', dialogueId: '9105' })
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(deps.sleep).toHaveBeenCalledWith(1500)
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(page.saving.value).toBe(false)
  })

  // The first bind rejects, which skips both toast and back. The saving flag is cleared all the
  // same, otherwise the second save would return early and back would never be called.
  it('a failed save keeps the page and the choice, and can be tried again', async () => {
    const bind = vi.fn().mockRejectedValueOnce({ statusCode: 200, data: { code: '500' } }).mockResolvedValue(true)
    const { page, deps } = setup({ bind })
    await page.load({ botId: '105', dialogueId: '9105' })
    await settle()
    await page.save()
    expect(deps.back).not.toHaveBeenCalled()
    expect(page.choice.clotheId).toBe('c1')
    await page.save()
    expect(deps.back).toHaveBeenCalledTimes(1)
  })
})

describe('dress-up, leaving before the delayed back', () => {
  // The toast comes before the wait, so it still shows; a sleep that resolves to false means the
  // page was left, and back is skipped.
  it('a page left during the wait after Save does not go back again', async () => {
    const { page, deps } = setup({ sleep: vi.fn().mockResolvedValue(false) })
    await page.load({ botId: '105', dialogueId: '9105' })
    await settle()
    await page.save()
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(deps.back).not.toHaveBeenCalled()
  })
})
