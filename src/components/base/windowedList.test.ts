/*
 * Mounts the windowed list in a small host and checks which records are in the DOM as the view
 * moves, pages arrive or records must stay drawn. The test DOM computes no layout, so
 * getBoundingClientRect is replaced by arithmetic on the elements present: 50 px a record, an 800
 * px view, and spacers as high as their style says. Each test mounts through setup, settles so
 * that the list measures its chunks, and then scrolls or changes the items. Render counts and
 * element identity show that rows already drawn are left alone.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { dom } from '@/platform/dom'
import WindowedList from './windowedList.vue'

interface Rec {
  id: number
}
const ROW = 50
const VIEW = 800

// a laid-out list: each record is ROW px high, a spacer as high as its style says; the scroll
// box shows VIEW px from `scrollTop` (from the bottom edge when reversed)
function layout(box: () => HTMLElement, reverse: boolean, scrollTop: () => number) {
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  // Heights come from what is in the DOM now: a drawn chunk counts its children, and a spacer
  // gives its style height. The list is their sum, so a spacer of the wrong height changes the
  // total and moves the chunks after it.
  const heightOf = (el: Element): number => {
    if (el.classList.contains('paging-spacer')) return parseFloat((el as HTMLElement).style.height) || 0
    if (el.classList.contains('paging-chunk')) return el.childElementCount * ROW
    if (el.classList.contains('windowed-list')) return [...el.children].reduce((n, c) => n + heightOf(c), 0)
    return 0
  }
  // An ordinary function, not an arrow, because the patched prototype method has to know through
  // this which element is being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === 'scroll-box') return rect(0, VIEW)
    const list = box()
    const total = heightOf(list)
    // Reversed, the list's bottom edge sits at the bottom of the view when scrollTop is 0: with
    // one chunk of 750 px the top is 800 + 0 - 750 = 50 and the bottom 800. Scrolling up by 100
    // moves both down by 100.
    const listTop = reverse ? VIEW + scrollTop() - total : -scrollTop()
    if (this === list) return rect(listTop, total)
    // upside down the first child sits at the bottom
    let at = reverse ? listTop + total : listTop
    for (const c of list.children) {
      const hgt = heightOf(c)
      if (c === this) return rect(reverse ? at - hgt : at, hgt)
      at += reverse ? -hgt : hgt
    }
    return rect(0, 0)
  })
}

function setup(opts: { reverse?: boolean; records: Rec[]; keepDrawn?: (r: Rec, i: number) => boolean; isRaised?: (r: Rec) => boolean }) {
  // Runs the callback at once instead of on a later frame, so a test has no frame to wait for; the
  // function returned has nothing left to do.
  vi.spyOn(dom, 'nextFrame').mockImplementation((fn) => {
    fn()
    return () => {}
  })
  const items = ref<Rec[]>(opts.records)
  const top = ref(0)
  // How often each record's row was rendered, by id. A row that is kept while the list around it
  // changes must not raise its count.
  const renders = new Map<number, number>()
  const Row = defineComponent({
    props: { rec: { type: Object, required: true } },
    setup(p) {
      return () => {
        const id = (p.rec as Rec).id
        renders.set(id, (renders.get(id) ?? 0) + 1)
        return h('p', { class: 'rec', 'data-id': id }, String(id))
      }
    },
  })
  const Host = defineComponent({
    setup() {
      // Null during the first render. Mounting fills the ref, and since the render function reads
      // it, the host renders again and hands the list the real scroll box.
      const scroller = ref<HTMLElement | null>(null)
      return () =>
        h('div', { ref: scroller, 'data-testid': 'scroll-box' }, [
          h(
            WindowedList as never,
            { items: items.value, scroller: scroller.value, reverse: !!opts.reverse, chunkSize: 15, margin: 400, keepDrawn: opts.keepDrawn, isRaised: opts.isRaised },
            { cell: ({ item }: { item: Rec }) => h(Row, { rec: item }) },
          ),
        ])
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const box = () => wrapper.find('.windowed-list').element as HTMLElement
  // Installed after mounting, so measurements taken during the mount did not see these heights.
  // That is why the tests settle before they look at chunks.
  layout(box, !!opts.reverse, () => top.value)
  // The position changes before the event is sent, so a handler that measures at once reads the
  // new place. The second tick lets a change made during the first update be drawn too.
  const scroll = async (to: number) => {
    top.value = to
    wrapper.find('[data-testid="scroll-box"]').element.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
  }
  const settle = async () => {
    await nextTick()
    await nextTick()
    await scroll(top.value)
  }
  return { wrapper, items, renders, scroll, settle, box }
}

/**
 * Ascending ids that end at newest: pageOf(1000) gives 986 to 1000.
 */
