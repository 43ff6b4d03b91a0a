/*
 * Drives the popup through its `open` and `close` methods and checks how it behaves as a dialog:
 * which element names it and where the focus goes. `mountDialog` puts an opener button beside the
 * popup, so there is an element outside it that can hold the focus first and get it back
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Popup from './dialogPopup.vue'

/**
 * Attaching to the document matters: a detached element cannot become `document.activeElement`,
 * and `getElementById` would not find a title in a detached tree.
 */
function mountDialog(content: () => ReturnType<typeof h>, label?: string) {
  const box = ref<InstanceType<typeof Popup> | null>(null)
  const w = mount(
    defineComponent({
      render: () => [h('button', { 'data-testid': 'opener' }, 'open'), h(Popup, { ref: box, label }, { default: content })],
    }),
    { attachTo: document.body },
  )
  return { w, box }
}

describe('popup as a dialog', () => {
  it('is named by its title, takes the focus on open and gives it back on close', async () => {
    const { w, box } = mountDialog(() => h('div', [h('div', { class: 'meet-title' }, 'Meet AI characters'), h('button', 'Continue')]))
    const opener = w.get('[data-testid="opener"]').element as HTMLElement
    opener.focus()
    box.value!.open()
    await nextTick()
    await nextTick()
    const dialog = w.get('[role="dialog"]').element as HTMLElement
    // The title is drawn without an id, so the test follows the attribute to whichever element
    // carries that id.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('Meet AI characters')
    expect(dialog.contains(document.activeElement)).toBe(true)
    box.value!.close()
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it('keeps the focus a dialog gave a field of its own', async () => {
    const field = ref<HTMLInputElement | null>(null)
    const { w, box } = mountDialog(() => h('input', { ref: field }))
    box.value!.open()
    await nextTick()
    // The field is focused between the two ticks the first test waits for, so a popup that moved
    // the focus late would take it away here.
    field.value!.focus()
    await nextTick()
    expect(document.activeElement).toBe(field.value)
    w.unmount()
  })

  it('takes a marked title first, and its label where there is no title', async () => {
    // The element with the title class comes first in the content, yet the one marked
    // `data-dialog-title` must win.
    const marked = mountDialog(() => h('div', [h('div', { class: 'x-title' }, 'Other'), h('p', { 'data-dialog-title': '' }, 'Delete these?')]))
    marked.box.value!.open()
    await nextTick()
    await nextTick()
    const dialog = marked.w.get('[role="dialog"]').element
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Delete these?')
    marked.w.unmount()

    const plain = mountDialog(() => h('p', 'no title here'), 'Options')
    plain.box.value!.open()
    await nextTick()
    await nextTick()
    const unnamed = plain.w.get('[role="dialog"]')
    expect(unnamed.attributes('aria-labelledby')).toBeUndefined()
    expect(unnamed.attributes('aria-label')).toBe('Options')
    plain.w.unmount()
  })
})
