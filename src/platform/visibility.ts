// How much of an element shows inside a scrolling box, told as it changes.

export interface Sighting {
  el: Element
  /** the share of the element's box that shows inside the root, 0 to 1 */
  ratio: number
}

/**
 * Calls `fn` with the elements of `els` whose share in view inside `root` crossed one of
 * `thresholds`, and once with every element when watching starts; the answer stops
 * watching. Nothing is told where the browser cannot tell.
 */
function observe(root: Element, els: Element[], thresholds: number[], fn: (seen: Sighting[]) => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || !els.length) return () => {}
  const o = new IntersectionObserver((entries) => fn(entries.map((e) => ({ el: e.target, ratio: e.intersectionRatio }))), { root, threshold: thresholds })
  for (const el of els) o.observe(el)
  return () => o.disconnect()
}

export const visibility = { observe }