const pageOf = (newest: number, n = 15) => Array.from({ length: n }, (_, i) => ({ id: newest - n + 1 + i }))
// oldest first, in pages of 15 (as a conversation read top-down gets them)
function conversation(total: number): Rec[] {
  return Array.from({ length: total }, (_, i) => ({ id: i + 1 }))
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('windowed list', () => {
  it('leaves out far chunks as one spacer per run, as high as they were, and draws them again when near', async () => {
    const { wrapper, scroll, settle, box } = setup({ records: conversation(150) })
    await settle()
    // 150 records in 10 chunks of 750 px; the view 0..800 with 400 px around: chunks 0 and 1
    expect(wrapper.findAll('.paging-chunk')).toHaveLength(2)
    const spacers = wrapper.findAll('.paging-spacer')
    expect(spacers).toHaveLength(1)
    expect(spacers[0]!.attributes('style')).toContain(`height: ${8 * 750}px`)
    expect(box().getBoundingClientRect().height).toBe(150 * ROW)

    // The view is now 4000..4800, with the margin 3600..5200. Chunk 4 (3000..3750) still reaches
    // in and chunk 7 starts at 5250, so chunks 4 to 6 are drawn: records 61 to 105, with four
    // chunks left out before and three after.
    await scroll(4000)
    const drawn = wrapper.findAll('.rec').map((r) => Number(r.text()))
    expect(drawn[0]).toBe(61)
    expect(drawn.at(-1)).toBe(105)
    expect(wrapper.findAll('.paging-spacer').map((s) => s.attributes('style'))).toEqual([`height: ${4 * 750}px;`, `height: ${3 * 750}px;`])
    expect(box().getBoundingClientRect().height).toBe(150 * ROW)
  })

  it('keeps the DOM as small at the top of 10,000 records as of 2,000 (the newest always drawn)', async () => {
    const count = async (total: number) => {
      const { wrapper, settle } = setup({ records: conversation(total), keepDrawn: (_r, i) => i >= total - 3 })
      await settle()
      const n = wrapper.element.querySelectorAll('*').length
      const newest = wrapper.findAll('.rec').at(-1)!.text()
      const parts = { chunks: wrapper.findAll('.paging-chunk').length, spacers: wrapper.findAll('.paging-spacer').length }
      wrapper.unmount()
      vi.restoreAllMocks()
      return { n, parts, newest: Number(newest) }
    }
    // The yardstick: 45 records make three chunks. The third starts at 1500, past the 1200 limit,
    // and stays drawn only through keepDrawn, so this DOM holds all its records and no spacer.
    const short = await count(45)
    const two = await count(2000)
    const ten = await count(10000)
    expect(two.newest).toBe(2000)
    expect(ten.newest).toBe(10000)
    // the top chunks, one spacer, the newest chunk
    expect(two.parts).toEqual({ chunks: 3, spacers: 1 })
    expect(ten.parts).toEqual(two.parts)
    expect(two.n).toBeLessThanOrEqual(short.n * 1.2)
    expect(ten.n).toBeLessThanOrEqual(short.n * 1.2)
  }, 30_000)

  it('a page put in front: the rows drawn stay the same elements, are not drawn again, and keep their place on screen', async () => {
    // Ids start at 1001 to leave 986 to 1000 free for the page put in front.
    const { wrapper, items, renders, scroll, settle, box } = setup({ records: conversation(60).map((r) => ({ id: r.id + 1000 })) })
    await settle()
    const firstRow = wrapper.find('[data-id="1001"]').element
    const rendersBefore = renders.get(1001)
    const screenY = () => wrapper.find('[data-id="1001"]').element.closest('.paging-chunk')!.getBoundingClientRect().top
    const before = screenY()
    items.value = [...pageOf(1000), ...items.value]
    await nextTick()
    // the browser keeps the view on what it showed: the view moves down by the page's height
    await scroll(15 * ROW)
    // At scrollTop 0 the layout's negation yields -0, which toBe tells apart from 0; adding 0
    // turns it into a plain 0.
    expect(screenY() + 0).toBe(before + 0)
    expect(wrapper.find('[data-id="1001"]').element).toBe(firstRow)
    expect(renders.get(1001)).toBe(rendersBefore)
    expect(box().getBoundingClientRect().height).toBe(75 * ROW)
  })

  it('upside down, older pages behind the held ones leave the newest where they are', async () => {
    const newestFirst = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from - i }))
    const { wrapper, items, renders, scroll, settle } = setup({ reverse: true, records: newestFirst(2000, 15), keepDrawn: (_r, i) => i < 2 })
    await settle()
    const newest = wrapper.find('[data-id="2000"]').element
    const y = () => wrapper.find('[data-id="2000"]').element.closest('.paging-chunk')!.getBoundingClientRect().bottom
    const before = y()
    for (let p = 1; p <= 8; p++) {
      // For p = 1 this adds 1985 down to 1971. After eight rounds there are 135 records in nine
      // chunks, and only the first two lie within 1200 px of the newest end.
      items.value = [...items.value, ...newestFirst(2000 - 15 * p, 15)]
      await nextTick()
      await scroll(0)
    }
    expect(y()).toBe(before)
    expect(wrapper.find('[data-id="2000"]').element).toBe(newest)
    expect(renders.get(2000)).toBe(1)
    // at the newest end: the chunks far up are one spacer
    expect(wrapper.findAll('.paging-spacer')).toHaveLength(1)
    expect(wrapper.findAll('.paging-chunk')).toHaveLength(2)
  })

  it('a far chunk stays drawn while one of its records must (one to keep, or one raised over its neighbours)', async () => {
    // A ref, so that changing it makes a reader such as isRaised count as changed. Record 80 lies
    // in chunk 5 and record 140 in chunk 9, both far from the view, and 0 matches no record.
    const raised = ref(0)
    const { wrapper, settle } = setup({ records: conversation(150), keepDrawn: (r) => r.id === 140, isRaised: (r) => r.id === raised.value })
    await settle()
    expect(wrapper.find('[data-id="140"]').exists()).toBe(true)
    expect(wrapper.find('[data-id="80"]').exists()).toBe(false)
    raised.value = 80
    await settle()
    expect(wrapper.find('[data-id="80"]').element.closest('.paging-cell')!.classList.contains('raised')).toBe(true)
    // chunks 0, 1, the raised one's and the kept one's, with the runs between as spacers
    expect(wrapper.findAll('.paging-chunk')).toHaveLength(4)
    expect(wrapper.findAll('.paging-spacer')).toHaveLength(2)
    raised.value = 0
    await settle()
    expect(wrapper.find('[data-id="80"]').exists()).toBe(false)
  })
})
