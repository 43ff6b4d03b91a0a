/**
 * 2D drawing surfaces. `prepare` sizes a canvas element for the device's pixel ratio
 * and gives a context that draws in CSS pixels, or null where there is no 2D canvas
 * (unit tests).
 */
function pixelRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1
}

function prepare(el: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ratio = pixelRatio()
  el.width = Math.round(width * ratio)
  el.height = Math.round(height * ratio)
  el.style.width = `${width}px`
  el.style.height = `${height}px`
  let ctx: CanvasRenderingContext2D | null
  try {
    ctx = el.getContext('2d')
  } catch {
    ctx = null
  }
  if (ctx) ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  return ctx
}

export const canvas = { prepare, pixelRatio }
