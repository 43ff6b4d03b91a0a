// The filter guide: a user the server names sees the filter hint after 15 s on the tab,
// unless a tap or a filter came first; either way the server hears the filter was used.
import { onBeforeUnmount, type Ref } from 'vue'
import { checkShowDiscoverFilterGuide, markDiscoverFilterUsed } from '@/api/discover'

export function useFilterGuide(hintShown: Ref<boolean>) {
  let timer: ReturnType<typeof setInterval> | null = null
  let counter = 1
  let asked = false
  let shown = false

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** Asks the server whether to guide, and starts counting when it says so. */
  async function start(): Promise<void> {
    try {
      const res = await checkShowDiscoverFilterGuide()
      if (res.result !== true) return
      asked = true
      shown = false
      counter = 1
      stop()
      timer = setInterval(() => {
        if (counter >= 15) {
          stop()
          hintShown.value = true
          shown = true
          void markDiscoverFilterUsed().catch(() => undefined)
        }
        counter++
      }, 1000)
    } catch {
      // no guide this time
    }
  }

  /** The filter was applied (changed or not): no guide, and the hint goes. */
  function filterUsed(): void {
    if (!asked) return
    stop()
    if (!shown) void markDiscoverFilterUsed().catch(() => undefined)
    hintShown.value = false
  }

  onBeforeUnmount(stop)
  return { start, stop, filterUsed }
}
