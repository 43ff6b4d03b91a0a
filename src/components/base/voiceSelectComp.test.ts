/*
 * Drives the voice list through taps and fake player events, and checks its status, the change
 * events it emits and the calls its player gets. A tap selects a voice and prepares a player; the
 * status then moves on only when the test fires canplay, ended or error on that player. The
 * players, the media cache map and the toast mock are shared by the tests and renewed before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeAudio, uninstallFakeAudio, type FakeAudioPlayer } from '@/platform/testing/audio'

/**
 * Vitest lifts vi.mock above the imports, so what the factories use must be lifted as well; an
 * ordinary const would not be initialised yet when the component is imported.
 */
const cached = vi.hoisted(() => new Map<string, string>())
// An address absent from the map comes back unchanged, so filling the map is what makes a sample
// cached rather than remote.
vi.mock('@/utils/mediaCache', () => ({ getCachedMedia: async (url: string) => cached.get(url) ?? url }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

import VoiceSelectComp from './voiceSelectComp.vue'

const none = { voiceId: '', screenVoiceName: 'None', auditionUrl: '', gender: 'female' }
/**
 * The address is stored percent-encoded, while the tests expect the player's src in decoded form.
 */
const soft = { voiceId: 'v1', screenVoiceName: 'Soft', auditionUrl: encodeURIComponent('http://x.test/v1.wav'), gender: 'female' }
const warm = { voiceId: 'v2', screenVoiceName: 'Warm', auditionUrl: encodeURIComponent('http://x.test/v2.wav'), gender: 'female' }

let players: FakeAudioPlayer[]
beforeEach(() => {
  players = installFakeAudio()
  cached.clear()
  toast.mockReset()
})
afterEach(() => uninstallFakeAudio())

function mountList(value = '') {
  // the parent keeps the selection
  const wrapper = mount(VoiceSelectComp, {
    props: {
      value,
      option: [none, soft, warm],
      // Writes the chosen id back to the value prop, so the next tap meets the new selection as it
      // would under a real parent.
      onChange: (e: { voiceId: string | number }) => void wrapper.setProps({ value: e.voiceId }),
    },
  })
  const vm = wrapper.vm as unknown as { tap: (e: typeof soft) => Promise<void>; status: string }
  return { wrapper, vm }
}

describe('voice auditions', () => {
  it('a remote sample waits with the ring, then plays; tapping it again stops, and again plays from the start', async () => {
    const { wrapper, vm } = mountList()
    await vm.tap(soft)
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([[soft]])
    expect(vm.status).toBe('waiting')
    const p = players[players.length - 1]
    expect(p.src).toBe('http://x.test/v1.wav')
    p.fire('canplay')
    expect(vm.status).toBe('playing')
    expect(p.paused).toBe(false)
    await vm.tap(soft)
    expect(vm.status).toBe('stoping')
    expect(p.paused).toBe(true)
    // the stop's seek back to the start makes the player ready again: it stays stopped
    p.fire('canplay')
    expect(vm.status).toBe('stoping')
    expect(p.paused).toBe(true)
    await vm.tap(soft)
    // Only the last two calls count here: the seek to 0 has to come before play for a restart from
    // the beginning.
    expect(p.calls.slice(-2)).toEqual(['seek:0', 'play'])
    expect(vm.status).toBe('playing')
  })

  it('a cached sample plays without the ring; another voice drops the player', async () => {
    cached.set('http://x.test/v2.wav', '_doc/v2.wav')
    const { vm } = mountList('v1')
    await flushPromises()
    const first = players[0]
    await vm.tap(warm)
    expect(first.destroyed).toBe(true)
    expect(vm.status).toBe('stoping')
    const p = players[players.length - 1]
    expect(p.src).toBe('_doc/v2.wav')
    p.fire('canplay')
    expect(vm.status).toBe('playing')
    p.fire('ended')
    expect(vm.status).toBe('stoping')
  })

  it('"None" twice: the second tap does nothing and the list stays usable', async () => {
    const { wrapper, vm } = mountList('v1')
    await flushPromises()
    await vm.tap(none)
    await flushPromises()
    await vm.tap(none)
    expect(wrapper.emitted('change')).toEqual([[none]])
    await vm.tap(warm)
    expect(wrapper.emitted('change')).toHaveLength(2)
  })

  it('a sample that cannot play says so and stops', async () => {
    const { vm } = mountList()
    await vm.tap(soft)
    players[players.length - 1].fire('error', { errMsg: 'bad', errCode: 4 })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Something wrong. Please try again later' }))
    expect(vm.status).toBe('stoping')
  })
})
