/*
 * Mounts single elements carrying `v-control` and checks what the directive adds to them and which
 * keys it turns into taps. `mountControl` supplies the element and a click spy, and `key` sends it
 * a keydown and hands the event back, so a test can read both the tap count and whether the
 * default action was stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vControl } from './control'

function mountControl(tag: string, value?: string | false, arg?: string) {
  const tap = vi.fn()
  const w = mount(
    defineComponent({
      render: () => withDirectives(h(tag, { onClick: tap, 'data-testid': 'c' }, 'x'), [[vControl, value, arg]]),
    }),
    { attachTo: document.body },
  )
  return { el: w.get('[data-testid="c"]').element as HTMLElement, tap, w }
}

/**
 * The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. Dispatch
 * is synchronous, so the returned event already shows what the listener did.
 */
const key = (el: HTMLElement, k: string, extra: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra })
  el.dispatchEvent(e)
  return e
}

describe('v-control', () => {
  it('makes a div a named button in the Tab order that Enter and Space tap once', () => {
    const { el, tap } = mountControl('div', 'Send')
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    expect(el.getAttribute('aria-label')).toBe('Send')
    expect(key(el, 'Enter').defaultPrevented).toBe(true)
    expect(key(el, ' ').defaultPrevented).toBe(true)
    expect(tap).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another key', 'a', {}],
    ['a shortcut', 'Enter', { ctrlKey: true }],
  ])('leaves %s alone', (_what, k, extra) => {
    const { el, tap } = mountControl('div')
    expect(key(el, k, extra).defaultPrevented).toBe(false)
    expect(tap).not.toHaveBeenCalled()
  })

  it('does not tap for a key pressed in a field inside it', () => {
    const { el, tap } = mountControl('div')
    const input = document.createElement('input')
    el.appendChild(input)
    // The key bubbles up to the div's listener, where the target is the input and not the div, so
    // it is ignored.
    key(input, 'Enter')
    expect(tap).not.toHaveBeenCalled()
  })

  it('takes the role from its argument', () => {
    expect(mountControl('span', undefined, 'switch').el.getAttribute('role')).toBe('switch')
  })

  it('leaves a native button its own role and keys, and an element marked false as it is', () => {
    const button = mountControl('button', 'Close')
    expect(button.el.hasAttribute('role')).toBe(false)
    // The attribute is checked because a button's `tabIndex` property reads 0 even without it.
    expect(button.el.hasAttribute('tabindex')).toBe(false)
    expect(button.el.getAttribute('aria-label')).toBe('Close')
    // `false` returns before any role or key listener is added.
    const area = mountControl('div', false)
    expect(area.el.hasAttribute('role')).toBe(false)
    key(area.el, 'Enter')
    expect(area.tap).not.toHaveBeenCalled()
  })
})
