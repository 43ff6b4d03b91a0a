/**
 * Keeping the screen on: a screen Wake Lock where the browser has one (re-taken when the
 * page becomes visible again, since the system drops it on hide), nothing elsewhere.
 */

type Sentinel = { release(): Promise<void> }
let wanted = false
let sentinel: Sentinel | null = null
let listening = false

async function take(): Promise<void> {
  const wl = (globalThis.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } } | undefined)?.wakeLock
  if (!wl || sentinel || !wanted) return
  try {
    const s = await wl.request('screen')
    if (!wanted) void s.release().catch(() => {})
    else sentinel = s
  } catch {
    /* refused (page hidden, policy): the screen may sleep */
  }
}

function onVisibility(): void {
  if (globalThis.document?.visibilityState === 'visible' && wanted) {
    sentinel = null
    void take()
  }
}

export const screen = {
  /** keeps the screen on while `on` is true */
  setKeepScreenOn(on: boolean): void {
    wanted = on
    if (on) {
      if (!listening && globalThis.document) {
        globalThis.document.addEventListener('visibilitychange', onVisibility)
        listening = true
      }
      void take()
    } else {
      const s = sentinel
      sentinel = null
      if (s) void s.release().catch(() => {})
      if (listening) {
        globalThis.document?.removeEventListener('visibilitychange', onVisibility)
        listening = false
      }
    }
  },
  keepingScreenOn(): boolean {
    return wanted
  },
}
