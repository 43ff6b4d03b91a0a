/*
 * Mounts the toast, the common modal and the confirm modal one at a time and drives them through
 * the methods on their instances, the way a host page would. What they show is then read from
 * elements found by data-testid. Fake timers run in every test, so hiding delays pass only when a
 * test advances the clock. A call such as showModal changes state at once but the DOM a tick
 * later, which is why a nextTick or a timer advance comes before the elements are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import toast from './toast.vue'
import commonModal from './commonModal.vue'
import confirmModal from './confirmModal.vue'

beforeEach(() => vi.useFakeTimers())
// Real timers return after each test so that a fake clock with pending timers does not carry over
// into the next one.
afterEach(() => vi.useRealTimers())

type CommonApi = {
  showModal: (o: Record<string, unknown>) => void
  close: (confirmed?: boolean) => void
}

/**
 * Confirms the dialog. The first tick lets a dialog opened just before render its button, the 100
 * ms run the promise steps and short timers that follow the click, and the last tick renders the
 * outcome.
 */
async function tapOk(w: VueWrapper) {
  await nextTick()
  await w.find('[data-testid="modal-ok"]').trigger('click')
  await vi.advanceTimersByTimeAsync(100)
  await nextTick()
}

describe('toast', () => {
  // The two rows sit on either side of the limit: 21 characters are wide, 20 are not yet.
  it.each([
    ['x'.repeat(21), true],
    ['x'.repeat(20), false],
  ])('a text of %j uses the wide layout: %j', async (content, wide) => {
    const w = mount(toast)
    ;(w.vm as unknown as { showToast: (o: object) => void }).showToast({ content })
    await nextTick()
    expect(w.find('[data-testid="toast-box"]').classes('wide')).toBe(wide)
  })

  it('keeps a given duration for later calls, and the first timer hides it', async () => {
    const w = mount(toast)
    const api = w.vm as unknown as { showToast: (o: object) => void }
    api.showToast({ content: 'a', duration: 1000 })
    // Advancing by exactly the given duration is enough to hide the toast.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-testid="toast"]').exists()).toBe(false)
    // No duration is given here, so the 1000 ms of the call before still hold: the text is there
    // at 999 ms and gone 1 ms later.
    api.showToast({ content: 'b' })
    await vi.advanceTimersByTimeAsync(999)
    expect(w.find('[data-testid="toast"]').text()).toBe('b')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-testid="toast"]').exists()).toBe(false)

    api.showToast({ content: 'c', duration: 3000 })
    await vi.advanceTimersByTimeAsync(2000)
    // The second toast comes 2000 ms into the first one's 3000. After 1000 more the first timer
    // fires and hides the toast, although 'd' has been up for only a third of its own duration.
    api.showToast({ content: 'd', duration: 3000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-testid="toast"]').exists()).toBe(false)
  })
})

