import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import { createAppStore } from '@/store'

type Rec = Record<string, unknown>
const api = vi.hoisted(() => ({
  feeds: {} as Record<string, Rec[]>,
  calls: [] as Array<{ path: string; body: Rec }>,
  failNext: new Set<string>(),
}))
vi.mock('@/api/home', async (orig) => {
  const real = await orig<typeof import('@/api/home')>()
  return {
    ...real,
    fetchHomeFeed: vi.fn(async (path: string, body: Rec) => {
      api.calls.push({ path, body: { ...body } })
      if (api.failNext.delete(path)) throw { statusCode: 200, data: { code: '500' } }
      let list = api.feeds[path] ?? []
      const total = list.length
      if (body.lastMaxId) {
        const at = list.findIndex((e) => e.id === body.lastMaxId)
        if (at > 0) list = list.slice(at)
      }
      const size = Number(body.pageSize)
      const page = Number(body.page)
      return { code: '0', result: { records: list.slice((page - 1) * size, page * size), total, pages: Math.ceil(list.length / size) } }
    }),
    addBotExposure: vi.fn(async () => ({ code: '0' })),
    fetchHomeMediaSwitch: vi.fn(async () => ({ code: '0', result: { iosSwitchStatus: false, androidSwitchStatus: true } })),
  }
})
vi.mock('@/api/report', () => ({ reportClick: vi.fn(async () => ({ code: '0' })) }))
vi.mock('@/utils/mediaCache', () => ({ getCachedMedia: vi.fn(async (u: string) => u) }))

import { useHomeList, type CardChange, type HomeList } from './useHomeList'
import { TARGETED_FEED as T, SCORE_FEED as S, BOTTOM_FEED as B } from '@/api/home'

const entries = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, botId: `${prefix}b${i}`, homeBotScore: 100 - i }))

let clock = 0
function setup(): HomeList {
  const store = createAppStore('test-home-list')
  let list!: HomeList
  mount(
    defineComponent({
      setup() {
        list = useHomeList({ now: () => clock })
        return () => h('div')
      },
    }),
    { global: { plugins: [store] } },
  )
  list.cardHeightpx.value = 700
  return list
}

beforeEach(() => {
  api.feeds = {}
  api.calls = []
  api.failNext.clear()
  clock = 1000
})
afterEach(() => localStorage.clear())

// a touch that starts at y0 and ends dy pixels higher (dy > 0: up) after ms
function swipe(list: HomeList, dy: number, ms = 100): CardChange | null {
  let got: CardChange | null = null
  list.onListTouchStart({ changedTouches: [{ clientY: 500 }] })
  clock += ms
  list.onListTouchEnd({ changedTouches: [{ clientY: 500 - dy }] }, (c) => (got = c))
  return got
}

