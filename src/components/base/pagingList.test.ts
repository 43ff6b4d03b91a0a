/*
 * Drives the paging list from outside: a scroll or pull makes it ask for a page, the test answers
 * through `complete`, and the records, queries and events are compared. The first groups cover the
 * chat-record layout, where the newest record comes first and scroll offsets are negative, and the
 * grouping into chunks. The later ones cover the plain reading order and a list fed by
 * `usePagedList`, which fetches its pages itself.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { keyboard } from '@/platform/keyboard'
import PagingList from './pagingList.vue'

interface Rec {
  id: number
}
/**
 * Ids count down from `from`: `recs(2000, 15)` gives 2000 to 1986, so `recs(1985, 4)` is the page
 * that follows it.
 */
const recs = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: from - i }))

type ListApi = {
  complete(list?: Rec[] | false | null): void
  insertNewest(r: Rec, scroll?: boolean): void
  retry(): void
  reload(): void
  noMore: boolean
  failed: boolean
}

/**
 * The host owns the list and writes each `update:modelValue` back, as `v-model` would. A query is
 * only recorded, never answered, so a page stays pending until the test calls `complete`. The
 * given props are spread last and override the chat-record defaults.
 */
function setup(props: Record<string, unknown> = {}) {
  const list = ref<Rec[]>([])
  const queries: number[] = []
  const Host = defineComponent({
    setup() {
      const pager = ref<ListApi | null>(null)
      return () =>
        h(
          PagingList as never,
          {
            ref: pager,
            modelValue: list.value,
            'onUpdate:modelValue': (v: Rec[]) => (list.value = v),
            onQuery: (p: number) => queries.push(p),
            chatRecordMode: true,
            pageSize: 15,
            ...props,
          },
          { cell: ({ item }: { item: Rec }) => h('div', { class: 'rec' }, String(item.id)) },
        )
    },
  })
  const wrapper = mount(Host)
  // The list is the host's root node, so its instance is the host's `subTree.component`. Vue fills
  // `exposeProxy` when a ref takes the instance, which is what `ref: pager` in the host brings
  // about.
  const api = () => (wrapper.vm.$.subTree.component!.exposeProxy as unknown as ListApi)
  const scroller = () => wrapper.find('[data-testid="paging-scroller"]').element as HTMLElement
  // A test DOM does no layout, so the sizes and the offset are defined on the element before the
  // scroll event is sent by hand. They are configurable so that a later call can define them
  // again.
  const scrollTo = async (top: number, scrollHeight: number, height: number) => {
    const el = scroller()
    Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true })
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { wrapper, list, queries, api, scrollTo }
}

// Fake timers left on by the keyboard test would stall timers in the tests after it.
afterEach(() => vi.useRealTimers())

