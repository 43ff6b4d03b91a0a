/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'

const toast = vi.fn()
// The mock is hoisted above the imports, so the arrow function puts off reading toast until a
// call, when the constant exists.
vi.mock('@/platform/ui', () => ({ ui: { toast: (o: unknown) => toast(o) } }))
const selectModelTopic = vi.fn()
vi.mock('@/api/chat', () => ({ selectModelTopic: (q: unknown) => selectModelTopic(q) }))
// Like the real function, the stub returns a function for unregistering; this one does nothing.
vi.mock('./headerSupport', () => ({ registerModelPicker: () => () => {} }))

import ChangeModel from './changeModel.vue'

function mountPicker() {
  const store = createStore<any>({
    modules: {
      save: {
        namespaced: true,
        state: () => ({
          user_models: [
            { id: 4, topic: 'Swift', viceTopic: 'quick', subTopic: 'Fast' },
            { id: 9, topic: 'Deep', viceTopic: 'slow', subTopic: 'Smart' },
          ],
          user_models_selected: 4,
        }),
        mutations: {
          // Writes state by key, so a commit of 9 under user_models_selected replaces the starting
          // 4.
          assign(state: Record<string, unknown>, p: { key: string; data: unknown }) {
            state[p.key] = p.data
          },
        },
      },
    },
  })
  const wrapper = mount(ChangeModel, { global: { plugins: [store] } })
  const vm = wrapper.vm as unknown as { open: () => void; save: () => Promise<void> }
  return { wrapper, store, vm }
}

/**
 * Model 4 is selected at the start and index 1 is model 9, so the click is a real change. The
 * flush after open lets the items render before they are looked up.
 */
async function chooseSecondAndSave(w: ReturnType<typeof mountPicker>) {
  w.vm.open()
  await flushPromises()
  await w.wrapper.findAll('[data-testid="change-model-item"]')[1].trigger('click')
  await w.vm.save()
  await flushPromises()
}

beforeEach(() => {
  toast.mockClear()
  // mockReset also drops the answer set by the previous test, which mockClear would keep.
  selectModelTopic.mockReset()
})

describe('model picker', () => {
  it('an accepted choice is stored and the picker closes', async () => {
    selectModelTopic.mockResolvedValue({ code: '0', result: { result: true } })
    const w = mountPicker()
    await chooseSecondAndSave(w)
    // The id is a number in the store but goes out as a string.
    expect(selectModelTopic).toHaveBeenCalledWith({ topicId: '9' })
    expect(w.store.state.save.user_models_selected).toBe(9)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'save success', duration: 2000 }))
    expect(w.wrapper.emitted('close')).toHaveLength(1)
  })

  it('a choice the server refuses keeps the old selection and says so', async () => {
    // The code is "0" here as well, so the refusal shows only in the inner result flag.
    selectModelTopic.mockResolvedValue({ code: '0', result: { result: false } })
    const w = mountPicker()
    await chooseSecondAndSave(w)
    expect(w.store.state.save.user_models_selected).toBe(4)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Save failed, please try again later' }))
    expect(w.wrapper.emitted('close')).toHaveLength(1)
  })

  it('a failed request changes nothing and still closes', async () => {
    // save is awaited in the helper, so a rejection that escaped it would fail this test.
    selectModelTopic.mockRejectedValue({ data: { code: '500' } })
    const w = mountPicker()
    await chooseSecondAndSave(w)
    expect(w.store.state.save.user_models_selected).toBe(4)
    expect(w.wrapper.emitted('close')).toHaveLength(1)
  })
})
