// Page query values: openers encode each value once, and the page that reads one decodes it once.

/** A query value as the opener wrote it, decoded once; a broken escape is kept as it came. */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
