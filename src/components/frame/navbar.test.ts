/*
 * Mounts the title bar, the page frame and the back button, and checks what they show and what a
 * tap on back does. Back goes through nav.back unless the page passes a backFn, so those tests
 * watch or replace nav.back and restore it at their end. The frame tests place slot content and
 * set screen measures through system overrides, which are shared state and are reset after each
 * tab-page test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Navbar from './navbar.vue'
import PageFrame from './pageFrame.vue'
import { nav } from '@/platform/nav'
import { system } from '@/platform/system'
import BackButton from './backButton.vue'

describe('navbar', () => {
  // A missing theme gives the same icon as dark; light is the one that differs.
  it.each([
    ['light', '/static/icon/btn_back.png'],
    [undefined, '/static/icon/nav_back.png'],
    ['dark', '/static/icon/nav_back.png'],
  ])('theme %s shows %s', (theme, icon) => {
    const w = mount(Navbar, { props: { theme, title: 'Settings' } })
    expect(w.find('img').attributes('src')).toBe(icon)
    expect(w.find('[data-testid="navbar-title"]').text()).toBe('Settings')
  })

  it('calls backFn instead of going back', async () => {
    // With no replacement given, the spy only watches and would still call the real method.
    const back = vi.spyOn(nav, 'back')
    const backFn = vi.fn()
    const w = mount(Navbar, { props: { backFn } })
    await w.find('[data-testid="navbar-back"]').trigger('click')
    expect(backFn).toHaveBeenCalledOnce()
    expect(back).not.toHaveBeenCalled()
    back.mockRestore()
  })

  it('goes back one page by default and swallows "nothing below"', async () => {
    // The rejection has to be caught on the click's way, because Vitest reports an unhandled
    // rejection as an error of the run.
    const back = vi.spyOn(nav, 'back').mockRejectedValue({ errMsg: 'navigateBack:fail' })
    const w = mount(Navbar)
    await w.find('[data-testid="navbar-back"]').trigger('click')
    expect(back).toHaveBeenCalledOnce()
    back.mockRestore()
  })

  it('has a spacer unless fixed, and an empty back part without icon or text', () => {
    expect(mount(Navbar).find('.navbar-spacer').exists()).toBe(true)
    const w = mount(Navbar, { props: { fixed: true, backIconShow: false } })
    expect(w.find('.navbar-spacer').exists()).toBe(false)
    // The back part itself stays in the bar and only its children are gone, so the lookup by test
    // id still finds it.
    expect(w.find('[data-testid="navbar-back"]').element.children.length).toBe(0)
  })
})

describe('pageFrame', () => {
  it('puts the right slot in the bar, the content and the footer in their places', () => {
    const w = mount(PageFrame, {
      props: { title: 'Profile' },
      slots: { right: '<button id="r">Save</button>', default: '<p id="c">body</p>', footer: '<button id="f">Go</button>' },
    })
    expect(w.find('.navbar-right #r').exists()).toBe(true)
    expect(w.find('.page-frame-content #c').exists()).toBe(true)
    expect(w.find('.page-frame-footer #f').exists()).toBe(true)
  })

  it('gives the bar the page colour unless it has a style of its own', () => {
    // Written as rgb() because the DOM gives colours back in that form; a hex value would not
    // compare equal as text.
    const plain = mount(PageFrame, { props: { background: 'rgb(250, 250, 250)' } })
    expect((plain.find('[data-testid="navbar"]').element as HTMLElement).style.background).toBe('rgb(250, 250, 250)')
    // This style sets only a text colour, yet the page colour is no longer applied: a style of its
    // own replaces the default instead of being merged with it.
    const own = mount(PageFrame, { props: { background: 'rgb(250, 250, 250)', barStyle: { color: 'red' } } })
    expect((own.find('[data-testid="navbar"]').element as HTMLElement).style.background).toBe('')
  })

  it('can leave the bar out', () => {
    expect(mount(PageFrame, { props: { noNavbar: true } }).find('[data-testid="navbar"]').exists()).toBe(false)
  })
})

describe('pageFrame as a tab page', () => {
  afterEach(() => system.setOverrides({}))

  it('has no title bar and begins its content under the status bar', () => {
    // The bottom inset is 20 on purpose: the 0px expected below then shows that the frame leaves
    // that area out, not that there was none.
    system.setOverrides({ statusBarHeight: 30, safeAreaInsets: { top: 30, bottom: 20, left: 0, right: 0 } })
    const w = mount(PageFrame, { props: { tab: true }, slots: { default: '<p id="c">body</p>' } })
    expect(w.find('[data-testid="navbar"]').exists()).toBe(false)
    const content = w.find('.page-frame-content').element
    // The status-bar strip is the first child of the content, 30 px high, and the slot's own
    // element comes after it.
    expect((content.firstElementChild as HTMLElement).style.height).toBe('30px')
    expect(content.lastElementChild?.id).toBe('c')
    // the tab bar keeps the bottom safe area
    expect((w.find('.page-frame-safe').element as HTMLElement).style.height).toBe('0px')
  })

  it.each([
    [false, '0px'],
    [true, '30px'],
  ])('hearts under the status bar %s: the hearts begin %s down', (under, offset) => {
    // The spacer above the hearts is either nothing or exactly this height, depending on
    // heartsUnderStatusBar.
    system.setOverrides({ statusBarHeight: 30 })
    const w = mount(PageFrame, { props: { tab: true, hearts: true, heartsUnderStatusBar: under } })
    expect((w.find('.bg-spacer').element as HTMLElement).style.height).toBe(offset)
  })

  it('a secondary page has no status-bar strip of its own (its bar has it)', () => {
    expect(mount(PageFrame).find('[data-testid="page-frame-status"]').exists()).toBe(false)
  })
})

describe('backButton', () => {
  it.each([
    ['light', '/static/icon/btn_back.png'],
    [undefined, '/static/icon/nav_back.png'],
  ])('theme %s shows %s and is a control named Back', (theme, icon) => {
    const w = mount(BackButton, { props: { theme } })
    expect(w.find('img').attributes('src')).toBe(icon)
    expect(w.attributes('aria-label')).toBe('Back')
  })

  it('goes back one page unless its page says what back does', async () => {
    const back = vi.spyOn(nav, 'back').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    await mount(BackButton).trigger('click')
    expect(back).toHaveBeenCalledOnce()
    const backFn = vi.fn()
    await mount(BackButton, { props: { backFn } }).trigger('click')
    expect(backFn).toHaveBeenCalledOnce()
    // The count covers both mounts, so still one call means the second button ran backFn in place
    // of nav.back, not in addition to it.
    expect(back).toHaveBeenCalledOnce()
    back.mockRestore()
  })
})
