/*
 * Checks which share of a card in view counts on which page, and that the queue gathers cards into
 * batches yet reports a card again when it returns later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { countsAsSeen, createExposureQueue } from './exposure'

describe('exposure reports', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [1, 1, true],
    [1, 2, false],
    [0.5, 2, true],
    [0.89, 3, true],
    [0.9, 1, false],
    [0.49, 1, false],
  ])('ratio %d on page %d counts: %s', (r, p, seen) => {
    expect(countsAsSeen(r, p)).toBe(seen)
  })

  it('sends what came within a second in one batch, and a card seen again later again', () => {
    vi.useFakeTimers()
    const send = vi.fn()
    const q = createExposureQueue(send)
    q.add({ id: 'a', position: 1 })
    vi.advanceTimersByTime(400)
    q.add({ id: 'b', position: 2 })
    expect(send).not.toHaveBeenCalled()
    // 400 + 600 ms makes one second from the first card, so the second card does not restart the
    // wait.
    vi.advanceTimersByTime(600)
    expect(send).toHaveBeenCalledWith([
      { id: 'a', position: 1 },
      { id: 'b', position: 2 },
    ])
    vi.advanceTimersByTime(5000)
    q.add({ id: 'a', position: 1 })
    vi.advanceTimersByTime(1000)
    expect(send).toHaveBeenCalledTimes(2)
  })
})
