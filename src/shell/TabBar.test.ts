/*
 * Mounts the tab bar over the real navigation and tab bar state and checks when it shows, which
 * tab it marks and where the red dots appear. Navigation calls and taps change the page stack, and
 * the bar is read again once pending promises and renders have settled. Both states are shared
 * between tests, so the hooks start from a fresh stack and undo what a test left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { nav, navShell } from '@/platform/nav'
import { tabBar } from '@/platform/tabBar'

beforeEach(() => {
  navShell.reset()
  navShell.start()
})
afterEach(() => {
  // Undoes the `hide()` of the first test, which would otherwise keep the bar out of sight in
  // those that follow.
  tabBar.show()
  ;[0, 1, 2, 3].forEach((i) => tabBar.setRedDot(i, false))
  navShell.reset()
})

/**
 * The hidden bar stays in the document with an inline `display: none`, so its style is read rather
 * than its presence; `get` throws if the element is missing.
 */
const shown = (w: ReturnType<typeof mount>) => (w.get('[data-testid="tab-bar"]').element as HTMLElement).style.display !== 'none'

describe('tab bar', () => {
  it('shows on tab pages only, and hides on request', async () => {
    const w = mount(TabBar)
    expect(shown(w)).toBe(true)
    await nav.push('/pages/chat/index')
    await flushPromises()
    expect(shown(w)).toBe(false)
    await nav.back()
    await flushPromises()
    expect(shown(w)).toBe(true)
    tabBar.hide()
    await flushPromises()
    expect(shown(w)).toBe(false)
  })

  it('stays in view, beneath it, while a transparent page covers a tab page', async () => {
    const w = mount(TabBar)
    await nav.switchTab('/pages/chats/index')
    await nav.push('/pages/popup/index?modal=rateModal')
    await flushPromises()
    expect(shown(w)).toBe(true)
    expect(w.get('[data-tab-index="2"]').attributes('aria-current')).toBe('page')
    // the tab page is layer 1, the overlay layer 2
    expect((w.get('[data-testid="tab-bar"]').element as HTMLElement).style.zIndex).toBe('1')
    // An ordinary page on top hides the bar, although the tab page and the transparent one are
    // still in the stack below.
    await nav.push('/pages/chat/index')
    await flushPromises()
    expect(shown(w)).toBe(false)
  })

  it('switches tab on a tap and marks the selected tab', async () => {
    const w = mount(TabBar)
    await w.get('[data-tab-index="2"]').trigger('click')
    await flushPromises()
    // Switching tabs leaves a single page in the stack: the entry page is replaced, not covered.
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/chats/index'])
    expect(w.get('[data-tab-index="2"]').attributes('aria-current')).toBe('page')
    expect(w.get('[data-tab-index="2"] img').attributes('src')).toBe('/static/icon/chat-selected.png')
    expect(w.get('[data-tab-index="0"] img').attributes('src')).toBe('/static/icon/home.png')
  })

  it('shows a red dot per tab index', async () => {
    const w = mount(TabBar)
    tabBar.setRedDot(2, true)
    tabBar.setRedDot(3, true)
    tabBar.setRedDot(3, false)
    // There is no tab 9; setting its dot must neither throw nor light another tab's. Tab 3 shows
    // that a later `false` clears an earlier `true`.
    tabBar.setRedDot(9, true)
    await flushPromises()
    const dots = [0, 1, 2, 3].map((i) => w.find(`[data-tab-index="${i}"] [data-testid="tab-red-dot"]`).exists())
    expect(dots).toEqual([false, false, true, false])
  })
})
