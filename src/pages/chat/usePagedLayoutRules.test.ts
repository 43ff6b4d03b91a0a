/*
 * Drives the layout rules by hand with made-up touch, scroll and keyboard calls and reads the
 * resulting flags from the shared state `s`. Each test builds its own rules object through
 * `setup`, whose two spies stand for the page's scroll and drawer actions. Scroll tests must begin
 * with a touch start, because offsets count only while a finger is down. Offsets are measured from
 * the newest end, so a growing `scrollTop` means a move towards older messages.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { usePagedLayoutRules } from './usePagedLayoutRules'

function setup(metrics: { scrollHeight: number; height: number } | null = { scrollHeight: 3000, height: 700 }) {
  const deps = { scrollToNewest: vi.fn(), closeDrawer: vi.fn(), metrics: () => metrics }
  return { layout: usePagedLayoutRules(deps), deps }
}
/**
 * Both touch lists hold the same point, so start and end events read alike whichever list the
 * rules look at first.
 */
const touch = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y }], touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

// `drag` switches to fake timers and leaves them on, so they are undone here for the next test.
afterEach(() => vi.useRealTimers())

describe('drag rules on the upside-down list', () => {
  /** a drag: scroll offsets from the newest end, 10 ms apart */
  function drag(layout: ReturnType<typeof usePagedLayoutRules>, tops: number[]) {
    // Speed is distance divided by `Date.now()` differences, so the clock has to be fake for each
    // step to last exactly 10 ms.
    vi.useFakeTimers()
    layout.onTouchStart(touch(100, 400))
    for (const top of tops) {
      layout.onScroll({ scrollTop: top, scrollHeight: 3000 })
      vi.advanceTimersByTime(10)
    }
  }

  it('a move towards older messages stops automatic scrolling and lifts the mask; back at the newest end it scrolls again', () => {
    const { layout } = setup()
    layout.s.shortMask = true
    // The first offset only sets the baseline. At 10 the distance `scrollHeight - scrollTop` falls
    // from 3000 to 2990, beyond the 3 px band, which counts as "up".
    drag(layout, [0, 10, 20])
    expect(layout.s.stopAutoScroll).toBe(true)
    expect(layout.s.shortMask).toBe(false)
    layout.onReachNewest()
    expect(layout.s.stopAutoScroll).toBe(false)
  })

  it.each([
    ['a fast flick towards the newest turns the mask on', [300, 280, 250], true],
    ['a slow move towards the newest leaves it off', [300, 295, 290], false],
    ['moves of 3 px or less change nothing', [300, 302, 300], false],
  ])('%s', (_name, tops, mask) => {
    const { layout } = setup()
    // With 10 ms steps, 300 to 280 is 2 px/ms, above the limit of 1.5, while 300 to 295 is only
    // 0.5.
    drag(layout, tops)
    expect(layout.s.shortMask).toBe(mask)
    expect(layout.s.stopAutoScroll).toBe(false)
  })

  it('the first direction of a drag holds for the mask, but any move towards older messages stops automatic scrolling', () => {
    const { layout } = setup()
    // The step to 250 makes "down" the first direction and sets the mask at 5 px/ms. The last step
    // to 260 is "up", which stops scrolling but may not lift the mask.
    drag(layout, [300, 250, 200, 260])
    expect(layout.s.shortMask).toBe(true)
    expect(layout.s.stopAutoScroll).toBe(true)
  })

  it('scroll events without a finger on the list change nothing', () => {
    const { layout } = setup()
    layout.onScroll({ scrollTop: 0, scrollHeight: 3000 })
    layout.onScroll({ scrollTop: 500, scrollHeight: 3000 })
    expect(layout.s.stopAutoScroll).toBe(false)
  })

  it.each([
    ['a short list', { scrollHeight: 500, height: 700 }, false],
    ['a long list', { scrollHeight: 3000, height: 700 }, true],
  ])('a downward swipe over %s with the mask on: mask %s afterwards', (_name, metrics, mask) => {
    const { layout, deps } = setup(metrics)
    layout.s.shortMask = true
    layout.onTouchStart(touch(100, 300))
    // The finger moves 45 px down and 5 px sideways: enough for the short-list check (over 10) and
    // for closing the drawer (over 30, with less than 80 sideways).
    layout.onTouchEnd(touch(105, 345))
    expect(layout.s.shortMask).toBe(mask)
    // a vertical swipe of more than 30 px closes the drawer
    expect(deps.closeDrawer).toHaveBeenCalledTimes(1)
  })
})

describe('keyboard and drawer on the iOS page', () => {
  it('an opening keyboard scrolls to the newest, lifts the mask and restarts automatic scrolling', () => {
    const { layout, deps } = setup()
    layout.s.shortMask = true
    layout.s.stopAutoScroll = true
    layout.keyboardRule(300)
    expect(deps.scrollToNewest).toHaveBeenCalled()
    expect(layout.s).toMatchObject({ shortMask: false, stopAutoScroll: false, scrollingFocus: true, keyboardHeight: 300 })
  })

  it.each([
    ['drawer closed: closing the keyboard turns the mask on', false, true],
    ['drawer open: the mask stays as it was', true, false],
  ])('%s', (_name, drawer, mask) => {
    const { layout } = setup()
    layout.initDrawerFlag(drawer)
    layout.keyboardRule(300)
    // With the drawer open, a height of 0 sets the mask only if the height was already 0. Here it
    // was 300, so the mask stays off.
    layout.keyboardRule(0)
    expect(layout.s.shortMask).toBe(mask)
    expect(layout.s.keyboardHeight).toBe(0)
  })

  it('a page show without a height leaves the mask alone', () => {
    const { layout } = setup()
    layout.initDrawerFlag(false)
    expect(layout.s.shortMask).toBe(true)
    layout.keyboardRule(undefined)
    expect(layout.s.shortMask).toBe(true)
  })

  it.each([
    ['', false],
    [true, false],
    [false, true],
  ])('a stored drawer flag %j starts with the mask %s', (raw, mask) => {
    const { layout } = setup()
    layout.initDrawerFlag(raw)
    expect(layout.s.shortMask).toBe(mask)
  })

  it('opening the drawer lifts the mask and scrolls to the newest even after the user moved away', () => {
    const { layout, deps } = setup()
    layout.s.stopAutoScroll = true
    layout.drawerRule(true)
    expect(layout.s).toMatchObject({ shortMask: false, stopAutoScroll: false, drawerFlag: true })
    expect(deps.scrollToNewest).toHaveBeenCalledTimes(1)
    layout.drawerRule(false)
    expect(layout.s.shortMask).toBe(true)
  })
})
