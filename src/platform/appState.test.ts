// Work held for the first screen: it runs after the first frame the splash no longer covers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstFrame, holdForFirstFrame, resetAppState } from './appState'

describe('afterFirstFrame', () => {
  let frames: (() => void)[]
  const nextFrame = () => {
    // The queue is swapped before the callbacks run, so a frame requested by one of them waits for
    // the next nextFrame() instead of running in this one.
    const due = frames
    frames = []
    due.forEach((f) => f())
  }

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    resetAppState()
  })
  afterEach(() => {
    document.getElementById('splash')?.remove()
    vi.unstubAllGlobals()
    vi.useRealTimers()
    resetAppState()
  })

  it('waits through the frames the splash still covers, then runs after the next one', async () => {
    const splash = document.createElement('div')
    splash.id = 'splash'
    document.body.append(splash)
    holdForFirstFrame()
    const ran = vi.fn()
    afterFirstFrame(ran)
    // Five frames of 16 ms make 80 ms, well short of the one second after which waiting is given
    // up.
    for (let i = 0; i < 5; i++) {
      nextFrame()
      await vi.advanceTimersByTimeAsync(16)
    }
    expect(ran).not.toHaveBeenCalled()
    splash.remove()
    nextFrame()
    // Advancing by 0 ms runs timers that are already due and lets promise callbacks finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toHaveBeenCalledTimes(1)
    // later work runs at once
    const later = vi.fn()
    afterFirstFrame(later)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('with no splash, runs after the first frame', async () => {
    holdForFirstFrame()
    const ran = vi.fn()
    afterFirstFrame(ran)
    // No frame has run yet, so time alone at 0 ms must not start the work.
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).not.toHaveBeenCalled()
    nextFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('gives up waiting when no frame comes for a second (a page opened in the background)', async () => {
    const splash = document.createElement('div')
    splash.id = 'splash'
    document.body.append(splash)
    holdForFirstFrame()
    const ran = vi.fn()
    afterFirstFrame(ran)
    // One frame passes under the splash and then none follow; the work must start at 1000 ms, not
    // at 999.
    nextFrame()
    await vi.advanceTimersByTimeAsync(999)
    expect(ran).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
