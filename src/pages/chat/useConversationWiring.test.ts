/*
 * Mounts the wiring in an empty component with stubbed page logic, layout rules and platform
 * modules, then checks what it does to the shared state. Lifecycle callbacks are captured rather
 * than fired by a real platform, so a case triggers ready or hide by calling the stored function.
 * Background cases follow a picture from the default through the cached copy to its fallback
 * address. The remaining cases cover taps, the page report, leaving and unmounting.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { BotInfo } from '@/chat/types'

/**
 * Mock factories are moved above the imports, so the objects they use must be hoisted with them;
 * ordinary constants would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  hooks: {} as Record<string, () => unknown>,
  cached: vi.fn(async (url: string) => url),
  dropCached: vi.fn(),
  report: vi.fn(),
  hideKeyboard: vi.fn(),
  emitted: [] as string[],
}))

// Each registration overwrites the previous callback under its name, so a case reaches the hook of
// the component it mounted last.
vi.mock('@/platform/lifecycle', () => ({
  onReady: (cb: () => void) => (m.hooks.ready = cb),
  onShow: (cb: () => void) => (m.hooks.show = cb),
  onHide: (cb: () => void) => (m.hooks.hide = cb),
}))
vi.mock('@/utils/mediaCache', () => ({
  getCachedMedia: (url: string) => m.cached(url),
  mediaCache: { delete: (e: unknown) => m.dropCached(e) },
}))
vi.mock('@/utils/analytics', () => ({ reportClick: (e: unknown) => m.report(e) }))
vi.mock('@/platform/keyboard', () => ({ keyboard: { hide: () => m.hideKeyboard() } }))
vi.mock('@/platform/events', () => ({
  events: { emit: (name: string) => m.emitted.push(name), on: vi.fn(), off: vi.fn() },
}))
vi.mock('@/hooks/useNotificationManager', () => ({ requestPushPermissionOnce: async () => undefined }))

import { useConversationWiring, type ConversationWiringOptions } from './useConversationWiring'

/**
 * The `chat-page-back` part of the name matters: the wiring recognises its default picture by that
 * text.
 */
const DEFAULT_BACK = '/static/images/chat/chat-page-back-default.png'

function setup(over: Partial<ConversationWiringOptions> = {}) {
  const botInfo = ref<BotInfo>({})
  const state = reactive({ creating: false, chatBackground: '', isConnected: false, pageVisible: false, loadTime: Date.now() })
  const closeOpenPopup = vi.fn()
  const s = reactive({ shortMask: false, keyboardHeight: 0 })
  let wiring!: ReturnType<typeof useConversationWiring>
  // `page` holds just the members these cases reach, hence the `never` cast. `over` is spread
  // last, so a case can replace any option, including the platform and the keyboard rule.
  const opts: ConversationWiringOptions = {
    query: { botId: 'b1' },
    page: { botInfo, botConfig: reactive({}), state, updateBotInfo: async () => {}, onChatBusMessage: () => {}, closeOpenPopup } as never,
    rules: { s, keyboardRule: vi.fn(), initDrawerFlag: vi.fn() },
    store: { commit: vi.fn(), dispatch: vi.fn(), getters: { 'user/userId': 'u1' } },
    box: ref(null),
    footer: ref({ closeTooltip: vi.fn() }),
    prompts: ref(null),
    defaultBackground: DEFAULT_BACK,
    platform: 'android',
    ...over,
  }
  // The wiring registers mount and unmount hooks and provides values to child views, so it has to
  // run inside a component's setup.
  const wrapper = mount(
    defineComponent({
      setup() {
        wiring = useConversationWiring(opts)
        return () => h('div')
      },
    }),
  )
  return { wiring, botInfo, state, s, closeOpenPopup, wrapper }
}

beforeEach(() => {
  // `clearAllMocks` resets recorded calls on the spies, but the captured hooks and the emitted
  // names are plain values and must be emptied by hand.
  m.hooks = {}
  m.emitted = []
  vi.clearAllMocks()
})

