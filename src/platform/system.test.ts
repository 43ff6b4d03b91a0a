/*
 * Checks that a resize listener already gets the new window size from `system.getInfo()`, with the
 * width capped but not the height.
 */
import { describe, expect, it } from 'vitest'
import { system } from './system'

function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

describe('system information', () => {
  it('gives the new window size to resize listeners, at every resize', () => {
    resizeTo(390, 844)
    // Fills the size cache with 390 and registers the module's own resize listener, so a cache
    // dropped too late would show as a stale width.
    system.getInfo()
    const seen: number[] = []
    window.addEventListener('resize', () => seen.push(system.getInfo().windowWidth))
    resizeTo(360, 800)
    resizeTo(414, 896)
    resizeTo(1024, 700)
    // the column is at most 480 px wide
    expect(seen).toEqual([360, 414, 480])
    expect(system.getInfo()).toMatchObject({ windowWidth: 480, windowHeight: 700 })
  })
})
