/*
 * Checks the visibility helper against a fake `IntersectionObserver` that notes what it was given
 * and lets the test fire its callback by hand. No layout is needed, since the ratios come from the
 * test itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { visibility } from './visibility'

class FakeObserver {
  static made: FakeObserver[] = []
  watched: Element[] = []
  disconnected = false
  constructor(
    readonly cb: (entries: Array<{ target: Element; intersectionRatio: number }>) => void,
    readonly options: { root: Element; threshold: number[] },
  ) {
    // `observe` builds its observer internally and returns only a stop function, so this list is
    // how a test reaches the instance.
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
}

describe('visibility', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // The list is static; left filled, it would break the next test's check that no observer was
    // made.
    FakeObserver.made = []
  })

  it('watches the elements inside the root and tells their shares until stopped', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const root = document.createElement('div')
    const a = document.createElement('p')
    const b = document.createElement('p')
    const fn = vi.fn()
    const stop = visibility.observe(root, [a, b], [0.5], fn)
    const o = FakeObserver.made[0]
    expect(o.options).toEqual({ root, threshold: [0.5] })
    expect(o.watched).toEqual([a, b])
    o.cb([{ target: b, intersectionRatio: 0.6 }])
    expect(fn).toHaveBeenCalledWith([{ el: b, ratio: 0.6 }])
    stop()
    expect(o.disconnected).toBe(true)
  })

  it('watches nothing without elements or where the browser cannot tell', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // The trailing call runs the returned stop function too, so stopping must work even when
    // nothing is watched.
    visibility.observe(document.createElement('div'), [], [0.5], vi.fn())()
    expect(FakeObserver.made).toEqual([])
    // With the global undefined, the `typeof` check in `observe` returns before anything is
    // constructed.
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(() => visibility.observe(document.createElement('div'), [document.createElement('p')], [0.5], vi.fn())()).not.toThrow()
  })
})
