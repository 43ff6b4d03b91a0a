// "Throttle, first tap only" with its window in view: a control built on it can show when
// it takes a tap again, so a person (or a test) waits for that instead of tapping into it.
import { ref, type Ref } from 'vue'

interface FirstTapOnly<A extends unknown[], R> {
  /** runs `fn` for the first call of a window; a call inside the window does nothing */
  (...args: A): R | undefined
  /** false while a call would be dropped */
  readonly ready: Ref<boolean>
  /** ends the window at once (when the control goes away) */
  cancel(): void
}

export function firstTapOnly<A extends unknown[], R>(fn: (...args: A) => R, ms: number): FirstTapOnly<A, R> {
  const ready = ref(true)
  let timer: ReturnType<typeof setTimeout> | null = null
  const run = ((...args: A) => {
    if (!ready.value) return undefined
    ready.value = false
    timer = setTimeout(() => {
      timer = null
      ready.value = true
    }, ms)
    return fn(...args)
  }) as FirstTapOnly<A, R>
  Object.defineProperty(run, 'ready', { value: ready })
  run.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
    ready.value = true
  }
  return run
}
