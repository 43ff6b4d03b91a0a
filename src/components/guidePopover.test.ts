/*
 * Mounts the popover against an app store under Vitest's fake clock and watches `user.popoverTag`,
 * the flag that closing it turns to false. The clock is faked before each test, so a countdown
 * started by a mount moves only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppStore } from '@/store'
import GuidePopover from './guidePopover.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountPopover(props: Record<string, unknown>) {
  const store = createAppStore('test-popover')
  store.commit('user/assign', { key: 'popoverTag', data: true })
  const wrapper = mount(GuidePopover, { props, global: { plugins: [store] } })
  return { store, wrapper }
}

describe('guidePopover', () => {
  it('closes itself `time` seconds after mounting, not earlier', () => {
    const { store } = mountPopover({ text: 'Click here to find more!', time: 10 })
    // `time: 10` means 10 × 1000 = 10000 ms: at 9999 the flag still holds, and one more
    // millisecond turns it off.
    vi.advanceTimersByTime(9999)
    expect(store.state.user.popoverTag).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.state.user.popoverTag).toBe(false)
  })

  it('closes by its icon, and without a time only by it', async () => {
    const { store, wrapper } = mountPopover({})
    expect(wrapper.text()).toContain('Click here to select your soulmate!')
    vi.advanceTimersByTime(60_000)
    expect(store.state.user.popoverTag).toBe(true)
    await wrapper.get('[data-testid="guide-popover-close"]').trigger('click')
    expect(store.state.user.popoverTag).toBe(false)
  })

  it('stops counting when unmounted', () => {
    const { store, wrapper } = mountPopover({ time: 2 })
    wrapper.unmount()
    // 5000 ms is well past the 2 s given, so a countdown that outlived its component would show
    // here.
    vi.advanceTimersByTime(5000)
    expect(store.state.user.popoverTag).toBe(true)
  })
})
