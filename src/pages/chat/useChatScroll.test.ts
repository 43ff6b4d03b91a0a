/*
 * Runs the scroll hook inside a small mounted component, so that its unmount cleanup is
 * registered, and drives it with fake timers and hand-made touch events. The cases check that
 * delayed work, such as asking for an older page, happens only while the page and its scroller are
 * still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useChatScroll } from './useChatScroll'

function setup() {
  const loadOlder = vi.fn()
  let frame!: ReturnType<typeof useChatScroll>
  const scroller = ref<HTMLElement | null>(null)
  const Page = defineComponent({
    setup() {
      frame = useChatScroll({
        scroller,
        listLength: () => 3,
        loadOlder,
        loadingOlder: () => false,
        hideKeyboard: () => {},
        closeDrawer: () => {},
        isEditing: () => false,
      })
      return () => h('div', { ref: scroller })
    },
  })
  const wrapper = mount(Page)
  const touch = (y: number) => ({ touches: [{ clientX: 0, clientY: y }], changedTouches: [{ clientX: 0, clientY: y }] }) as unknown as TouchEvent
  return { wrapper, frame, scroller, loadOlder, touch }
}

describe('message area timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the page stays', 1, 'stay'],
    ['the page unmounts', 0, 'unmount'],
    ['the scroller is gone', 0, 'noScroller'],
  ] as const)('a touch ending at the top, then %s: %i older page asked for', (_label, asked, after) => {
    const { wrapper, frame, scroller, loadOlder, touch } = setup()
    frame.onTouchStart(touch(100))
    frame.onTouchEnd(touch(300))
    if (after === 'unmount') wrapper.unmount()
    if (after === 'noScroller') scroller.value = null
    // A touch end waits 300 ms for the gesture to settle, then another 200 ms before asking for
    // history. The freshly mounted div is unscrolled, so its top of 0 counts as the start of the
    // list.
    vi.advanceTimersByTime(300 + 200)
    expect(loadOlder).toHaveBeenCalledTimes(asked)
  })

  it('nothing pending runs after the page unmounts', () => {
    const { wrapper, frame, loadOlder } = setup()
    frame.scrollToBottom({ force: true })
    frame.afterOlderPage()
    wrapper.unmount()
    // The 50 ms scroll collector and the 500 ms top check were both pending before the unmount.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(loadOlder).not.toHaveBeenCalled()
    expect(frame.s.inited).toBe(false)
  })
})
