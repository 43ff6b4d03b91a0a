/**
 * Geometry and touch rules of the reply-variant strip.
 *
 * Offsets are in design units (750 to the window width). The finger's distance in px
 * is added to the offset as if it were design units, so the strip follows the finger
 * at its own scale; the switch threshold is compared in the same numbers.
 */

export const ITEM_WIDTH = 686
const VERTICAL_TOLERANCE = 30
const SLIDE_MS = 400
const DOT_STEP = 20

/** px a release must pass beyond the current item's position to switch */
export function switchThreshold(screenWidth: number): number {
  return Math.floor((screenWidth - 32) / 4)
}

export function itemOffset(current: number): number {
  return current ? -ITEM_WIDTH * current : 0
}

interface StripState {
  /** 0-based number of the item shown */
  current: number
  /** strip offset, design units */
  offset: number
  /** offset when the finger went down */
  startOffset: number
  /** px, x - start x of the last move */
  moveDistance: number
  startX: number
  startY: number
  duration: number
}

export function newStrip(current = 0): StripState {
  return {
    current,
    offset: itemOffset(current),
    startOffset: itemOffset(current),
    moveDistance: 0,
    startX: 0,
    startY: 0,
    duration: 0,
  }
}

export function touchStart(s: StripState, x: number, y: number): void {
  s.startX = x
  s.startY = y
  s.startOffset = s.offset
}

export function touchMove(s: StripState, x: number, y: number, count: number): void {
  if (Math.abs(y - s.startY) > VERTICAL_TOLERANCE) return
  const dist = x - s.startX
  s.moveDistance = dist
  if (dist > 0 && s.current === 0) return
  if (dist < 0 && s.current >= count - 1) return
  s.offset = s.startOffset + dist
}

export type SwipeChoice = 'PRVEV' | 'NEXT' | null

/**
 * Release of the finger. `blocked` is true while the row's message is being regenerated
 * or a reply is being generated: the strip then goes to 0 and nothing else happens.
 * Returns the choice made ("PRVEV" = previous, "NEXT" = next), or null.
 */
export function touchEnd(s: StripState, threshold: number, blocked: boolean): SwipeChoice {
  if (blocked) {
    s.offset = 0
    return null
  }
  let choice: SwipeChoice = null
  const pos = itemOffset(s.current)
  if (s.moveDistance > 0) {
    if (s.offset - pos > threshold) {
      s.offset = itemOffset(s.current - 1)
      choice = 'PRVEV'
    } else s.offset = pos
  } else if (s.moveDistance < 0) {
    if (pos - s.offset > threshold) {
      s.offset = itemOffset(s.current + 1)
      choice = 'NEXT'
    } else s.offset = pos
  }
  s.duration = SLIDE_MS
  s.current = Math.abs(Math.round(s.offset / ITEM_WIDTH))
  s.moveDistance = 0
  return choice
}

/** left shift of the dot row (design units) that keeps the active dot in a window of three */
export function dotShift(active: number, count: number): number {
  if (count < 3) return 0
  const held = Math.min(Math.max(active, 2), count - 1)
  return DOT_STEP * (held - 2)
}

/** the swiper's items: the stored variants, else the message alone */
export function swiperItems<T>(stored: T[] | undefined | null, message: T): T[] {
  return stored && stored.length ? stored : [message]
}

/** the entry's active number, 0 read as 1 */
export function activeNumber(active: number | undefined | null): number {
  return active ? active : 1
}

/** the longest reply text an edit may save */
export const EDIT_MAX_LENGTH = 500
export const EDIT_TOO_LONG = 'Please keep the reply within 500 characters'
