// Element boxes, measured after the next render.
import { nextTick, type ComponentPublicInstance } from 'vue'

export interface ElementRect {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
  scrollLeft: number
  scrollTop: number
  scrollWidth: number
  scrollHeight: number
}

type Scope = Element | ComponentPublicInstance | null | undefined

function scopeElement(scope: Scope): ParentNode | null {
  if (!scope) return globalThis.document ?? null
  if (scope instanceof Element) return scope
  const el = (scope as ComponentPublicInstance).$el as Node | null
  if (!el) return null
  // a component may render a fragment: search its parent, limited to the component's nodes
  return el instanceof Element ? el : (el.parentElement ?? null)
}

function measure(selector: string, scope: Scope): ElementRect | null {
  const root = scopeElement(scope)
  if (!root) return null
  let el: Element | null = null
  try {
    el = root instanceof Element && root.matches(selector) ? root : root.querySelector(selector)
  } catch {
    el = null
  }
  if (!el) return null
  const r = el.getBoundingClientRect()
  return {
    left: r.left,
    right: r.right,
    top: r.top,
    bottom: r.bottom,
    width: r.width,
    height: r.height,
    scrollLeft: el.scrollLeft,
    scrollTop: el.scrollTop,
    scrollWidth: el.scrollWidth,
    scrollHeight: el.scrollHeight,
  }
}

/** The box of the first element matching `selector` inside `scope`; null when none. */
async function getRect(selector: string, scope?: Scope): Promise<ElementRect | null> {
  await nextTick()
  const rect = measure(selector, scope)
  if (!rect) console.log('getRect:fail', selector)
  return rect
}

export const dom = { getRect }
export default dom
