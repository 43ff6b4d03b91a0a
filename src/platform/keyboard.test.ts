/*
 * Drives the keyboard height through a fake visual viewport and faked window sizes. Each test
 * subscribes at full height, resizes, and compares the heights reported. The module remembers the
 * tallest window per width between tests, so sizes and their order matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keyboard } from './keyboard'

// a visual viewport whose size the test sets, as the browser does when the keyboard moves
const vv = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 })
let saved: PropertyDescriptor | undefined

/**
 * Sizes are set before the event is dispatched, because the listener reads them synchronously.
 */
function resize(window: { innerWidth: number; innerHeight: number }, visual: number): void {
  Object.defineProperty(globalThis.window, 'innerWidth', { value: window.innerWidth, configurable: true })
  Object.defineProperty(globalThis.window, 'innerHeight', { value: window.innerHeight, configurable: true })
  vv.height = visual
  vv.dispatchEvent(new Event('resize'))
}

beforeEach(() => {
  saved = Object.getOwnPropertyDescriptor(globalThis.window, 'visualViewport')
  Object.defineProperty(globalThis.window, 'visualViewport', { value: vv, configurable: true })
  resize({ innerWidth: 390, innerHeight: 844 }, 844)
})
afterEach(() => {
  if (saved) Object.defineProperty(globalThis.window, 'visualViewport', saved)
  else delete (globalThis.window as { visualViewport?: unknown }).visualViewport
})

describe('keyboard height', () => {
  it.each([
    ['the window slides (only the visual viewport shrinks)', 844],
    ['the window shrinks above the keyboard', 544],
  ])('is reported when %s', (_case, windowHeight) => {
    const heights: number[] = []
    const stop = keyboard.onHeightChange((h) => heights.push(h))
    // Both cases give 844 - 544 = 300: the tallest height seen stays 844 even when the window
    // itself shrinks to 544.
    resize({ innerWidth: 390, innerHeight: windowHeight }, 544)
    resize({ innerWidth: 390, innerHeight: 844 }, 844)
    stop()
    resize({ innerWidth: 390, innerHeight: windowHeight }, 544)
    expect(heights).toEqual([300, 0])
  })

  it('ignores the browser bars and starts a new measure when the phone turns', () => {
    const heights: number[] = []
    const stop = keyboard.onHeightChange((h) => heights.push(h))
    // 844 - 788 = 56, which is not above the threshold of 80, so the height stays 0.
    resize({ innerWidth: 390, innerHeight: 788 }, 788)
    // The new width restarts the measure at 390, giving 0; against the old 844 it would report
    // 454.
    resize({ innerWidth: 844, innerHeight: 390 }, 390)
    stop()
    expect(heights).toEqual([])
    expect(keyboard.currentHeight()).toBe(0)
  })
})