describe('commonModal', () => {
  // Returns before the DOM has caught up with showModal, so callers wait a tick, or use tapOk,
  // which does so itself, before they look for elements.
  function open(options: Record<string, unknown>) {
    const w = mount(commonModal)
    const api = w.vm as unknown as CommonApi
    api.showModal(options)
    return { w, api }
  }

  it('with an empty input the confirm button looks disabled and does nothing', async () => {
    const ok = vi.fn()
    const { w } = open({ editable: true, ok })
    await nextTick()
    expect(w.find('[data-testid="modal-ok"]').classes('disabled')).toBe(true)
    await tapOk(w)
    expect(ok).not.toHaveBeenCalled()
    expect(w.find('[data-testid="common-modal"]').exists()).toBe(true)
  })

  it('a failing validator keeps the dialog open with its message; a fixed text passes on blur', async () => {
    const ok = vi.fn()
    // Rejects with a plain string, which becomes the message on screen. 'ab' has 2 characters and
    // fails the minimum of 3; 'abcd' passes.
    const inputValid = (text: string) => (text.length < 3 ? Promise.reject('Too short') : Promise.resolve())
    const { w, api } = open({ editable: true, inputValue: 'ab', inputValid, ok, inputMaxlength: 10 })
    await nextTick()
    // The counter shows the current length against inputMaxlength, here 2 of 10.
    expect(w.find('[data-testid="modal-counter"]').text()).toBe('2/10')
    await tapOk(w)
    expect(w.find('[data-testid="modal-valid-msg"]').text()).toBe('Too short')
    expect(ok).not.toHaveBeenCalled()

    // the message outlives closing and opening again
    api.close()
    // This call passes neither ok nor a new text. The ok of the first call stays in force, which
    // is why the same spy is expected to receive 'abcd' further down.
    api.showModal({ editable: true, inputValid })
    await nextTick()
    expect(w.find('[data-testid="modal-valid-msg"]').text()).toBe('Too short')

    const input = w.find('[data-testid="modal-input"]')
    await input.setValue('abcd')
    await input.trigger('blur')
    // Advancing by 0 ms moves no time but lets the validator's promise settle and the message
    // disappear.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-testid="modal-valid-msg"]').exists()).toBe(false)
    await tapOk(w)
    // For an editable dialog ok receives an object with the entered text, not the bare string.
    expect(ok).toHaveBeenCalledWith({ value: 'abcd' })
    expect(w.find('[data-testid="common-modal"]').exists()).toBe(false)
  })

  it('a validator that throws a non-text value shows that value', async () => {
    const { w } = open({
      editable: true,
      inputValue: 'x',
      // Throws straight away instead of returning a rejected promise, so the dialog has to handle
      // both forms of failure. The number 42 is shown as the text '42'.
      inputValid: () => {
        throw 42
      },
    })
    await tapOk(w)
    expect(w.find('[data-testid="modal-valid-msg"]').text()).toBe('42')
  })

  it('notAutoClose: confirm keeps it open, the close icon calls cancel, close(true) ends it', async () => {
    const ok = vi.fn()
    const cancel = vi.fn()
    const fin = vi.fn()
    const { w, api } = open({ notAutoClose: true, ok, cancel, finally: fin })
    // With notAutoClose the confirm button only calls ok; the close icon used next can be found
    // only because the dialog is still there.
    await tapOk(w)
    expect(ok).toHaveBeenCalledTimes(1)
    await w.find('[data-testid="modal-close"]').trigger('click')
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="common-modal"]').exists()).toBe(true)
    // The argument of close is handed on to finally, so true reports a confirmed end. Until this
    // call neither button had removed the dialog.
    api.close(true)
    await nextTick()
    expect(fin).toHaveBeenCalledWith(true)
    expect(w.find('[data-testid="common-modal"]').exists()).toBe(false)
  })

  it('the close icon of an ordinary dialog calls finally with false, never cancel', async () => {
    const cancel = vi.fn()
    const fin = vi.fn()
    const { w } = open({ cancel, finally: fin })
    await nextTick()
    // Without notAutoClose the same icon takes the other path: finally gets false and cancel is
    // left alone.
    await w.find('[data-testid="modal-close"]').trigger('click')
    expect(fin).toHaveBeenCalledWith(false)
    expect(cancel).not.toHaveBeenCalled()
  })

  it('a second showModal without ok reuses the first ok; "ok" is the default label', async () => {
    const ok = vi.fn()
    const { w, api } = open({ title: 'One', ok })
    await tapOk(w)
    // Options left out keep their earlier value: the title changes to 'Two' while ok remains the
    // first spy, so its count reaches 2, one call for each dialog.
    api.showModal({ title: 'Two' })
    await nextTick()
    expect(w.find('[data-testid="modal-title"]').text()).toBe('Two')
    expect(w.find('[data-testid="modal-ok"]').text()).toBe('ok')
    await tapOk(w)
    expect(ok).toHaveBeenCalledTimes(2)
  })

  it('with maskClick a tap on the mask closes without callbacks and keeps the text', async () => {
    const fin = vi.fn()
    const { w, api } = open({ maskClick: true, editable: true, inputValue: 'keep', finally: fin })
    await nextTick()
    await w.find('[data-testid="popup-mask"]').trigger('click')
    expect(w.find('[data-testid="common-modal"]').exists()).toBe(false)
    expect(fin).not.toHaveBeenCalled()
    // Opened again without inputValue, the field still holds 'keep', since closing by the mask
    // does not clear the text.
    api.showModal({ editable: true })
    await nextTick()
    expect((w.find('[data-testid="modal-input"]').element as HTMLInputElement).value).toBe('keep')
  })
})

describe('confirmModal', () => {
  it('"Yes" calls ok once and closes; "No" calls nothing; the mask does not close it', async () => {
    const w = mount(confirmModal)
    const api = w.vm as unknown as { showModal: (o: object) => void }
    const ok = vi.fn()
    api.showModal({ title: 'Sure?', content: 'Really', ok })
    await nextTick()
    // Unlike the common modal opened with maskClick, this dialog stays when its mask is tapped, so
    // the user has to choose a button.
    await w.find('[data-testid="popup-mask"]').trigger('click')
    expect(w.find('[data-testid="confirm-modal"]').exists()).toBe(true)
    expect(w.find('[data-testid="confirm-no"]').text()).toBe('No')
    await w.find('[data-testid="confirm-yes"]').trigger('click')
    expect(ok).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="confirm-modal"]').exists()).toBe(false)
    api.showModal({ content: 'Again' })
    await nextTick()
    await w.find('[data-testid="confirm-no"]').trigger('click')
    // The count is still 1 from the earlier "Yes"; "No" closes the dialog without adding a call.
    expect(ok).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="confirm-modal"]').exists()).toBe(false)
  })
})
