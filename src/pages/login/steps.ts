// The sign-in landing's small rules: how a move changes the step, and how far the content
// moves up over the keyboard.

/** Forward grows the step while it is below 3; back does nothing from the sign-in intro on. */
export function nextStep(step: number, dir: 1 | -1): number {
  if (dir > 0) return step < 3 ? step + 1 : step
  if (step >= 2) return step
  return step > 0 ? step - 1 : step
}

/** Pixels to move the content up: the panel's button ends 8 px above the keyboard. */
export function keyboardShift(keyboardHeight: number, buttonDistance: number): number {
  if (keyboardHeight <= 0) return 0
  return Math.max(0, keyboardHeight - buttonDistance + 8)
}
