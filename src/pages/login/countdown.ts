// The resend countdowns of the code page and of the password reset. They differ: the code
// page's stops at 0; the reset page's shows 0 for one tick and then returns to 60.
import { onBeforeUnmount, ref } from 'vue'

/** The code page: `left` goes 60 → 0 one second at a time and stops there. */
export function useCodeCountdown(seconds = 60) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  function stop(): void {
    if (timer) clearInterval(timer)
    timer = undefined
  }
  function start(): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value = Math.max(0, left.value - 1)
      if (left.value === 0) stop()
    }, 1000)
  }
  onBeforeUnmount(stop)
  return { left, start, stop, running: () => !!timer }
}

/** The reset page: `time` shows 60 → 0; the first tick that finds 0 stops and puts 60 back. */
export function useResetCountdown(seconds = 60) {
  const time = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  function stop(): void {
    if (timer) clearInterval(timer)
    timer = undefined
    running.value = false
    time.value = seconds
  }
  function start(): void {
    if (timer) clearInterval(timer)
    running.value = true
    time.value = seconds
    timer = setInterval(() => {
      if (time.value <= 0) stop()
      else time.value--
    }, 1000)
  }
  onBeforeUnmount(() => timer && clearInterval(timer))
  return { time, running, start, stop }
}