describe('feed paging', () => {
  it('fills from the targeted, score and bottom feeds in turn, ten a page', async () => {
    api.feeds = { [T]: entries('t', 3), [S]: entries('s', 14), [B]: entries('b', 5) }
    const list = setup()
    await list.load()
    // one page of the targeted feed exhausts it, so the score feed follows in the same batch
    expect(api.calls.map((c) => [c.path, c.body.page])).toEqual([
      [T, 1],
      [S, 1],
    ])
    expect(list.botList.map((e) => e.id).slice(0, 4)).toEqual(['t0', 't1', 't2', 's0'])
    expect(list.botList[0]!.interfaceIdx).toBe(1)
    expect(list.botList[3]!.interfaceIdx).toBe(2)
    expect(storage.getSync('lastMaxId')).toMatchObject({ id: 't0', interfaceIdx: 1, lastBotId: 'tb0' })
    await list.queryList()
    expect(list.botList).toHaveLength(22)
    expect(api.calls.slice(2).map((c) => [c.path, c.body.page])).toEqual([
      [S, 2],
      [B, 1],
    ])
    // nothing more on the server: the list loops over what it holds, ten at a time
    await list.queryList()
    expect(list.botList).toHaveLength(32)
    expect(list.botList[22]!.id).toBe('t0')
    expect(api.calls).toHaveLength(4)
  })

  it('a resume point on the bottom feed turns the order and sends the point only there', async () => {
    storage.setSync('lastMaxId', { id: 'b2', interfaceIdx: 3, lastHomeBotScore: 98, lastBotId: 'bb2' })
    api.feeds = { [T]: [], [S]: entries('s', 4), [B]: entries('b', 5) }
    const list = setup()
    await list.resumeCheck()
    expect(list.interfaceList.value).toEqual([B, T, S])
    await list.load()
    const [check, first, second, third] = api.calls
    expect(check!.path).toBe(T)
    expect(check!.body).toEqual({ page: 1, pageSize: 10, hasBeenShowCreateCard: false })
    expect(first!.path).toBe(B)
    expect(first!.body).toMatchObject({ lastMaxId: 'b2', lastHomeBotScore: 98, lastBotId: 'bb2', ddlBotIds: null })
    expect(second!.path).toBe(T)
    expect(second!.body).toMatchObject({ lastMaxId: '', lastHomeBotScore: null, lastBotId: null })
    expect(third!.path).toBe(S)
    expect(third!.body).toMatchObject({ lastMaxId: '', ddlBotIds: '' })
    expect(list.botList[0]!.id).toBe('b2')
  })

  it('a targeted feed with records drops the stored point and starts from the top', async () => {
    storage.setSync('lastMaxId', { id: 's5', interfaceIdx: 2 })
    api.feeds = { [T]: entries('t', 2), [S]: entries('s', 8), [B]: [] }
    const list = setup()
    await list.resumeCheck()
    expect(storage.getSync('lastMaxId')).toBeNull()
    expect(list.interfaceList.value).toEqual([T, S, B])
    await list.load()
    expect(api.calls.every((c) => !c.body.lastMaxId)).toBe(true)
  })

  it('wraps a resumed first feed: a second pass from page 1 without the entries it already gave', async () => {
    storage.setSync('lastMaxId', { id: 's8', interfaceIdx: 2, lastHomeBotScore: 92, lastBotId: 'sb8' })
    api.feeds = { [T]: [], [S]: entries('s', 25), [B]: entries('b', 3) }
    const list = setup()
    await list.resumeCheck()
    await list.load()
    // from s8 on: 17 entries in two pages
    await list.queryList()
    expect(list.botList.map((e) => e.id)).toContain('s24')
    expect(list.paging.firstQueryNeedContinue).toBe(true)
    expect(list.paging.firstQueryLen).toBe(17)
    while (!api.calls.some((c) => c.path === S && c.body.page === 1 && c.body.lastMaxId === '')) await list.queryList()
    const again = api.calls.filter((c) => c.path === S && c.body.lastMaxId === '')
    expect(again[0]!.body.page).toBe(1)
    // the second pass gives s0..s7, each once
    const ids = list.botList.map((e) => e.id)
    for (let i = 0; i < 8; i++) expect(ids.filter((x) => x === `s${i}`)).toHaveLength(1)
    expect(list.paging.firstQueryNeedContinue).toBe(false)
  })

  it('the first score request carries the stored deep-link ids and removes them once it succeeds', async () => {
    storage.setSync('ddlBotIds', '7,8')
    api.feeds = { [T]: [], [S]: entries('s', 12), [B]: [] }
    api.failNext.add(S)
    const list = setup()
    await list.load()
    expect(storage.getSync('ddlBotIds')).toBe('7,8')
    await list.queryList()
    expect(api.calls.filter((c) => c.path === S).map((c) => c.body.ddlBotIds)).toEqual(['7,8', '7,8'])
    expect(storage.getSync('ddlBotIds')).toBe('')
  })

  it('a failed page keeps the cards, and is asked for again at the next swipe, not by itself', async () => {
    api.feeds = { [T]: [], [S]: entries('s', 20), [B]: [] }
    const list = setup()
    await list.load()
    expect(list.botList).toHaveLength(10)
    api.failNext.add(S)
    for (let i = 0; i < 7; i++) swipe(list, 400)
    await vi.waitFor(() => expect(api.calls.filter((c) => c.path === S)).toHaveLength(2))
    expect(list.botList).toHaveLength(10)
    swipe(list, 400)
    await vi.waitFor(() => expect(list.botList).toHaveLength(20))
    expect(api.calls.filter((c) => c.path === S).map((c) => c.body.page)).toEqual([1, 2, 2])
  })
})

