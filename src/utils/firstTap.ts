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

/**
 * `restartOnDrop` makes it a leading debounce: a dropped call starts the window again, so a call
 * acts only when the one before it lies more than `ms` back.
 */
export function firstTapOnly<A extends unknown[], R>(fn: (...args: A) => R, ms: number, { restartOnDrop = false } = {}): FirstTapOnly<A, R> {
  const ready = ref(true)
  let timer: ReturnType<typeof setTimeout> | null = null
  const startWindow = () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      ready.value = true
    }, ms)
  }
  const run = ((...args: A) => {
    if (!ready.value) {
      if (restartOnDrop) startWindow()
      return undefined
    }
    ready.value = false
    startWindow()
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
