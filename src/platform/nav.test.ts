/*
 * Runs the page stack against the real PageStack component, with a resolver that supplies a small
 * logging page for whatever route is opened. Tests call `nav`, let rendering and promises settle,
 * then compare the stack, the hook log and the back presses. Stack, app state and dialogs live in
 * modules and outlast a test, so the hooks around each test reset them. A page loads only after
 * its component is mounted, which is why nearly every step waits before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/shell/PageStack.vue'
import { setPageResolver } from '@/shell/pageLoaders'
import { nav, navShell } from './nav'
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './lifecycle'
import { appState, fireAppHide, fireAppShow, resetAppState } from './appState'
import { ui, uiState } from './ui'

const log: string[] = []
/**
 * Routes whose test page answers a back press with true and so stays open.
 */
const keepOnBack = new Set<string>()
const backPresses: string[] = []
const short = (route: string) => route.replace(/^pages\//, '')

/**
 * Rendered only inside `pages/settings/chat`, to show that a component within a page finds that
 * page's record and can add hooks to it.
 */
const Child = defineComponent({
  setup() {
    const page = usePage()
    onShow(() => log.push(`${short(page!.route)}:child-show`))
    return () => h('span')
  },
})

function testPage(route: string) {
  return defineComponent({
    setup() {
      const name = short(route)
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Notes the source before answering, so refused presses are recorded too.
      onBackPress((o) => {
        backPresses.push(`${name} ${o.from}`)
        return keepOnBack.has(route)
      })
      return () => h('div', { class: 'test-page' }, [route, route === 'pages/settings/chat' ? h(Child) : null])
    },
  })
}

let wrapper: VueWrapper | undefined

/**
 * One round is not enough: the page component arrives by promise, then has to render and mount
 * before its hooks fire, and each stage can queue more work.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Settles after each push so that a page is loaded and shown before the next covers it; a page not
 * yet loaded would get no hide.
 */
async function open(...urls: string[]): Promise<void> {
  for (const url of urls) {
    await nav.push(url)
    await settle()
  }
}

const routes = () => nav.pages().map((p) => p.route)

// The resolver must be set before the stack mounts and starts. The log is cleared again at the end
// to drop the load and show of the entry page, so each test begins with an empty log and
// `pages/home/home` open.
beforeEach(async () => {
  navShell.reset()
  resetAppState()
  log.length = 0
  backPresses.length = 0
  keepOnBack.clear()
  setPageResolver((route) => () => Promise.resolve({ default: testPage(route) }))
  wrapper = mount(PageStack)
  navShell.start()
  await settle()
  log.length = 0
})

// Dialogs are not owned by the wrapper, so a modal left open would swallow the back presses of the
// next test. Splicing empties the list in place.
afterEach(() => {
  uiState.modals.splice(0)
  uiState.sheet = null
  wrapper?.unmount()
  setPageResolver(null)
  navShell.reset()
})

describe('page stack', () => {
  it.each([
    {
      name: 'push hides the page below and loads the new one with its raw query',
      // The avatar's %3A and %2F must reach the load hook undecoded; pages decode for themselves.
      run: () => open('/pages/chat/index?botId=42&avatar=https%3A%2F%2Fx.test%2Fa.png&from=discover'),
      stack: ['pages/home/home', 'pages/chat/index'],
      events: ['home/home:hide', 'chat/index:load {"botId":"42","avatar":"https%3A%2F%2Fx.test%2Fa.png","from":"discover"}', 'chat/index:show'],
    },
    {
      name: 'redirect replaces the top page',
      run: async () => {
        await open('/pages/chat/index?botId=1')
        log.length = 0
        // The replaced page logs unload without a hide before it, because unloading already marks
        // it as not shown.
        await nav.redirect('pages/settings/index')
        await settle()
      },
      stack: ['pages/home/home', 'pages/settings/index'],
      events: ['chat/index:unload', 'settings/index:load {}', 'settings/index:show'],
    },
    {
      name: 'relaunch closes every page, tab pages too',
      // Pages on the stack unload from the top down, and tab pages kept alive behind it would
      // follow.
      run: async () => {
        await open('/pages/chat/index')
        log.length = 0
        await nav.relaunch('/pages/login/index')
        await settle()
      },
      stack: ['pages/login/index'],
      events: ['chat/index:unload', 'home/home:unload', 'login/index:load {}', 'login/index:show'],
    },
    {
      name: 'switch tab closes the pages above and keeps the old tab alive',
      // The log is not cleared here, so it shows the whole life of both tabs: the user tab is
      // hidden rather than unloaded, and home shows again without a second load.
      run: async () => {
        await open('/pages/chat/index')
        await nav.switchTab('/pages/user/index')
        await settle()
        await nav.switchTab('pages/home/home')
        await settle()
      },
      stack: ['pages/home/home'],
      events: ['home/home:hide', 'chat/index:load {}', 'chat/index:show', 'chat/index:unload', 'user/index:load {}', 'user/index:show', 'user/index:hide', 'home/home:show'],
    },
    {
      name: 'back with a delta closes that many pages, top first',
      run: async () => {
        await open('/pages/chat/index', '/pages/settings/index', '/pages/search/index?tag=love')
        log.length = 0
        // Of four pages the top two go. Only the page uncovered at the end gets a show; the
        // settings page in between is unloaded without ever showing.
        await nav.back(2)
        await settle()
      },
      stack: ['pages/home/home', 'pages/chat/index'],
      events: ['search/index:unload', 'settings/index:unload', 'chat/index:show'],
    },
    {
      name: 'back with a delta beyond the stack stops at the first page',
      run: async () => {
        await open('/pages/chat/index', '/pages/settings/index')
        log.length = 0
        // With three pages open the delta 9 is cut to 2, so the first page always remains.
        await nav.back(9)
        await settle()
      },
      stack: ['pages/home/home'],
      events: ['settings/index:unload', 'chat/index:unload', 'home/home:show'],
    },
  ])('$name', async ({ run, stack, events }) => {
    await run()
    expect(routes()).toEqual(stack)
    expect(log).toEqual(events)
  })

  it('gives each page its full path with the query as written', async () => {
    // One address has a leading slash and the other none; both end up with exactly one in
    // `fullPath`.
    await open('/pages/chat/ios?botId=7&avatar=a%20b', 'pages/settings/index')
    expect(nav.pages().map((p) => p.fullPath)).toEqual(['/pages/home/home', '/pages/chat/ios?botId=7&avatar=a%20b', '/pages/settings/index'])
    expect(nav.pages()[1].rawQuery).toBe('botId=7&avatar=a%20b')
    expect(nav.pages()[1].query).toEqual({ botId: '7', avatar: 'a%20b' })
  })

  it.each([
    ['push of an unknown route', () => nav.push('/pages/nowhere/index'), /not found/],
    ['redirect to an unknown route', () => nav.redirect('pages/nowhere'), /not found/],
    ['relaunch to an unknown route', () => nav.relaunch(''), /not found/],
    ['switch to an unknown tab', () => nav.switchTab('/pages/nowhere'), /not found/],
    ['push of a tab page', () => nav.push('/pages/user/index'), /tabbar/],
    ['switch tab to a page without tab', () => nav.switchTab('/pages/chat/index'), /no-tabBar/],
    ['back on the first page', () => nav.back(), /first page/],
  ])('rejects %s and leaves the stack as it was', async (_name, call, message) => {
    // `pages()` builds a new array on each call, so this snapshot is not altered by the call under
    // test.
    const before = nav.pages()
    await expect(call()).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
    await settle()
    expect(nav.pages()).toEqual(before)
    expect(log).toEqual([])
  })

  it.each([
    ['a page', '/pages/chat/index?botId=1', ['pages/home/home', 'pages/chat/index']],
    ['a tab page', '/pages/user/index', ['pages/user/index']],
    ['an unknown page', '/pages/nowhere', ['pages/home/home']],
  ])('starting on %s keeps the entry page below it', async (_name, url, stack) => {
    // Starts anew with an address, as after a reload. An ordinary page goes over the entry page, a
    // tab page becomes the only one on the stack, and an unknown address leaves just the entry
    // page.
    navShell.reset()
    navShell.start(url)
    await settle()
    expect(routes()).toEqual(stack)
  })

  it('tells whether a page is still the top one, so late work leaves the right page', async () => {
    await open('/pages/chat/index?dialogueId=1')
    const chat = nav.pages()[1]
    expect(nav.isTop(chat)).toBe(true)
    await open('/pages/chat/index?dialogueId=2')
    expect(nav.isTop(chat)).toBe(false)
    await nav.back()
    await settle()
    expect(nav.isTop(chat)).toBe(true)
    await nav.back()
    await settle()
    // closed: another page of the same route would not count as it
    await open('/pages/chat/index?dialogueId=1')
    // The comparison is by page id, and the reopened page got a new one although its route and
    // query are the same.
    expect(nav.isTop(chat)).toBe(false)
  })

  it('a back press goes back, unless the page keeps itself', async () => {
    await open('/pages/chat/index')
    keepOnBack.add('pages/chat/index')
    expect(nav.backPress()).toBe('kept')
    expect(routes()).toEqual(['pages/home/home', 'pages/chat/index'])
    keepOnBack.clear()
    expect(nav.backPress()).toBe('back')
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })

  // `settled` is what the dialog's promise ends with, and `stays` tells whether the dialog is
  // still open. A modal without a cancel button has no answer for a back press: it takes the press
  // but remains.
  it.each([
    { dialog: 'a modal with a cancel button', open: () => ui.modal({ content: 'Leave?' }), settled: { confirm: false, cancel: true }, stays: false },
    { dialog: 'a modal without a cancel button', open: () => ui.modal({ content: 'Done', showCancel: false }), settled: 'pending', stays: true },
    { dialog: 'an action sheet', open: () => ui.actionSheet({ itemList: ['Copy', 'Delete'] }), settled: { errMsg: 'showActionSheet:fail cancel' }, stays: false },
  ])('a back press while $dialog shows answers the dialog and keeps the page', async ({ open: show, settled, stays }) => {
    await open('/pages/chat/index')
    let outcome: unknown = 'pending'
    // Resolution and rejection go into the same variable, since the sheet rejects on cancel while
    // the modal resolves. 'pending' surviving means that neither happened.
    show().then(
      (r) => (outcome = r),
      (e) => (outcome = e),
    )
    expect(nav.backPress()).toBe('kept')
    await settle()
    expect(outcome).toEqual(settled)
    expect(uiState.modals.length + (uiState.sheet ? 1 : 0)).toBe(stays ? 1 : 0)
    expect(routes()).toEqual(['pages/home/home', 'pages/chat/index'])
    // The page's own handler was not even asked, as the dialog takes the press first.
    expect(backPresses).toEqual([])
    expect(log).not.toContain('chat/index:unload')
    // with the dialog gone, the next press reaches the page
    if (!stays) {
      expect(nav.backPress()).toBe('back')
      await settle()
      expect(routes()).toEqual(['pages/home/home'])
    }
  })

  it('a back by call leaves an open dialog alone', async () => {
    await open('/pages/chat/index')
    // This promise is left unsettled on purpose: `nav.back` skips the dialog check that
    // `nav.backPress` makes.
    void ui.modal({ content: 'Leave?' })
    await nav.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(uiState.modals).toHaveLength(1)
  })

  it('a back by call asks the top page first, which may keep itself', async () => {
    await open('/pages/chat/index', '/pages/settings/index')
    keepOnBack.add('pages/settings/index')
    await expect(nav.back()).rejects.toEqual({ errMsg: 'navigateBack:fail cancel' })
    expect(routes()).toEqual(['pages/home/home', 'pages/chat/index', 'pages/settings/index'])
    keepOnBack.clear()
    await nav.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/chat/index'])
    // the system back asks once, as a back button
    nav.backPress()
    await settle()
    // The settings page was asked twice, for the refused call and the repeated one. The system
    // press closes the chat page without going through `nav.back`, so that page is asked once and
    // not again as navigateBack.
    expect(backPresses).toEqual(['settings/index navigateBack', 'settings/index navigateBack', 'chat/index backbutton'])
    expect(routes()).toEqual(['pages/home/home'])
  })

  it.each(['pages/home/home', 'pages/discover/index', 'pages/chats/index', 'pages/user/index'])(
    'a back press on the tab page %s leaves the app',
    async (tab) => {
      await nav.switchTab(tab)
      await settle()
      log.length = 0
      expect(nav.backPress()).toBe('quit')
      expect(appState.quit).toBe(true)
      // Quitting leaves no page active, so the tab gets a hide but no unload.
      expect(log).toEqual([`${short(tab)}:hide`])
    },
  )

  it('hides a covered page, but not under a transparent window', async () => {
    const hidden = (route: string) => wrapper!.find(`[data-page-route="${route}"]`).classes().includes('q-page--hidden')
    await open('/pages/chat/index')
    expect(hidden('pages/home/home')).toBe(true)
    // The popup leaves the chat page beneath it visible, while home stays hidden because the chat
    // page still covers it.
    await open('/pages/popup/index?modal=rateModal')
    expect(hidden('pages/popup/index')).toBe(false)
    expect(hidden('pages/chat/index')).toBe(false)
    expect(hidden('pages/home/home')).toBe(true)
    // both stay mounted
    expect(wrapper!.findAll('.test-page')).toHaveLength(3)
  })

  it('keeps the page below visible while a page fades in', async () => {
    // Fake timers must be in place before the push, so that the fade's timer is a fake one.
    vi.useFakeTimers()
    try {
      const opened = nav.push('/pages/settings/index', { animationType: 'fade-in', animationDuration: 40 })
      // Advancing by 0 lets pending promises run without using up any of the 40 ms.
      await vi.advanceTimersByTimeAsync(0)
      await opened
      await nextTick()
      const below = () => wrapper!.find('[data-page-route="pages/home/home"]').classes()
      expect(below()).not.toContain('q-page--hidden')
      // At 39 ms the fade is still running; the single millisecond added below completes the 40.
      await vi.advanceTimersByTimeAsync(39)
      await nextTick()
      expect(below()).not.toContain('q-page--hidden')
      await vi.advanceTimersByTimeAsync(1)
      await nextTick()
      expect(below()).toContain('q-page--hidden')
    } finally {
      // Restored even when an expectation throws, or later tests would wait on timers that never
      // advance.
      vi.useRealTimers()
    }
  })

  it('app hide and show reach the top page, and its components', async () => {
    await open('/pages/settings/chat')
    log.length = 0
    fireAppHide()
    fireAppShow({ path: '', query: {}, launcher: 'default', arguments: '' })
    // Hooks run in the order they were added, and the page's setup runs before its child's, so the
    // page shows first.
    expect(log).toEqual(['settings/chat:hide', 'settings/chat:show', 'settings/chat:child-show'])
  })
})