describe('the loop', () => {
  it.each([
    [1, 1],
    [3, 6],
    [15, 30],
  ])('a feed of %i entries ends at %i (each distinct entry twice at most)', async (n, expected) => {
    api.feeds = { [T]: [], [S]: entries('s', n), [B]: [] }
    const list = setup()
    await list.load()
    for (let i = 0; i < 5; i++) await list.queryList()
    expect(list.botList).toHaveLength(expected)
  })

  it('runs endlessly over 15 entries in both directions, counting loops', async () => {
    api.feeds = { [T]: [], [S]: entries('s', 15), [B]: [] }
    const list = setup()
    await list.load()
    for (let i = 0; i < 3; i++) await list.queryList()
    list.current.value = 28
    let c = swipe(list, 400)!
    expect(c).toMatchObject({ swiperCurrent: 14, animated: false, activeId: 's14' })
    c = swipe(list, 400)!
    expect(c).toMatchObject({ swiperCurrent: 15, animated: true, activeId: 's0', bot_position: 2 * 15 + 15 })
    expect(list.paging.rounds).toBe(2)
    // down from position 1 of a later loop lands on the copy of entry 0
    c = swipe(list, 400)!
    expect(c.swiperCurrent).toBe(16)
    swipe(list, -400)
    c = swipe(list, -400)!
    expect(c.swiperCurrent).toBe(14)
    expect(list.paging.rounds).toBe(1)
  })

  it('a feed of one entry reports that card again at every upward swipe', async () => {
    api.feeds = { [T]: [], [S]: entries('s', 1), [B]: [] }
    const list = setup()
    await list.load()
    expect(swipe(list, 400)).toMatchObject({ swiperCurrent: 0, animated: false, activeId: 's0' })
    expect(swipe(list, 400)).toMatchObject({ swiperCurrent: 0 })
  })
})

describe('swipe thresholds', () => {
  it.each([
    ['half a card, slowly', 351, 2000, 1],
    ['less than half, slowly: settles back', 349, 2000, 0],
    ['short but fast (over 0.4 px/ms)', 41, 100, 1],
    ['short and just too slow', 40, 100, 0],
  ])('%s', async (_label, dy, ms, expected) => {
    api.feeds = { [T]: [], [S]: entries('s', 10), [B]: [] }
    const list = setup()
    await list.load()
    const c = swipe(list, dy, ms)!
    expect(c.swiperCurrent).toBe(expected)
    if (!expected) expect(c).toEqual({ swiperCurrent: 0, animated: true })
  })

  it('a touch that ends where it began does nothing; down on the first card of the first loop neither', async () => {
    api.feeds = { [T]: [], [S]: entries('s', 10), [B]: [] }
    const list = setup()
    await list.load()
    expect(swipe(list, 0)).toBeNull()
    expect(swipe(list, -400)).toBeNull()
  })

  it('swipes during an animation each count once', async () => {
    api.feeds = { [T]: [], [S]: entries('s', 10), [B]: [] }
    const list = setup()
    await list.load()
    const seen = [swipe(list, 400, 50), swipe(list, 400, 50), swipe(list, -400, 50)].map((c) => c!.swiperCurrent)
    expect(seen).toEqual([1, 2, 1])
    expect(list.activeId.value).toBe('s1')
  })

  it('starts the next batch four entries before the end', async () => {
    api.feeds = { [T]: [], [S]: entries('s', 30), [B]: [] }
    const list = setup()
    await list.load()
    for (let i = 0; i < 6; i++) swipe(list, 400)
    expect(api.calls).toHaveLength(2)
    swipe(list, 400)
    await vi.waitFor(() => expect(list.botList).toHaveLength(20))
  })

  it('the guide moves on only for an upward swipe of more than 30 px', async () => {
    api.feeds = { [T]: [], [S]: entries('s', 10), [B]: [] }
    const list = setup()
    await list.load()
    const got: CardChange[] = []
    const guide = (dy: number) => {
      list.handleGuideTouchStart({ changedTouches: [{ clientY: 500 }] })
      list.onGuideTouchEnd({ changedTouches: [{ clientY: 500 - dy }] }, (c) => got.push(c))
    }
    guide(30)
    guide(-100)
    expect(got).toEqual([])
    guide(31)
    expect(got).toEqual([{ swiperCurrent: 1, animated: true, activeId: 's1', activeBotId: 'sb1', bot_position: 11, guideModal: true }])
  })
})

describe('resume point', () => {
  it('a deep-link card stores none, the create card the entry before it, and nothing at position 0', async () => {
    api.feeds = { [T]: [], [S]: [{ id: 'c', showCreateChar: true }, { id: 'a', botId: 'ab' }, { id: 'd', isDdlBot: true }, { id: 'e' }, { id: 'f' }], [B]: [] }
    storage.setSync('lastMaxId', { id: 'old' })
    const list = setup()
    await list.load()
    expect(storage.getSync('lastMaxId')).toEqual({ id: 'old' })
    list.current.value = 2
    list.saveLastMaxId()
    expect(storage.getSync('lastMaxId')).toBeNull()
    list.current.value = 1
    list.saveLastMaxId()
    await vi.waitFor(() => expect(storage.getSync('lastMaxId')).toMatchObject({ id: 'a', lastBotId: 'ab', interfaceIdx: 2 }))
  })
})