describe('conversation wiring', () => {
  it('shows the default picture until the avatar is known, then the cached avatar', async () => {
    // Only the next lookup gives a local path; later ones return the address they were given.
    m.cached.mockResolvedValueOnce('_doc/media/a.png')
    const { wiring, botInfo } = setup()
    expect(wiring.background.value).toBe(DEFAULT_BACK)
    botInfo.value = { avatar: 'https://cdn.test/a.png' }
    // The avatar watcher awaits the cache, so the new background appears some microtasks after the
    // assignment.
    await vi.waitFor(() => expect(wiring.background.value).toBe('_doc/media/a.png'))
    expect(m.cached).toHaveBeenCalledWith('https://cdn.test/a.png')
  })

  it('a cached background that fails is dropped from the cache and the avatar fetched again, stamped once', async () => {
    m.cached.mockResolvedValueOnce('_doc/media/a.png')
    const { wiring, botInfo } = setup()
    botInfo.value = { avatar: 'https://cdn.test/a.png' }
    await vi.waitFor(() => expect(wiring.background.value).toBe('_doc/media/a.png'))
    // The path contains `_doc`, which marks a cached copy, so this failure drops the entry and
    // switches to the stamped address.
    wiring.onBackgroundError()
    expect(m.dropCached).toHaveBeenCalledWith({ url: 'https://cdn.test/a.png', local: '_doc/media/a.png' })
    expect(wiring.background.value).toMatch(/^https:\/\/cdn\.test\/a\.png\?timestamp=\d+$/)
    const stamped = wiring.background.value
    // The second failure takes the other branch, but an address that already contains `timestamp`
    // is returned unchanged. This keeps a picture that goes on failing from being given a new
    // address each time.
    wiring.onBackgroundError()
    expect(wiring.background.value).toBe(stamped)
  })

  it('a failing default picture stays as it is', () => {
    const { wiring } = setup()
    // The default picture is neither a cached copy nor a remote address, so both branches are
    // passed over.
    wiring.onBackgroundError()
    expect(wiring.background.value).toBe(DEFAULT_BACK)
  })

  it('a cached chat background that fails falls back to its address', () => {
    const { wiring, botInfo, state } = setup()
    botInfo.value = { chatBackground: 'https://cdn.test/bg.png' }
    state.chatBackground = '_doc/media/bg.png'
    wiring.onChatBackgroundError()
    expect(m.dropCached).toHaveBeenCalledWith({ url: 'https://cdn.test/bg.png', local: '_doc/media/bg.png' })
    // Unlike the avatar, the chat background falls back to its plain address, without a timestamp.
    expect(state.chatBackground).toBe('https://cdn.test/bg.png')
  })

  it('a tap on the message area closes the drawer and popup and toggles the compact mask', () => {
    const { wiring, s, closeOpenPopup } = setup()
    wiring.onAreaTap()
    expect(s.shortMask).toBe(true)
    expect(m.emitted).toContain('closeFooterDrawer')
    expect(closeOpenPopup).toHaveBeenCalled()
    wiring.onAreaTap()
    expect(s.shortMask).toBe(false)
  })

  it('the page-show report names the given platform and carries the device id itself', async () => {
    setup({ platform: 'ios' })
    // The ready callback awaits the device id before reporting, so the case has to await it too.
    await m.hooks.ready()
    expect(m.report).toHaveBeenCalledWith(expect.objectContaining({ tag: 'page_show', platform: 'ios', userId: 'u1', botId: 'b1' }))
    expect(m.report.mock.calls[0][0].extraData).toEqual(expect.objectContaining({ page_name: 'chat_page', device_id: expect.any(String) }))
  })

  // Height decides first: at 0 the rule is not consulted and nothing is hidden. With the keyboard
  // open, a missing rule counts as true, so only an explicit false keeps it.
  it.each([
    ['no rule', undefined, 300, true],
    ['a rule that allows it', () => true, 300, true],
    ['a rule that keeps it', () => false, 300, false],
    ['no keyboard open', undefined, 0, false],
  ])('leaving the page with %s', (_name, rule, height, hidden) => {
    const { s, state } = setup(rule ? { hideKeyboardOnHide: rule } : {})
    s.keyboardHeight = height
    state.pageVisible = true
    m.hooks.hide()
    // The page is marked hidden in all four cases, whatever happens to the keyboard.
    expect(state.pageVisible).toBe(false)
    expect(m.hideKeyboard).toHaveBeenCalledTimes(hidden ? 1 : 0)
  })

  it('unmounting tells the app the conversation page went back', async () => {
    const { wrapper } = setup()
    wrapper.unmount()
    await nextTick()
    expect(m.emitted).toContain('chatPageBack')
  })
})
