// @vitest-environment jsdom
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive, ref } from 'vue'
import { createStore } from 'vuex'
import { events } from '@/platform/events'
import { CHAT_BUS_EVENT } from '@/chat/bus'
import type { ChatBusMessage, ChatMessage } from '@/chat/types'
import MessageRow from './messageRow.vue'
import { ChatProvideKeys } from '@/chat/viewKeys'

/**
 * Shared by all tests and emptied in `mountRow`. It is cleared through its length, since `listen`
 * keeps pushing into this same array.
 */
const received: ChatBusMessage[] = []
const listen = (m: ChatBusMessage) => received.push(m)

/**
 * Listens on the bus before mounting, because a row can report its reveal while it is being set
 * up. The store offers just the getters the row reads, under their full namespaced names, without
 * the modules.
 */
function mountRow(data: ChatMessage, isLastResponse: boolean) {
  received.length = 0
  events.on(CHAT_BUS_EVENT, listen)
  const store = createStore({
    getters: {
      'user/token': () => 'tok',
      'chatPersist/getReloadData': () => () => ({ active: 0, list: [] }),
      'chatPersist/getReloadActive': () => () => 0,
      'user/userInfo': () => ({ userName: 'Kim' }),
    },
  })
  return mount(MessageRow, {
    // the test plays the list that owns the record
    props: { data, isLastResponse, onChange: (record: ChatMessage, patch: Partial<ChatMessage>) => Object.assign(record, patch) },
    global: {
      plugins: [store],
      provide: {
        [ChatProvideKeys.creating as symbol]: ref(false),
        [ChatProvideKeys.botConfig as symbol]: reactive({ activeContentIndex: '', activeEditIndex: '', usePagingList: false, pageType: 'normal' }),
        [ChatProvideKeys.pagerInfoGetter as symbol]: { getter: async () => ({ maskShow: false, nodeInfo: { top: 0, height: 600 } }) },
      },
    },
  })
}

/**
 * The reveal reports in order: true when a reveal starts, false when it ends.
 */
const printing = () => received.filter((m) => m.type === 'changeTextPrinting').map((m) => m.data)

// Takes off the listener that `mountRow` added, so registrations do not pile up from test to test.
afterEach(() => events.off(CHAT_BUS_EVENT, listen))

describe('reply reveal', () => {
  // Builds a new record for each test, because the `onChange` handler writes the patch into it.
  const multi = (): ChatMessage => ({
    id: 'r1',
    dialogueId: 'd1',
    speakerType: 1,
    msgType: 1,
    content: 'One. Two. Three.',
    isMutiMsg: true,
    mutiContext: ['One.', 'Two.', 'Three.'],
    print: true,
  })

  it('a reply in segments shows them one after another and ends its reveal once', async () => {
    const data = multi()
    // not the newest row: no swiper, the segments are revealed in turn
    const w = mountRow(data, false)
    // The segments follow one another, each needing its own rounds of promises and rendering, so a
    // single flush may stop partway. Six rounds are enough for the three segments.
    for (let i = 0; i < 6; i++) await flushPromises()
    expect(w.findAll('[data-testid="msg-bubble"]').map((b) => b.text())).toEqual(['One.', 'Two.', 'Three.'])
    expect(printing()).toEqual([false])
    // the row asks its owner to end the reveal; it does not change the record itself
    expect(w.emitted('change')).toEqual([[data, { print: false }]])
    // False only because the handler in `mountRow` applied the emitted patch.
    expect(data.print).toBe(false)
  })

  it('the newest reply shown whole in the swiper ends its reveal with its one segment', async () => {
    const data = multi()
    const w = mountRow(data, true)
    for (let i = 0; i < 6; i++) await flushPromises()
    expect(w.find('[data-testid="reply-swiper"]').exists()).toBe(true)
    // Unlike the plain segments above, the swiper also announces the start, hence true before
    // false.
    expect(printing()).toEqual([true, false])
    expect(w.emitted('change')).toEqual([[data, { print: false }]])
    expect(data.print).toBe(false)
  })

  it('a history row reports its reveal once, also when its views are rebuilt', async () => {
    const data: ChatMessage = { id: 'h1', dialogueId: 'd1', speakerType: 1, msgType: 1, content: 'Old reply' }
    const w = mountRow(data, true)
    for (let i = 0; i < 4; i++) await flushPromises()
    // a newer message arrives: this row leaves the swiper for plain segments
    await w.setProps({ isLastResponse: false })
    for (let i = 0; i < 4; i++) await flushPromises()
    // Covers both phases: a second report after the rebuild would make this `[false, false]`.
    expect(printing()).toEqual([false])
  })

  it('an image-only reply ends its reveal at once and shows no text', async () => {
    const data: ChatMessage = { id: 'i1', dialogueId: 'd1', speakerType: 1, msgType: 3, content: '', isGenImg: true, print: true }
    const w = mountRow(data, true)
    await flushPromises()
    expect(w.find('[data-testid="msg-bubble"]').exists()).toBe(false)
    expect(printing()).toEqual([false])
  })
})

describe('action popup by touch', () => {
  // Gives the point in both lists, since a touch start is read from `touches` and a touch end from
  // `changedTouches`.
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

  it('a tap on an option acts, closes the popup through the page and opens nothing again', async () => {
    vi.useFakeTimers()
    try {
      const data: ChatMessage = { id: 'r9', dialogueId: 'd1', speakerType: 1, msgType: 1, content: 'Hello' }
      const w = mountRow(data, false)
      // Advancing by 0 lets pending promises and due timers run without using up any of the press
      // time measured below.
      await vi.advanceTimersByTimeAsync(0)
      const row = w.get('.row-class')
      // a long press, then the finger lifts
      await row.trigger('touchstart', touch(10, 10))
      // Holding for 400 ms is enough to count as a long press; the popup is looked for 200 ms
      // after the finger lifts.
      await vi.advanceTimersByTimeAsync(400)
      await row.trigger('touchend', touch(10, 10))
      await vi.advanceTimersByTimeAsync(200)
      expect(w.find('[data-testid="operate-report"]').exists()).toBe(true)
      // Opening and closing the popup share the type `msgOperator`. An opening message carries a
      // `closer`, while a closing one has null as its inner `data`.
      const opened = () => received.filter((m) => m.type === 'msgOperator' && (m.data as { closer?: unknown })?.closer)
      expect(opened()).toHaveLength(1)
      // a tap on "Report"
      const option = w.get('[data-testid="operate-report"]')
      // Start, end and click come in the order a browser sends them for a tap. The touches also
      // bubble up to the row, which has touch handling of its own.
      await option.trigger('touchstart', touch(12, 12))
      await option.trigger('touchend', touch(12, 12))
      await option.trigger('click')
      // 1000 ms is far beyond the 400 ms hold, so a long press still pending from this tap would
      // have fired and raised `opened()` to 2.
      await vi.advanceTimersByTimeAsync(1000)
      expect(received.filter((m) => m.type === 'messageReport')).toHaveLength(1)
      // the row's touch end asks the page to close the open popup, and no second long press is taken
      expect(received.filter((m) => m.type === 'msgOperator' && (m.data as { data?: unknown })?.data === null)).toHaveLength(1)
      expect(opened()).toHaveLength(1)
    } finally {
      // Runs even when an expectation throws, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
