import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { clipboard } from '@/platform/clipboard'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import { ChatProvideKeys } from '@/chat/viewKeys'

const logged: string[] = []
vi.mock('@/utils/analytics', () => ({ logFirebaseEvent: (name: string) => logged.push(name) }))
const navigateOnce = vi.fn()
vi.mock('@/utils/pageHelpers', () => ({ navigateOnce: (o: unknown) => navigateOnce(o) }))
const manager = { isOn: vi.fn(() => false), applySystemPushPermissions: vi.fn(async () => true) }
vi.mock('@/hooks/useNotificationManager', () => ({ useNotificationManager: () => manager }))
const turnsClick = vi.fn<(data: unknown) => Promise<object>>(async () => ({}))
vi.mock('@/api/chat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/chat')>()),
  turnsClick: (d: unknown) => turnsClick(d),
}))

const { default: Gallery } = await import('./gallery.vue')
const { default: Share } = await import('./share.vue')
const { default: Story } = await import('./story.vue')
const { default: Notification } = await import('./notification.vue')
const { buildShareText } = await import('./cardsSupport')

function store(userId: string | undefined = 'u 7') {
  return createStore({
    modules: {
      user: {
        namespaced: true,
        state: () => ({ info: { userName: 'Eve' }, pushCheck: false }),
        getters: { userId: () => userId },
        mutations: { assign: (state: Record<string, unknown>, { key, data }: { key: string; data: unknown }) => void (state[key] = data) },
      },
    },
  })
}

let bus: unknown[] = []
const onBus = (m: unknown) => bus.push(m)
beforeEach(() => {
  logged.length = 0
  bus = []
  events.on('childrenEventsEmit', onBus)
})
afterEach(() => {
  events.off('childrenEventsEmit', onBus)
  vi.useRealTimers()
})

describe('share text', () => {
  it.each([
    ['android', 'u 7', 'quillora%3A%2F%2F', 'u%207'],
    ['ios', undefined, 'brindlet%3A%2F%2F', ''],
  ])('on %s', (os, userId, deepLink, campaign) => {
    const text = buildShareText('Quillora', os, userId, { trackerHost: 'https://t.test', iosTracker: 'ti', androidTracker: 'ta', storeSubtitle: 'Chat' })
    const tracker = os === 'ios' ? 'ti' : 'ta'
    expect(text).toBe(`Share a cool app with you! Quillora: Chat https://t.test/${tracker}?deep_link=${deepLink}&campaign=${campaign}`)
  })
})

describe('share card', () => {
  it('logs its showing, copies the text and says so on the bus; twice for two taps 1 s apart', async () => {
    vi.useFakeTimers()
    const copy = vi.spyOn(clipboard, 'set').mockResolvedValue(undefined)
    const w = mount(Share, { props: { shareLink: 'https://x.test', dialogueId: 'd1' }, global: { plugins: [store()] } })
    expect(logged).toEqual(['character_share'])
    await w.get('[data-testid=share-text]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await w.get('[data-testid=share-text]').trigger('click')
    expect(copy).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2100)
    expect(copy).toHaveBeenCalledTimes(2)
    expect(String(copy.mock.calls[0][0])).toMatch(/^Share a cool app with you! Quillora: .+&campaign=u%207$/)
    expect(bus[0]).toEqual({
      type: 'showToastBus',
      data: { content: 'The link has been copied, go and copy it to your friends' },
      currentDialogueId: 'd1',
    })
    expect(logged.filter((n) => n === 'character_share_click')).toHaveLength(2)
  })

  it('toasts a failed copy and still logs the attempt; does nothing without a link', async () => {
    vi.spyOn(clipboard, 'set').mockRejectedValue(new Error('denied'))
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    const w = mount(Share, { props: { shareLink: 'https://x.test', dialogueId: 'd1' }, global: { plugins: [store()] } })
    await w.get('[data-testid=share-text]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: 'error, please try again later', icon: 'none' })
    expect(bus).toEqual([])
    expect(logged).toContain('character_share_click')

    const copy = vi.spyOn(clipboard, 'set')
    copy.mockClear()
    const empty = mount(Share, { props: { shareLink: '', dialogueId: 'd1' }, global: { plugins: [store()] } })
    await empty.get('[data-testid=share-text]').trigger('click')
    await flushPromises()
    expect(copy).not.toHaveBeenCalled()
  })
})

describe('story entry', () => {
  const botConfig = { botId: 'b&1' }

  it('opens the story chat with each value encoded, once per second', async () => {
    const w = mount(Story, {
      props: { item: { dialogueId: 'd 1', storyId: 's?2', storyName: '' } },
      global: { provide: { [ChatProvideKeys.botConfig as symbol]: botConfig } },
    })
    expect(w.text()).toContain('Young master born again')
    expect(w.text()).toContain('Continue >')
    await w.trigger('click')
    await w.trigger('click')
    expect(navigateOnce.mock.calls).toEqual([[{ url: '/pages/chat/story/index?botId=b%261&mainDialogueId=d%201&storyId=s%3F2' }]])
  })

  it('toasts without a dialogue id', async () => {
    navigateOnce.mockClear()
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    const w = mount(Story, { props: { item: { storyName: 'Night train' } }, global: { provide: { [ChatProvideKeys.botConfig as symbol]: botConfig } } })
    expect(w.text()).toContain('Night train')
    await w.trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: 'error, please try again later', icon: 'none' })
    expect(navigateOnce).not.toHaveBeenCalled()
  })
})

describe('push banner', () => {
  it('shows nothing and logs nothing when notifications are on', async () => {
    manager.isOn.mockReturnValueOnce(true)
    const w = mount(Notification, { props: { dialogueId: 'd1' }, global: { plugins: [store()] } })
    await flushPromises()
    expect(w.find('[data-testid=push-banner]').exists()).toBe(false)
    expect(logged).toEqual([])
  })

  it('asks for the permission on a tap and hides for good', async () => {
    const s = store()
    const w = mount(Notification, { props: { dialogueId: 'd1' }, global: { plugins: [s] } })
    await flushPromises()
    expect(w.text()).toContain("Don't miss any of my message")
    expect(logged).toEqual(['push_dialogue_show'])
    await w.get('[data-testid=push-banner-link]').trigger('click')
    await flushPromises()
    expect(logged).toEqual(['push_dialogue_show', 'push_dialogue_click'])
    expect((s.state as { user: { pushCheck: boolean } }).user.pushCheck).toBe(true)
    expect(turnsClick).toHaveBeenCalledWith({ dialogueId: 'd1' })
    expect(manager.applySystemPushPermissions).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid=push-banner]').exists()).toBe(false)
  })
})

describe('photo-request card', () => {
  it('emits onClick on a tap', async () => {
    const w = mount(Gallery)
    expect(w.findAll('img.photo').map((i) => i.attributes('src'))).toEqual([
      '/static/images/chat/gallery-main1.jpg',
      '/static/images/chat/gallery-main2.jpg',
      '/static/images/chat/gallery-main3.jpg',
    ])
    expect(w.text()).toContain('Send a photo to me')
    await w.trigger('click')
    expect(w.emitted('onClick')).toHaveLength(1)
  })
})
