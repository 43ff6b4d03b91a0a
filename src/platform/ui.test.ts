/*
 * Drives the dialog state through `ui` and checks what the mounted UI layer draws from it. Each
 * test mounts the layer, makes a request, waits a tick for the render, then reads the DOM or
 * clicks in it. The clicks settle the promises that `ui` returned, so the path from request to
 * button to answer is covered whole. The state belongs to the module and outlives a test, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UiLayer from '@/shell/UiLayer.vue'
import { ui, uiState } from './ui'

// `splice(0)` empties the reactive array in place. Real timers come back last, so `hideToast`
// clears a pending toast timer on the same fake clock that set it.
afterEach(() => {
  uiState.modals.splice(0)
  uiState.sheet = null
  ui.hideToast()
  ui.hideLoading()
  vi.useRealTimers()
})

describe('system UI', () => {
  it('a toast shows its text for its duration; a masked toast blocks touches', async () => {
    vi.useFakeTimers()
    const w = mount(UiLayer)
    ui.toast({ title: 'Network disconnected', duration: 3000, mask: true })
    await nextTick()
    expect(w.get('[data-testid="toast"]').text()).toBe('Network disconnected')
    expect(w.find('.q-ui__toast-wrap').classes()).toContain('q-ui__mask')
    // The two steps pin the boundary: at 2999 ms the toast still stands, and the one after it
    // makes 3000 and removes it.
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(w.find('[data-testid="toast"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('[data-testid="toast"]').exists()).toBe(false)
  })

  it.each([
    ['confirm', 1, { confirm: true, cancel: false }],
    ['cancel', 0, { confirm: false, cancel: true }],
  ])('a modal resolves on %s', async (_name, button, result) => {
    const w = mount(UiLayer)
    const answer = ui.modal({ title: 'Delete?', content: 'It cannot be undone', cancelText: 'No', confirmText: 'Yes' })
    await nextTick()
    const buttons = w.findAll('.q-ui__modal-button')
    expect(buttons.map((b) => b.text())).toEqual(['No', 'Yes'])
    // Buttons are drawn cancel first, so index 0 gives `cancel` and index 1 gives `confirm`.
    await buttons[button].trigger('click')
    await expect(answer).resolves.toEqual(result)
    expect(w.find('[data-testid="system-modal"]').exists()).toBe(false)
  })

  it('a second modal waits for the first one', async () => {
    const w = mount(UiLayer)
    const first = ui.modal({ content: 'one', showCancel: false })
    const second = ui.modal({ content: 'two', showCancel: false })
    await nextTick()
    expect(w.get('.q-ui__modal-content').text()).toBe('one')
    await w.get('.q-ui__modal-button').trigger('click')
    await expect(first).resolves.toMatchObject({ confirm: true })
    // No extra tick is needed here: answering the first modal takes it off the queue, and the
    // awaited `trigger` has already let the layer draw the next.
    expect(w.get('.q-ui__modal-content').text()).toBe('two')
    await w.get('.q-ui__modal-button').trigger('click')
    await expect(second).resolves.toMatchObject({ confirm: true })
  })

  it('an action sheet gives the tapped index, and rejects on cancel', async () => {
    const w = mount(UiLayer)
    const pick = ui.actionSheet({ itemList: ['Report', 'Delete'] })
    await nextTick()
    // Index 1 is "Delete", the second entry, so the answer counts from zero.
    await w.findAll('.q-ui__sheet-item')[1].trigger('click')
    await expect(pick).resolves.toEqual({ tapIndex: 1 })

    const cancelled = ui.actionSheet({ itemList: ['Report'] })
    await nextTick()
    const cancel = w.get('.q-ui__sheet-cancel')
    expect(cancel.text()).toBe('Cancel')
    await cancel.trigger('click')
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
