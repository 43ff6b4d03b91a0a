// Element boxes, measured after the next render; frame and resize callbacks.
import { Fragment, nextTick, type ComponentPublicInstance, type VNode } from 'vue'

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

/** The nodes to search: the document, an element, or a component's own root nodes
 *  (a component may render several, between the start and end marks of its fragment). */
function scopeRoots(scope: Scope): Element[] | Document | null {
  if (!scope) return globalThis.document ?? null
  if (scope instanceof Element) return [scope]
  let tree: VNode | undefined = (scope as ComponentPublicInstance).$?.subTree
  // a root that is itself a component: its nodes are those of its own tree
  while (tree?.component) tree = tree.component.subTree
  const first = (tree?.el ?? (scope as ComponentPublicInstance).$el) as Node | null
  if (!first) return null
  if (first instanceof Element) return [first]
  // only a fragment spans the nodes after its start mark; a comment (nothing rendered)
  // or a text root holds no element
  if (tree?.type !== Fragment) return []
  const end = (tree?.anchor as Node | null | undefined) ?? null
  const out: Element[] = []
  for (let n: Node | null = first; n; n = n.nextSibling) {
    if (n instanceof Element) out.push(n)
    if (n === end) break
  }
  return out
}

function find(selector: string, scope: Scope): Element | null {
  const roots = scopeRoots(scope)
  if (!roots) return null
  try {
    if (!Array.isArray(roots)) return roots.querySelector(selector)
    for (const root of roots) {
      const el = root.matches(selector) ? root : root.querySelector(selector)
      if (el) return el
    }
  } catch {
    /* a selector the browser does not take */
  }
  return null
}

function measure(selector: string, scope: Scope): ElementRect | null {
  const el = find(selector, scope)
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

/** id of the shell's layer that dialogs are drawn in, over every page's own layers */
export const POPUP_HOST_ID = 'q-popups'

/** The shell's dialog layer, or null where there is no shell (a component mounted alone). */
function popupHost(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(POPUP_HOST_ID)
}

/**
 * Runs `fn` before the next paint (at once where the browser has no frames); the answer
 * cancels it.
 */
function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    fn()
    return () => {}
  }
  const id = requestAnimationFrame(() => fn())
  return () => cancelAnimationFrame(id)
}

/** Calls `fn` when the box of any of `els` changes size; the answer stops watching. */
function onResize(els: Element[], fn: () => void): () => void {
  if (typeof ResizeObserver === 'undefined' || !els.length) return () => {}
  const o = new ResizeObserver(() => fn())
  for (const el of els) o.observe(el)
  return () => o.disconnect()
}

/** The shell's element of the page with that id (its `data-page-id`), or null. */
function pageElement(id: string | number): Element | null {
  if (typeof document === 'undefined') return null
  return document.querySelector(`[data-page-id="${String(id).replace(/["\\]/g, '')}"]`)
}

/** The element with that id, or null. */
function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id)
}

/** The computed style of `el` (its sizes as drawn, e.g. a resolved `max-height`). */
function computedStyle(el: Element): CSSStyleDeclaration {
  return getComputedStyle(el)
}

/** The element that has the keyboard focus, if any (the document's body is none). */
function focused(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

/**
 * Moves the focus to `el` without scrolling; false when it could not take it (gone from
 * the document, or not focusable).
 */
function focus(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected) return false
  el.focus({ preventScroll: true })
  return focused() === el
}

export const dom = { getRect, popupHost, pageElement, byId, computedStyle, nextFrame, onResize, focused, focus }
