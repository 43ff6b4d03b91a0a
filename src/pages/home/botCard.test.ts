/*
 * Mounts the real card with a test store and replaces what lies around it: the media cache, page
 * navigation and the video player. The first group checks what a record draws and where a tag
 * leads. The second drives playVideo and stopVideo through the component instance and moves fake
 * time across the delays, reading the player's log and the DOM to see whether playback began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { createAppStore } from '@/store'
import { setVideoImpl } from '@/platform/video'

/**
 * The mock looks up answer at each call, so a test can swap in a slower cache without mocking the
 * module again.
 */
const cached = vi.hoisted(() => ({ answer: async (u: string) => u }))
vi.mock('@/utils/mediaCache', () => ({ getCachedMedia: (u: string) => cached.answer(u), mediaCache: { delete: () => {} } }))
const nav = vi.hoisted(() => vi.fn())
vi.mock('@/utils/pageHelpers', () => ({ navigateOnce: nav }))

import BotCard from './botCard.vue'
import CardDescription from './cardDescription.vue'
import { mediaTagKey } from './useHomeList'

const played: string[] = []
beforeEach(() => {
  vi.useFakeTimers()
  played.length = 0
  nav.mockReset()
  // The fake player only logs, which makes the order and the time of play and pause calls visible
  // in the played array.
  setVideoImpl({ createContext: (id) => ({ play: () => played.push('play ' + id), pause: () => played.push('pause ' + id) }) })
})
afterEach(() => {
  vi.useRealTimers()
  setVideoImpl(null)
})

const bot = (fields: Record<string, unknown> = {}) => ({
  id: 'h1',
  botId: '1',
  characterName: 'Aria',
  gender: 1,
  avatar: 'http://x.test/a.jpg',
  botTitlePage: 'http://x.test/a.webm',
  playStyle: 1,
  personalityTags: ['A', 'B', 'C', 'D', 'E'],
  abilityTagIds: [],
  ...fields,
})

/**
 * The media tag switch reaches the card by injection, not as a prop, so it is provided here as a
 * ref under the same key the home list exports.
 */
function mountCard(data: Record<string, unknown> & { id: unknown }, mediaTag = true) {
  const store = createAppStore('test-bot-card')
  return { store, wrapper: mount(BotCard, { props: { data: data as never }, global: { plugins: [store], provide: { [mediaTagKey as symbol]: ref(mediaTag) } } }) }
}

