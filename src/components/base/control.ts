// `v-control`: makes an element that acts on a tap reachable by a screen reader and a
// keyboard without touching how it is drawn. A `div`/`img`/`span` gets the role (button
// unless the argument names another: `v-control:switch`, `v-control:tab`, `v-control:link`),
// a focus stop and Enter/Space activation; a native button or link keeps its own. The
// value, when given, is the name read out (for a control that shows only an icon); `false`
// leaves the element as it is (it holds controls of its own).
import type { Directive, DirectiveBinding } from 'vue'

type ControlValue = string | false | undefined
type ControlElement = HTMLElement & { __controlKeys?: (e: KeyboardEvent) => void }

const native = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA'])

function setName(el: HTMLElement, name: unknown): void {
  if (typeof name === 'string' && name) el.setAttribute('aria-label', name)
}

function apply(el: ControlElement, binding: DirectiveBinding<ControlValue>): void {
  if (binding.value === false) return
  setName(el, binding.value)
  if (native.has(el.tagName)) return
  if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg || 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  if (el.__controlKeys) return
  el.__controlKeys = (e: KeyboardEvent) => {
    if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key !== 'Enter' && e.key !== ' ') return
    // Space would scroll the page; Enter on a focused control is its tap
    e.preventDefault()
    el.click()
  }
  el.addEventListener('keydown', el.__controlKeys)
}

export const vControl: Directive<ControlElement, ControlValue> = {
  mounted: apply,
  updated(el, binding) {
    if (binding.value !== binding.oldValue) setName(el, binding.value)
  },
  beforeUnmount(el) {
    if (el.__controlKeys) el.removeEventListener('keydown', el.__controlKeys)
    delete el.__controlKeys
  },
}
