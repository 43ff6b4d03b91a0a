import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/lifecycle'

/** A promise that resolves after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Delays bound to the page (or component) whose setup calls this: each resolves true after
 * `ms`, or false at once when the page is closed or the component unmounted first, so a step
 * the page planned for later (a back after a toast) never acts on whatever page is shown then.
 */
export function usePageSleep(): (ms: number) => Promise<boolean> {
  const waiting = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: (stillHere: boolean) => void }>()
  let gone = false
  const end = () => {
    gone = true
    for (const w of waiting) {
      clearTimeout(w.timer)
      w.resolve(false)
    }
    waiting.clear()
  }
  if (getCurrentInstance()) {
    onUnload(end)
    onBeforeUnmount(end)
  }
  return (ms) =>
    new Promise<boolean>((resolve) => {
      if (gone) return resolve(false)
      const w = {
        resolve,
        timer: setTimeout(() => {
          waiting.delete(w)
          resolve(!gone)
        }, ms),
      }
      waiting.add(w)
    })
}
