import { onBeforeUnmount, reactive, type Directive, type Ref } from 'vue'

/**
 * Keeps the message list light: an item far outside the visible part of the
 * scroll view is drawn as an empty box of the height it had, and drawn again
 * when it comes near. Heights stay the same, so nothing moves. Pinned items (the
 * newest ones, which may still be revealing a reply) are always drawn.
 */
export function useWindowedList(root: Ref<HTMLElement | null>, pinned: (key: string) => boolean = () => false, margin = 1200) {
  const collapsed = reactive<Record<string, number>>({})
  let observer: IntersectionObserver | null = null
  const waiting = new Set<Element>()

  function ensure(): IntersectionObserver | null {
    if (observer) return observer
    if (typeof IntersectionObserver === 'undefined' || !root.value) return null
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const key = (e.target as HTMLElement).dataset.windowKey
          if (!key) continue
          if (e.isIntersecting) {
            if (key in collapsed) delete collapsed[key]
          } else if (!(key in collapsed) && !pinned(key)) {
            collapsed[key] = e.boundingClientRect.height
          }
        }
      },
      { root: root.value, rootMargin: `${margin}px 0px ${margin}px 0px` },
    )
    for (const el of waiting) observer.observe(el)
    waiting.clear()
    return observer
  }

  const vWindowed: Directive<HTMLElement, string> = {
    mounted(el, binding) {
      el.dataset.windowKey = binding.value
      const o = ensure()
      if (o) o.observe(el)
      else waiting.add(el)
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) el.dataset.windowKey = binding.value
    },
    beforeUnmount(el) {
      observer?.unobserve(el)
      waiting.delete(el)
      const key = el.dataset.windowKey
      if (key && key in collapsed) delete collapsed[key]
    },
  }

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
  })

  return { collapsed, vWindowed }
}
