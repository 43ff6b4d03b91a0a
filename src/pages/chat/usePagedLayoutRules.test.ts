import { describe, it, expect, vi, afterEach } from 'vitest'
import { usePagedLayoutRules } from './usePagedLayoutRules'

function setup(metrics: { scrollHeight: number; height: number } | null = { scrollHeight: 3000, height: 700 }) {
  const deps = { scrollToNewest: vi.fn(), closeDrawer: vi.fn(), metrics: () => metrics }
  return { frame: usePagedLayoutRules(deps), deps }
}
const touch = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y }], touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

afterEach(() => vi.useRealTimers())

describe('drag rules on the upside-down list', () => {
  /** a drag: scroll offsets from the newest end, 10 ms apart */
  function drag(frame: ReturnType<typeof usePagedLayoutRules>, tops: number[]) {
    vi.useFakeTimers()
    frame.onTouchStart(touch(100, 400))
    for (const top of tops) {
      frame.onScroll({ scrollTop: top, scrollHeight: 3000 })
      vi.advanceTimersByTime(10)
    }
  }

  it('a move towards older messages stops automatic scrolling and lifts the mask; back at the newest end it scrolls again', () => {
    const { frame } = setup()
    frame.s.shortMask = true
    drag(frame, [0, 10, 20])
    expect(frame.s.stopAutoScroll).toBe(true)
    expect(frame.s.shortMask).toBe(false)
    frame.onReachNewest()
    expect(frame.s.stopAutoScroll).toBe(false)
  })

  it.each([
    ['a fast flick towards the newest turns the mask on', [300, 280, 250], true],
    ['a slow move towards the newest leaves it off', [300, 295, 290], false],
    ['moves of 3 px or less change nothing', [300, 302, 300], false],
  ])('%s', (_name, tops, mask) => {
    const { frame } = setup()
    drag(frame, tops)
    expect(frame.s.shortMask).toBe(mask)
    expect(frame.s.stopAutoScroll).toBe(false)
  })

  it('the first direction of a drag holds for the mask, but any move towards older messages stops automatic scrolling', () => {
    const { frame } = setup()
    drag(frame, [300, 250, 200, 260])
    expect(frame.s.shortMask).toBe(true)
    expect(frame.s.stopAutoScroll).toBe(true)
  })

  it('scroll events without a finger on the list change nothing', () => {
    const { frame } = setup()
    frame.onScroll({ scrollTop: 0, scrollHeight: 3000 })
    frame.onScroll({ scrollTop: 500, scrollHeight: 3000 })
    expect(frame.s.stopAutoScroll).toBe(false)
  })

  it.each([
    ['a short list', { scrollHeight: 500, height: 700 }, false],
    ['a long list', { scrollHeight: 3000, height: 700 }, true],
  ])('a downward swipe over %s with the mask on: mask %s afterwards', (_name, metrics, mask) => {
    const { frame, deps } = setup(metrics)
    frame.s.shortMask = true
    frame.onTouchStart(touch(100, 300))
    frame.onTouchEnd(touch(105, 345))
    expect(frame.s.shortMask).toBe(mask)
    // a vertical swipe of more than 30 px closes the drawer
    expect(deps.closeDrawer).toHaveBeenCalledTimes(1)
  })
})

describe('keyboard and drawer on the iOS page', () => {
  it('an opening keyboard scrolls to the newest, lifts the mask and restarts automatic scrolling', () => {
    const { frame, deps } = setup()
    frame.s.shortMask = true
    frame.s.stopAutoScroll = true
    frame.keyboardRule(300)
    expect(deps.scrollToNewest).toHaveBeenCalled()
    expect(frame.s).toMatchObject({ shortMask: false, stopAutoScroll: false, scrollingFocus: true, keyboardHeight: 300 })
  })

  it.each([
    ['drawer closed: closing the keyboard turns the mask on', false, true],
    ['drawer open: the mask stays as it was', true, false],
  ])('%s', (_name, drawer, mask) => {
    const { frame } = setup()
    frame.initDrawerFlag(drawer)
    frame.keyboardRule(300)
    frame.keyboardRule(0)
    expect(frame.s.shortMask).toBe(mask)
    expect(frame.s.keyboardHeight).toBe(0)
  })

  it('a page show without a height leaves the mask alone', () => {
    const { frame } = setup()
    frame.initDrawerFlag(false)
    expect(frame.s.shortMask).toBe(true)
    frame.keyboardRule(undefined)
    expect(frame.s.shortMask).toBe(true)
  })

  it.each([
    ['', false],
    [true, false],
    [false, true],
  ])('a stored drawer flag %j starts with the mask %s', (raw, mask) => {
    const { frame } = setup()
    frame.initDrawerFlag(raw)
    expect(frame.s.shortMask).toBe(mask)
  })

  it('opening the drawer lifts the mask and scrolls to the newest even after the user moved away', () => {
    const { frame, deps } = setup()
    frame.s.stopAutoScroll = true
    frame.drawerRule(true)
    expect(frame.s).toMatchObject({ shortMask: false, stopAutoScroll: false, drawerFlag: true })
    expect(deps.scrollToNewest).toHaveBeenCalledTimes(1)
    frame.drawerRule(false)
    expect(frame.s.shortMask).toBe(true)
  })
})
