// The first screen the document may draw itself: on a signed-out start, index.html shows a
// copy of the sign-in landing made at build time from the page's own component (see
// vite.config.ts), and keeps the splash hidden behind it (the class `landing` on the root).
// The app's own landing takes its place when the splash would close: drawn the same, with
// its animations where the copy's are, so nothing moves or flashes.

export const FIRST_FRAME_ID = 'first-frame'
const LANDING_CLASS = 'landing'

function frame(): HTMLElement | null {
  return globalThis.document?.getElementById(FIRST_FRAME_ID) ?? null
}

/** Whether the document drew the first screen and it still shows. */
export function documentFrameShown(): boolean {
  return !!frame()?.firstElementChild && !!globalThis.document?.documentElement.classList.contains(LANDING_CLASS)
}

/**
 * Starts the animations of the app's copy of the first screen (`root`, the same markup)
 * at the moments the document's copy started them.
 */
export function followDocumentFrame(root: Element | null | undefined): void {
  const copy = frame()?.firstElementChild
  if (!copy || !root || typeof copy.getAnimations !== 'function') return
  const from = [copy, ...copy.querySelectorAll('*')]
  const to = [root, ...root.querySelectorAll('*')]
  if (from.length !== to.length) return
  from.forEach((el, i) => {
    const theirs = to[i]!.getAnimations()
    el.getAnimations().forEach((anim, k) => {
      const mine = theirs[k]
      if (mine && anim.startTime !== null) mine.startTime = anim.startTime
    })
  })
}

/** The app's screen is in place: the document's copy goes. */
export function removeDocumentFrame(): void {
  frame()?.remove()
  globalThis.document?.documentElement.classList.remove(LANDING_CLASS)
}