describe('paging list, chat-record mode', () => {
  it('asks for the first page when created, puts pages behind the held records and stops after a short page', async () => {
    const { list, queries, api, scrollTo, wrapper } = setup()
    expect(queries).toEqual([1])
    api().complete(recs(2000, 15))
    await nextTick()
    expect(list.value.map((r) => r.id).slice(0, 2)).toEqual([2000, 1999])
    // newest first in the DOM: the column-reverse scroller draws the first at the bottom
    expect(wrapper.findAll('.rec')[0].text()).toBe('2000')

    // far from the oldest end: nothing; near it (column-reverse offsets are negative): next page
    await scrollTo(-100, 3000, 800)
    // With 3000 of content in a view of 800 the offset can run to -2200, so at -100 there are
    // still 2100 left to the oldest end.
    expect(queries).toEqual([1])
    // Now 3000 - 800 - 2000 = 200 are left, which is near enough to ask for page 2.
    await scrollTo(-2000, 3000, 800)
    expect(queries).toEqual([1, 2])
    // no second query while one is running
    await scrollTo(-2100, 3000, 800)
    expect(queries).toEqual([1, 2])

    // Four records are fewer than the page size of 15, so this page is the last. The list grows to
    // 19 and the new page starts at index 15.
    api().complete(recs(1985, 4))
    await nextTick()
    expect(list.value).toHaveLength(19)
    expect(list.value[15].id).toBe(1985)
    expect(api().noMore).toBe(true)
    // This is the very end of the content, and still no page 3 is asked for.
    await scrollTo(-2200, 3000, 800)
    expect(queries).toEqual([1, 2])
  })

  // Both answers mean there are no more records. `false`, used in the next test, means the page
  // failed and can be asked for again.
  it.each([
    ['nothing', undefined],
    ['an empty list', []],
  ])('completing with %s ends the paging and keeps the records', async (_name, arg) => {
    const { list, queries, api, scrollTo } = setup()
    api().complete(recs(100, 15))
    await scrollTo(-2000, 3000, 800)
    api().complete(arg as Rec[] | undefined)
    await nextTick()
    expect(list.value).toHaveLength(15)
    expect(api().noMore).toBe(true)
    await scrollTo(-2100, 3000, 800)
    expect(queries).toEqual([1, 2])
  })

  it('a failed page changes nothing and the same page is asked for again on retry', async () => {
    const { list, queries, api, scrollTo, wrapper } = setup()
    api().complete(recs(100, 15))
    await scrollTo(-2000, 3000, 800)
    api().complete(false)
    await nextTick()
    expect(list.value).toHaveLength(15)
    expect(api().failed).toBe(true)
    // scrolling on does not hammer the server; the retry control asks again
    await scrollTo(-2100, 3000, 800)
    expect(queries).toEqual([1, 2])
    await wrapper.find('[data-testid="paging-retry"]').trigger('click')
    // The retry repeats page 2, so the failed answer did not move the page number on.
    expect(queries).toEqual([1, 2, 2])
  })

  it('inserts a record as the newest and scrolls to it only when asked', async () => {
    const { list, api, wrapper } = setup()
    api().complete(recs(10, 3))
    await nextTick()
    const el = wrapper.find('[data-testid="paging-scroller"]').element as HTMLElement
    const scrollSpy = vi.fn()
    // The element's own `scrollTo` is replaced by a spy, since the test needs to see the request
    // and not a real movement.
    el.scrollTo = scrollSpy as never

    api().insertNewest({ id: 11 }, false)
    await nextTick()
    await nextTick()
    expect(list.value.map((r) => r.id)).toEqual([11, 10, 9, 8])
    expect(scrollSpy).not.toHaveBeenCalled()

    api().insertNewest({ id: 12 })
    await nextTick()
    await nextTick()
    expect(list.value[0].id).toBe(12)
    // In the column-reverse scroller the newest record sits at offset 0, so `top: 0` is the newest
    // end.
    expect(scrollSpy).toHaveBeenCalledWith({ top: 0, behavior: 'auto' })

    // a question and its placeholder arrive in one tick: neither is lost
    api().insertNewest({ id: 13 })
    // The host has not rendered between the two calls, so the list's `modelValue` prop does not
    // yet hold record 13. The second insert must build on the first one and not on that prop.
    api().insertNewest({ id: 14 })
    await nextTick()
    expect(list.value.map((r) => r.id).slice(0, 3)).toEqual([14, 13, 12])
  })

  it('reports back at the newest end once per return, not on every scroll there', async () => {
    const { wrapper, scrollTo, api } = setup()
    api().complete(recs(100, 15))
    // The list has to leave the newest end first. The next scroll to 0 is then a return and is
    // reported, and the one after it is not.
    await scrollTo(-400, 3000, 800)
    await scrollTo(0, 3000, 800)
    await scrollTo(0, 3000, 800)
    const host = (wrapper.findComponent(PagingList as never) as unknown as VueWrapper)
    expect(host.emitted('reachNewest')).toHaveLength(1)
    const scrolls = host.emitted('scroll') as unknown[][]
    // The offset of -400 is passed on as 400: listeners get the distance from the newest end as a
    // positive number.
    expect(scrolls[0][0]).toEqual({ scrollTop: 400, scrollHeight: 3000, height: 800 })
  })

  it('passes on only the last keyboard height within 30 ms, and hides the keyboard on a tap unless told not to', async () => {
    vi.useFakeTimers()
    let feed: (h: number) => void = () => {}
    // The spy must be in place before `setup` mounts the list, because it catches the callback the
    // list registers. `feed` then plays the part of the keyboard.
    vi.spyOn(keyboard, 'onHeightChange').mockImplementation((cb) => {
      feed = cb
      return () => {}
    })
    const hide = vi.spyOn(keyboard, 'hide').mockImplementation(() => {})
    const { wrapper } = setup()
    const host = (wrapper.findComponent(PagingList as never) as unknown as VueWrapper)
    feed(120)
    vi.advanceTimersByTime(10)
    feed(300)
    // The height 120 comes at 0 ms and 300 at 10 ms, which restarts the wait. At 40 ms only 300 is
    // passed on.
    vi.advanceTimersByTime(30)
    expect(host.emitted('keyboardHeightChange')).toEqual([[300]])

    await wrapper.find('[data-testid="paging-scroller"]').trigger('click')
    expect(hide).toHaveBeenCalledTimes(1)
    const off = setup({ hideKeyboardOnTap: false })
    await off.wrapper.find('[data-testid="paging-scroller"]').trigger('click')
    // Both lists share this spy, so a count still at 1 shows that the second tap did not hide the
    // keyboard.
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('paging list, chunks', () => {
  it('draws each page as one chunk and gathers inserted records in chunks of a page', async () => {
    const { api, wrapper } = setup({ pageSize: 3 })
    api().complete(recs(10, 3))
    await nextTick()
    api().complete(recs(7, 3))
    await nextTick()
    // With a page size of 3, records 100 to 102 fill one chunk and 103 starts another. The chunks
    // of the two loaded pages keep their records.
    for (let i = 0; i < 4; i++) api().insertNewest({ id: 100 + i }, false)
    await nextTick()
    const chunks = wrapper.findAll('.paging-chunk').map((c) => c.findAll('.rec').map((r) => Number(r.text())))
    expect(chunks).toEqual([[103], [102, 101, 100], [10, 9, 8], [7, 6, 5]])
  })
})

describe('paging list, reading order', () => {
  it('loads more at the bottom and a pull at the top starts again from the first page, replacing the list', async () => {
    const { list, queries, api, scrollTo, wrapper } = setup({ chatRecordMode: false })
    api().complete(recs(100, 15))
    // In reading order offsets are positive: 3000 - 800 - 2000 leaves 200 to the bottom, the same
    // distance that asked for a page in chat-record mode.
    await scrollTo(2000, 3000, 800)
    expect(queries).toEqual([1, 2])
    api().complete(recs(85, 15))
    await nextTick()
    expect(list.value).toHaveLength(30)

    await scrollTo(0, 3000, 800)
    const el = wrapper.find('[data-testid="paging-scroller"]')
    await el.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    // The finger moves 100 down while the list is at its top, which counts as a pull once it is
    // released.
    await el.trigger('touchmove', { touches: [{ clientX: 10, clientY: 200 }] })
    await el.trigger('touchend', { touches: [] })
    expect(queries).toEqual([1, 2, 1])
    api().complete(recs(200, 15))
    await nextTick()
    // The list goes from 30 records to 15, so the reloaded first page replaces both old pages
    // instead of being added to them.
    expect(list.value).toHaveLength(15)
    expect(list.value[0].id).toBe(200)
  })
})

describe('paging list, fed by a paged list state', () => {
  it('draws the state, asks it for the next page at the end and reloads it on a pull, saying so first', async () => {
    const { usePagedList } = await import('@/hooks/usePagedList')
    const asked: number[] = []
    const events: string[] = []
    // Page 1 holds ids 100 to 98 and page 2 holds 97 to 95. Both are full pages of 3, so the
    // `short` rule does not end the paging.
    const source = usePagedList<Rec>({
      pageSize: 3,
      endBy: 'short',
      fetch: async (page) => {
        asked.push(page)
        events.push('fetch ' + page)
        return { records: recs(100 - (page - 1) * 3, 3), total: 0 }
      },
    })
    const Host = defineComponent({
      setup: () => () =>
        h(PagingList as never, { source, onPull: () => events.push('pull') }, { cell: ({ item }: { item: Rec }) => h('div', { class: 'rec' }, String(item.id)) }),
    })
    const wrapper = mount(Host)
    // The fetch is asynchronous, so its promise has to settle before the records are drawn.
    await flushPromises()
    expect(wrapper.findAll('.rec').map((r) => r.text())).toEqual(['100', '99', '98'])
    const el = wrapper.find('[data-testid="paging-scroller"]')
    Object.defineProperty(el.element, 'scrollHeight', { value: 3000, configurable: true })
    Object.defineProperty(el.element, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el.element, 'scrollTop', { value: 2000, configurable: true, writable: true })
    await el.trigger('scroll')
    await flushPromises()
    expect(wrapper.findAll('.rec')).toHaveLength(6)

    Object.defineProperty(el.element, 'scrollTop', { value: 0, configurable: true, writable: true })
    // Only the order within the pull matters here, so earlier fetches are cleared from `events`.
    // `asked` is kept and shows the whole run of pages.
    events.length = 0
    await el.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    await el.trigger('touchmove', { touches: [{ clientX: 10, clientY: 200 }] })
    await el.trigger('touchend', { touches: [] })
    await flushPromises()
    // The pull event must come before the fetch, so a listener can act before the reload starts.
    expect(events).toEqual(['pull', 'fetch 1'])
    expect(wrapper.findAll('.rec')).toHaveLength(3)
    expect(asked).toEqual([1, 2, 1])
  })
})
