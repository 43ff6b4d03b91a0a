// Soft keyboard height (px, 0 when closed), from the visual viewport.
// On a page whose window shrinks above the keyboard (soft-input mode "adjustResize") the
// window's own height shrinks with it, so the keyboard is measured against the tallest
// window height seen at the current width (a turn of the phone starts a new measure).

let full = { width: 0, height: 0 }

function fullHeight(w: Window): number {
  if (w.innerWidth !== full.width || !full.height) full = { width: w.innerWidth, height: w.innerHeight }
  else if (w.innerHeight > full.height) full.height = w.innerHeight
  return full.height
}

function currentHeight(): number {
  const w = globalThis.window
  const vv = w?.visualViewport
  if (!w || !vv) return 0
  const h = Math.round(fullHeight(w) - vv.height - vv.offsetTop)
  // small differences are the browser's bars, not a keyboard
  return h > 80 ? h : 0
}

/** Listeners of the stand-in keyboard: a browser test (or a desktop try-out) opens it by hand. */
const standInListeners = new Set<(height: number) => void>()

function onHeightChange(cb: (height: number) => void): () => void {
  standInListeners.add(cb)
  const vv = globalThis.window?.visualViewport
  if (!vv) return () => standInListeners.delete(cb)
  let last = currentHeight()
  const handler = () => {
    const h = currentHeight()
    if (h !== last) {
      last = h
      cb(h)
    }
  }
  vv.addEventListener('resize', handler)
  vv.addEventListener('scroll', handler)
  return () => {
    standInListeners.delete(cb)
    vv.removeEventListener('resize', handler)
    vv.removeEventListener('scroll', handler)
  }
}

function hide(): void {
  const el = globalThis.document?.activeElement as HTMLElement | null
  if (el && typeof el.blur === 'function' && el !== globalThis.document.body) el.blur()
}

/** The stand-in keyboard: tells every listener this height (0 closes it). */
function emitHeight(height: number): void {
  for (const cb of [...standInListeners]) cb(Math.max(0, Math.round(height)))
}

export const keyboard = { onHeightChange, hide, currentHeight }

/** The stand-in keyboard a browser test opens (`window.__quillora.keyboard`). */
export const standIn = { emitHeight }
