/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { audio } from '@/platform/audio'

const m = vi.hoisted(() => ({ selectBotVoice: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast: (o: unknown) => m.toast(o) } }))
vi.mock('@/api/chat', async (orig) => ({
  ...(await orig<typeof import('@/api/chat')>()),
  selectBotVoice: (b: unknown) => m.selectBotVoice(b),
}))

import VoiceSelect from './voiceSelect.vue'
import VoiceSelectComp from '@/components/base/voiceSelectComp.vue'

const timbre = [
  { voiceId: 'f1', screenVoiceName: 'Soft', auditionUrl: '', gender: 'female' },
  { voiceId: 'm1', screenVoiceName: 'Deep', auditionUrl: '', gender: 'male' },
  { voiceId: 'f2', screenVoiceName: 'Bright', auditionUrl: '', gender: 'female' },
]

function mountPicker() {
  const setPause = vi.fn()
  const store = createStore<any>({
    modules: {
      common: { namespaced: true, state: () => ({ timbre }), getters: { timbre: (s: any) => s.timbre } },
      chat: { namespaced: true, mutations: { setPause } },
    },
  })
  const w = mount(VoiceSelect, { global: { plugins: [store] } })
  return { w, vm: w.vm as any, setPause }
}

beforeEach(() => {
  m.selectBotVoice.mockReset()
  m.toast.mockReset()
  audio.setMediaVolume(1)
})

describe('voice picker', () => {
  it.each([
    [1, 'f2', ['', 'f1', 'f2'], 'f2'],
    [1, 'm1', ['', 'f1', 'f2'], ''],
    [0, 'm1', ['', 'm1'], 'm1'],
    [2, 'f1', [''], ''],
    [undefined, '', [''], ''],
  ])('gender %s with voice %s lists %j and selects %s', async (gender, voiceId, ids, selected) => {
    const { vm, setPause } = mountPicker()
    vm.open({ botId: '101', gender, voiceId })
    await flushPromises()
    expect(setPause).toHaveBeenCalled()
    expect(vm.state.list.value.map((v: { voiceId: string }) => v.voiceId)).toEqual(ids)
    expect(vm.state.list.value[0].screenVoiceName).toBe('None')
    expect(vm.state.selected.value).toBe(selected)
  })

  it('saves "None" as null; an accepted save closes and asks the page to refresh', async () => {
    m.selectBotVoice.mockResolvedValue({ code: '0', result: { result: true } })
    const { w, vm } = mountPicker()
    vm.open({ botId: '101', gender: 1, voiceId: 'x' })
    await vm.save()
    expect(m.selectBotVoice).toHaveBeenCalledWith({ botId: '101', voiceId: null })
    expect(vm.state.visible.value).toBe(false)
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a refused save says so; a failed one keeps the picker open', async () => {
    const { w, vm } = mountPicker()
    vm.open({ botId: '101', gender: 1, voiceId: 'f1' })
    m.selectBotVoice.mockResolvedValue({ code: '0', result: { result: false } })
    await vm.save()
    expect(w.emitted('refresh')).toBeUndefined()
    expect(m.toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Save failed, please try again later' }))
    vm.open({ botId: '101', gender: 1, voiceId: 'f1' })
    m.selectBotVoice.mockRejectedValue({ data: { code: '500' } })
    await vm.save()
    expect(vm.state.visible.value).toBe(true)
  })

  it('choosing a voice with the media volume at 0 asks to turn it up', async () => {
    audio.setMediaVolume(0)
    const { w, vm } = mountPicker()
    vm.open({ botId: '101', gender: 1, voiceId: '' })
    await flushPromises()
    w.findComponent(VoiceSelectComp).vm.$emit('change', timbre[0])
    expect(vm.state.selected.value).toBe('f1')
    expect(m.toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Please adjust the device volume \n to audition the voice tone effect.' }),
    )
  })
})
