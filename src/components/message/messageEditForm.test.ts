/*
 * Saves edits through the form with the API and the toast mocked and a real `chatPersist` store
 * behind it. A save ends in one of three ways: the request goes out and its result is written to
 * the store, the form closes without a request, or the text is refused and the form stays open.
 * The emitted `edit` and `cancel` events tell these apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { chatPersist } from '@/store/modules/chatPersist'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ ui: { toast: (o: unknown) => toast(o) } }))
const editBotMessage = vi.fn()
vi.mock('@/api/message', () => ({ editBotMessage: (b: unknown) => editBotMessage(b) }))

import MessageEditForm from './messageEditForm.vue'

const message = { id: 'm1', dialogueId: 'd1', questionId: 'q1', content: 'old text' }

function mountForm(text = 'old text') {
  const store = createStore({ modules: { chatPersist } })
  // Seeds the stored variant of the reply under its dialogue and question, so that a successful
  // save has an entry to update.
  store.commit('chatPersist/addNewReloadData', { dialogueId: 'd1', questionId: 'q1', data: { ...message } })
  const wrapper = mount(MessageEditForm, {
    props: { text, data: { ...message, content: text }, index: 0 },
    global: { plugins: [store] },
  })
  return { wrapper, store }
}

async function typeAndSave(wrapper: ReturnType<typeof mountForm>['wrapper'], value: string) {
  await wrapper.get('[data-testid="message-edit-field"]').setValue(value)
  // Calling `save` on the instance gives a promise to await, so the checks run after the request
  // has settled.
  await (wrapper.vm as unknown as { save: () => Promise<void> }).save()
  await flushPromises()
}

beforeEach(() => {
  toast.mockClear()
  editBotMessage.mockReset()
})

describe('message edit form', () => {
  it('saves a changed text: the stored variant follows and the form closes', async () => {
    editBotMessage.mockResolvedValue({ code: '0', result: { ...message, content: 'new text' } })
    const { wrapper, store } = mountForm()
    await typeAndSave(wrapper, 'new text')
    expect(editBotMessage).toHaveBeenCalledWith({ messageId: 'm1', editedMsg: 'new text', deleteImage: false })
    expect(wrapper.emitted('edit')).toEqual([[{ text: 'new text', index: 0 }]])
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(store.getters['chatPersist/getReloadData']({ dialogueId: 'd1', questionId: 'q1' }).list[0].content).toBe('new text')
  })

  it.each([
    ['541', 0],
    ['500', 1],
  ])('a failure with code %s closes the form %i times', async (code, closes) => {
    // The HTTP status is 200 and the refusal sits in the body's `code`. Code 541 closes the form
    // and 500 leaves it open for another try; in both cases no `edit` is emitted and the typed
    // text stays in the field.
    editBotMessage.mockRejectedValue({ statusCode: 200, data: { code, message: 'no' } })
    const { wrapper } = mountForm()
    await typeAndSave(wrapper, 'changed')
    expect(wrapper.emitted('edit')).toBeUndefined()
    expect(wrapper.emitted('cancel') ?? []).toHaveLength(closes)
    expect((wrapper.get('[data-testid="message-edit-field"]').element as HTMLTextAreaElement).value).toBe('changed')
  })

  it('an unchanged text closes without a request; blank text does nothing', async () => {
    const { wrapper } = mountForm()
    await typeAndSave(wrapper, 'old text')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // The count stays at 1 after this save: blank text neither sends a request nor closes the form
    // again.
    await typeAndSave(wrapper, '   ')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(editBotMessage).not.toHaveBeenCalled()
  })

  it('never cuts a long reply: over 500 characters is refused with a message', async () => {
    const long = 'x'.repeat(620)
    const { wrapper } = mountForm(long)
    expect(wrapper.get('[data-testid="message-edit-count"]').text()).toBe('620/500')
    // The extra character makes 621 and, more importantly, a changed text. Saved unchanged, it
    // would just close the form and never reach the length check.
    await typeAndSave(wrapper, long + 'y')
    expect(editBotMessage).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Please keep the reply within 500 characters' }))
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })
})
