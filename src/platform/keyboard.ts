// Soft keyboard height (px, 0 when closed), from the visual viewport.

function currentHeight(): number {
  const w = globalThis.window
  const vv = w?.visualViewport
  if (!w || !vv) return 0
  const h = Math.round(w.innerHeight - vv.height - vv.offsetTop)
  // small differences are the browser's bars, not a keyboard
  return h > 80 ? h : 0
}

function onHeightChange(cb: (height: number) => void): () => void {
  const vv = globalThis.window?.visualViewport
  if (!vv) return () => {}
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
    vv.removeEventListener('resize', handler)
    vv.removeEventListener('scroll', handler)
  }
}

function hide(): void {
  const el = globalThis.document?.activeElement as HTMLElement | null
  if (el && typeof el.blur === 'function' && el !== globalThis.document.body) el.blur()
}

export const keyboard = { onHeightChange, hide, currentHeight }
export default keyboard
