/*
 * Drives `firstTapOnly` on fake timers, so the edges of a window are checked to the millisecond.
 * Each test follows both what a call returns or runs and what `ready` shows, since the two have to
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstTapOnly } from './firstTap'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('firstTapOnly', () => {
  it('runs the first call of a window, drops the rest, and says when it takes one again', () => {
    const fn = vi.fn((n: number) => n * 2)
    const tap = firstTapOnly(fn, 500)
    expect(tap.ready.value).toBe(true)
    expect(tap(1)).toBe(2)
    expect(tap.ready.value).toBe(false)
    vi.advanceTimersByTime(499)
    expect(tap(2)).toBeUndefined()
    expect(tap.ready.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(tap.ready.value).toBe(true)
    expect(tap(3)).toBe(6)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })

  it('with restartOnDrop, a dropped call starts the window again', () => {
    const fn = vi.fn()
    // The window moves with each dropped tap: the one at 400 ms shifts its end from 500 to 900, so
    // 800 is still closed. The tap at 800 shifts it to 1300, which the last 500 ms reach.
    const tap = firstTapOnly(fn, 500, { restartOnDrop: true })
    tap()
    vi.advanceTimersByTime(400)
    tap()
    vi.advanceTimersByTime(400)
    expect(tap.ready.value).toBe(false)
    tap()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    expect(tap.ready.value).toBe(true)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('cancel ends the window at once', () => {
    const tap = firstTapOnly(() => 'ran', 500)
    tap()
    tap.cancel()
    expect(tap.ready.value).toBe(true)
    expect(tap()).toBe('ran')
  })
})