describe('name size and labels', () => {
  // The 25-character name is cut to 18 characters and its size falls from 40 to 40 * 15 / 18,
  // about 33.3; the 18-character name without those abilities keeps the full 40.
  it.each([
    ['a 25-character name with abilities 2 and 3', 'A'.repeat(25), [2, 3], 'A'.repeat(18), (40 * 15) / 18],
    ['an 18-character name without abilities 2 and 3', 'B'.repeat(18), [1, 4], 'B'.repeat(18), 40],
  ])('%s', (_l, name, abilities, shown, size) => {
    const { wrapper } = mountCard(bot({ characterName: name, abilityTagIds: abilities }))
    expect(wrapper.get('[data-testid="card-name"]').text()).toBe(shown)
    expect((wrapper.findComponent(CardDescription).vm as unknown as { nameSize: number }).nameSize).toBeCloseTo(size)
  })

  it('abilities [4, 1] without the media tag show only "Roleplay"; tags take the four colours in turn', () => {
    const { wrapper } = mountCard(bot({ abilityTagIds: [4, 1] }), false)
    expect(wrapper.findAll('[data-ability]').map((e) => e.attributes('data-ability'))).toEqual(['4'])
    expect(wrapper.get('[data-ability="4"]').text()).toBe('Roleplay')
    const colours = wrapper.findAll('[data-testid="card-tag"]').map((t) => t.attributes('style'))
    // With four colours in turn, the fifth tag (index 4) has to look like the first (index 0).
    expect(colours[4]).toBe(colours[0])
    expect(new Set(colours.slice(0, 4)).size).toBe(4)
  })

  it('a tag opens search with the tag encoded once, and does not open the chat', async () => {
    const { wrapper } = mountCard(bot({ personalityTags: ['Rock & Roll #1'] }))
    await wrapper.get('[data-testid="card-tag"]').trigger('click')
    // A raw & or # would end the tag value early in the URL, and encoding twice would turn %20
    // into %2520.
    expect(nav).toHaveBeenCalledWith({ url: '/pages/search/index?tag=Rock%20%26%20Roll%20%231' })
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('draws a record with missing fields, and nothing for one without id', () => {
    const { wrapper } = mountCard({ id: 'x', characterName: '', personalityTags: null, avatar: '' })
    expect(wrapper.find('[data-testid="card-poster"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="card-tag"]').exists()).toBe(false)
    expect(mountCard({ id: '' }).wrapper.find('[data-testid="bot-card"]').exists()).toBe(false)
  })
})

describe('preview', () => {
  it('plays 300 ms after the request, and hides the poster 150 ms after the player plays', async () => {
    const { wrapper } = mountCard(bot())
    const vm = wrapper.vm as unknown as { playVideo: (r: object) => Promise<void>; stopVideo: (r: object) => void }
    await vm.playVideo({ id: 'h1', videoSrc: 'http://x.test/a.webm' })
    await flushPromises()
    const video = wrapper.get('video')
    expect((video.element as HTMLVideoElement).muted).toBe(true)
    expect((video.element as HTMLVideoElement).loop).toBe(true)
    // Stops 1 ms short of the delay, so the next step proves the start falls at exactly 300 ms.
    vi.advanceTimersByTime(299)
    expect(played).toEqual([])
    vi.advanceTimersByTime(1)
    expect(played).toEqual(['play videoh1'])
    // The 150 ms count starts from this event and not from the play call, so the test has to fire
    // it by hand.
    await video.trigger('playing')
    vi.advanceTimersByTime(150)
    await flushPromises()
    expect(wrapper.get('[data-testid="bot-card"]').attributes('data-video-shown')).toBe('true')
    vm.stopVideo({ id: 'h1', videoSrc: 'http://x.test/a.webm' })
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('a stop within 300 ms keeps the player from starting; requests for another card change nothing', async () => {
    const { wrapper } = mountCard(bot())
    const vm = wrapper.vm as unknown as { playVideo: (r: object) => Promise<void>; stopVideo: (r: object) => void }
    // Two requests the card must ignore: one for a different id, one for its own id with no
    // source.
    await vm.playVideo({ id: 'other', videoSrc: 'http://x.test/a.webm' })
    await vm.playVideo({ id: 'h1', videoSrc: '' })
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(false)
    await vm.playVideo({ id: 'h1', videoSrc: 'http://x.test/a.webm' })
    vi.advanceTimersByTime(200)
    vm.stopVideo({ id: 'h1', videoSrc: 'http://x.test/a.webm' })
    vi.advanceTimersByTime(500)
    // Pause entries are filtered out, since a stop may log one; only a start would fail the test.
    expect(played.filter((p) => p.startsWith('play'))).toEqual([])
  })

  it('a stop that arrives while the media cache answers keeps the player from starting', async () => {
    let answer!: (u: string) => void
    // Keeps the cache answer pending until the test calls answer, which resolves with the URL that
    // was asked for.
    cached.answer = (u) => new Promise<string>((r) => (answer = () => r(u)))
    try {
      const { wrapper } = mountCard(bot())
      const vm = wrapper.vm as unknown as { playVideo: (r: object) => Promise<void>; stopVideo: (r: object) => void }
      // Not awaited, so the stop lands while the cache is still pending. It relies on playVideo
      // asking the cache before its first await, as answer is assigned only then.
      const playing = vm.playVideo({ id: 'h1', videoSrc: 'http://x.test/a.webm' })
      vm.stopVideo({ id: 'h1', videoSrc: 'http://x.test/a.webm' })
      answer('http://x.test/a.webm')
      await playing
      await flushPromises()
      vi.advanceTimersByTime(1000)
      expect(played.filter((p) => p.startsWith('play'))).toEqual([])
      expect(wrapper.find('video').exists()).toBe(false)
    } finally {
      // The beforeEach hook does not reset this, so without the restore a later playVideo would
      // wait forever.
      cached.answer = async (u) => u
    }
  })

  it('a style-1 card has no sound button; muting a style-2 card mutes every style-2 card', async () => {
    expect(mountCard(bot()).wrapper.find('[data-testid="card-sound"]').exists()).toBe(false)
    const { store, wrapper } = mountCard(bot({ playStyle: 2 }))
    expect(wrapper.get('[data-testid="card-sound"]').attributes('data-muted')).toBe('false')
    await wrapper.get('[data-testid="card-sound"]').trigger('click')
    // The click does not mute at once; the store changes only after the 200 ms that follow.
    expect(store.state.user.muted).toBe(false)
    vi.advanceTimersByTime(200)
    // The flag sits in the store, not in the card, which is how one button reaches the other
    // cards.
    expect(store.state.user.muted).toBe(true)
    await flushPromises()
    expect(wrapper.get('[data-testid="card-sound"]').attributes('data-muted')).toBe('true')
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
