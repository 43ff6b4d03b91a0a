/*
 * Drives audio messages and the page's single player together through the `chat` store module,
 * with fake players in place of real audio. A tap on a message changes `audioMeta` in the store,
 * and the page player follows it. Each message first needs a probe player to report a duration, so
 * most tests call `probesReady` before the first tap. The last group mounts two page players on
 * one store to show which of them reacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { nav, navShell } from '@/platform/nav'
import { PAGE_KEY } from '@/platform/lifecycle'
import { chat } from '@/store/modules/chat'
import { installFakeAudio, uninstallFakeAudio, type FakeAudioPlayer } from '@/platform/testing/audio'

const textToAudio = vi.fn()
// The arrow reads `textToAudio` only when called. Vitest lifts this mock above the imports, so the
// factory can run before the constant is set, and naming it directly there would throw.
vi.mock('@/api/message', () => ({ textToAudio: (b: unknown) => textToAudio(b) }))

import AudioView from './audio.vue'
import ChatAudioPlayer from './chatAudioPlayer.vue'
import { ChatProvideKeys } from '@/chat/viewKeys'

/**
 * Grows in order of creation as components make players, which is why tests can address one by its
 * position.
 */
let players: FakeAudioPlayer[]
beforeEach(() => {
  vi.useFakeTimers()
  players = installFakeAudio()
  textToAudio.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  uninstallFakeAudio()
})

const m1 = { id: 'a1', dialogueId: 'd1', content: 'one', audioContent: '/media/a1.wav' }
const m2 = { id: 'a2', dialogueId: 'd1', content: 'two', audioContent: '/media/a2.wav' }

/**
 * Puts the page player and two message rows under one provider, as they share a voice and a store.
 * An empty `voiceId` makes the rows play their own `audioContent`; any other value makes them ask
 * for speech.
 */
function mountPage(voiceId = '') {
  const store = createStore({ modules: { chat } })
  const Page = defineComponent({
    setup() {
      provide(ChatProvideKeys.voiceId, ref(voiceId))
      return () =>
        h('div', [
          h(ChatAudioPlayer),
          h(AudioView, { data: m1, url: m1.audioContent, ref: 'v1' }),
          h(AudioView, { data: m2, url: m2.audioContent, ref: 'v2' }),
        ])
    },
  })
  const wrapper = mount(Page, { global: { plugins: [store] } })
  const views = wrapper.findAllComponents(AudioView)
  return { wrapper, store, views }
}

/** the probe players report their durations */
async function probesReady(seconds = 2.2) {
  // The clock has to move before the players are looked up. The filter then skips destroyed
  // players, such as those of an earlier mount, and players without an address.
  vi.advanceTimersByTime(500)
  await nextTick()
  for (const p of players.filter((p) => !p.destroyed && p.src)) {
    p.duration = seconds
    p.fire('canplay')
  }
  await nextTick()
}

async function tap(view: ReturnType<typeof mountPage>['views'][number]) {
  ;(view.vm as unknown as { tap: () => void }).tap()
  await flushPromises()
  await nextTick()
}

/**
 * Looked up on each call, since the last entry changes whenever a player is created. Call it after
 * a tap, when the page player is the newest one.
 */
const pagePlayer = () => players[players.length - 1]

