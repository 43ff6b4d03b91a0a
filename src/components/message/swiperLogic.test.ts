/*
 * Checks the touch rules and geometry of the reply-variant strip as pure functions, with no
 * component mounted. A gesture is played on one strip state that touchStart, touchMove and
 * touchEnd change in turn, so their order matters: each reads what the one before it left.
 * Expected offsets are multiples of -686, the width of one item.
 */
import { describe, expect, it } from 'vitest'
import { dotShift, newStrip, swiperItems, switchThreshold, touchEnd, touchMove, touchStart } from './swiperLogic'

/**
 * The start point 200, 300 is arbitrary, as only the differences dx and dy count. A negative dx
 * pulls toward the next item.
 */
function swipe(width: number, count: number, current: number, dx: number, dy = 0) {
  const s = newStrip(current)
  touchStart(s, 200, 300)
  touchMove(s, 200 + dx, 300 + dy, count)
  const choice = touchEnd(s, switchThreshold(width), false)
  return { choice, current: s.current, offset: s.offset }
}

describe('reply variant strip', () => {
  it.each([
    [375, 85],
    [390, 89],
  ])('on a %i px screen the threshold is %i px', (width, threshold) => {
    // For 375 px, (375 - 32) / 4 = 85.75 is floored to 85; for 390 px, 89.5 becomes 89.
    expect(switchThreshold(width)).toBe(threshold)
    // one px past the threshold switches, the threshold itself springs back
    expect(swipe(width, 3, 0, -(threshold + 1))).toEqual({ choice: 'NEXT', current: 1, offset: -686 })
    expect(swipe(width, 3, 0, -threshold)).toEqual({ choice: null, current: 0, offset: 0 })
    expect(swipe(width, 3, 2, threshold + 1)).toEqual({ choice: 'PRVEV', current: 1, offset: -686 })
    expect(swipe(width, 3, 2, threshold)).toEqual({ choice: null, current: 2, offset: -1372 })
  })

  it('does not move past the ends, and reports nothing there', () => {
    expect(swipe(390, 3, 0, 200)).toEqual({ choice: null, current: 0, offset: 0 })
    expect(swipe(390, 3, 2, -200)).toEqual({ choice: null, current: 2, offset: -1372 })
    expect(swipe(390, 1, 0, -200).choice).toBeNull()
  })

  it('ignores a move that drifts more than 30 px vertically', () => {
    // A drift of 31 returns before moveDistance is set, so the release sees a distance of 0 and
    // chooses nothing.
    expect(swipe(390, 3, 0, -200, 31)).toEqual({ choice: null, current: 0, offset: 0 })
    expect(swipe(390, 3, 0, -200, 30).choice).toBe('NEXT')
  })

  it('moves from the shown item, not from the first', () => {
    const s = newStrip(1)
    touchStart(s, 100, 100)
    touchMove(s, 110, 100, 3)
    expect(s.offset).toBe(-686 + 10)
  })

  it('snaps to 0 and chooses nothing while a reply is being generated', () => {
    const s = newStrip(1)
    touchStart(s, 300, 100)
    touchMove(s, 100, 100, 3)
    expect(touchEnd(s, 89, true)).toBeNull()
    expect(s.offset).toBe(0)
  })

  it.each([
    [1, 4, 0],
    [2, 4, 0],
    [3, 4, 20],
    [4, 4, 20],
    [5, 6, 60],
    [2, 2, 0],
  ])('active %i of %i shifts the dots by %i', (active, count, shift) => {
    // Active 4 of 4 is held at 3, giving 20 * (3 - 2) = 20; fewer than three dots never shift.
    expect(dotShift(active, count)).toBe(shift)
  })

  it('shows the stored variants, else the message alone', () => {
    const m = { id: 'm1' }
    expect(swiperItems([], m)).toEqual([m])
    expect(swiperItems([{ id: 'a' }, { id: 'b' }], m)).toEqual([{ id: 'a' }, { id: 'b' }])
  })
})