describe('message audio and the page player', () => {
  it('a tap before the duration is known does nothing', async () => {
    const { store, views } = mountPage()
    await tap(views[0])
    expect(store.state.chat.audioMeta.msgId).toBe('')
  })

  it('plays, stops and plays again from the start; another message takes over', async () => {
    const { store, views, wrapper } = mountPage()
    await probesReady()
    // 2.2 s reads as 3s: the duration is rounded up, where rounding to the nearest second would
    // give 2s.
    expect(views[0].get('[data-testid="audio-duration"]').text()).toBe('3s')

    await tap(views[0])
    const player = pagePlayer()
    expect(player.src).toBe('/media/a1.wav')
    expect(player.paused).toBe(false)
    expect(store.state.chat.audioMeta).toMatchObject({ msgId: 'a1', pauseStatus: false })

    await tap(views[0])
    expect(player.paused).toBe(true)
    expect(player.position).toBe(0)

    await tap(views[0])
    expect(player.paused).toBe(false)

    await tap(views[1])
    // The same object is still the newest player, so the second message took over the existing one
    // and no other was created.
    expect(pagePlayer()).toBe(player)
    expect(player.src).toBe('/media/a2.wav')
    expect(player.paused).toBe(false)
    expect(store.state.chat.audioMeta.msgId).toBe('a2')

    player.fire('ended')
    await nextTick()
    expect(store.state.chat.audioMeta.pauseStatus).toBe(true)
    expect(views[1].attributes('data-playing')).toBe('0')

    wrapper.unmount()
    expect(player.destroyed).toBe(true)
    expect(store.state.chat.audioMeta).toMatchObject({ msgId: '', playUrl: '', pauseStatus: true, autoplay: false })
  })

  it("with the character's voice the speech is asked for and the message's own audio is not used", async () => {
    textToAudio.mockResolvedValue({ code: '0', result: '/media/speech.wav' })
    const { views } = mountPage('voice-7')
    // The speech address must arrive before the probes are readied, because a row has nothing to
    // probe until then.
    await flushPromises()
    expect(textToAudio).toHaveBeenCalledWith({ voice: 'voice-7', text: 'one' })
    await probesReady()
    await tap(views[0])
    expect(pagePlayer().src).toBe('/media/speech.wav')
  })

  it("a row drawn again (the list scrolled away and back) does not ask for the character's speech again", async () => {
    textToAudio.mockResolvedValue({ code: '0', result: '/media/speech-9.wav' })
    // No other test here uses `voice-9`. Answers outlive the mount, so a voice already asked for
    // could leave the first count below 2.
    const first = mountPage('voice-9')
    await flushPromises()
    expect(textToAudio).toHaveBeenCalledTimes(2)
    first.wrapper.unmount()
    const again = mountPage('voice-9')
    await flushPromises()
    expect(textToAudio).toHaveBeenCalledTimes(2)
    await probesReady()
    await tap(again.views[0])
    expect(pagePlayer().src).toBe('/media/speech-9.wav')
  })

  it('a probe error hides the play button', async () => {
    const { views } = mountPage()
    vi.advanceTimersByTime(500)
    await nextTick()
    players[0].fire('error', { errMsg: 'bad', errCode: 4 })
    await nextTick()
    expect((views[0].get('[data-testid="audio-play"]').element as HTMLElement).style.display).toBe('none')
  })
})

describe('two conversation pages in the stack', () => {
  it('only the player of the page in view follows the store', async () => {
    await nav.relaunch('/pages/chat/index?dialogueId=d1')
    await nav.push('/pages/chat/index?dialogueId=d2')
    const [below, top] = navShell.stackEntries()
    const store = createStore({ modules: { chat } })
    const PagePlayer = (entry: typeof below) =>
      defineComponent({
        setup() {
          provide(PAGE_KEY, entry)
          return () => h(ChatAudioPlayer)
        },
      })
    mount(PagePlayer(below), { global: { plugins: [store] } })
    mount(PagePlayer(top), { global: { plugins: [store] } })
    // The players are mounted after the navigation, so the lower page's hide is fired by hand for
    // its player to hear it.
    navShell.fire(below, 'hide')

    // The address is committed first and given a tick to reach the player; only then does
    // `setPlay` start it.
    store.commit('chat/assignAudioMeta', { key: 'playUrl', data: '/media/a2.wav' })
    await nextTick()
    store.commit('chat/setPlay')
    await nextTick()
    const live = players.filter((p) => p.src === '/media/a2.wav')
    // Exactly one player holds the address, so the hidden page's player did not even load it.
    expect(live).toHaveLength(1)
    expect(live[0].paused).toBe(false)
  })
})
