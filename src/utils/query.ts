// Page addresses and their query values: openers encode each value once, and the page that reads one decodes it once.

/** A value an opener may put into a query; a missing one (undefined or null) is left out. */
export type QueryValue = string | number | boolean | null | undefined

/** A query value decoded once, or null when its escape is broken. */
export function tryDecodeQueryValue(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** A query value as the opener wrote it, decoded once; a broken escape is kept as it came. */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (!raw) return ''
  return tryDecodeQueryValue(raw) ?? raw
}

/**
 * The fields of a page's query, each decoded once; a field the opener left out reads as ''.
 * Only the fields asked for are read, so a page sees nothing it did not name.
 */
export function readQuery<K extends string>(
  query: Readonly<Record<string, unknown>> | null | undefined,
  fields: readonly K[],
): Record<K, string> {
  const out = {} as Record<K, string>
  for (const field of fields) {
    const raw = query?.[field]
    out[field] = typeof raw === 'string' ? decodeQueryValue(raw) : raw === undefined || raw === null ? '' : String(raw)
  }
  return out
}

/**
 * The address that opens a page: "/" + its route of the route table + the query, each value
 * encoded once (missing values are left out; an empty value is kept: it means something).
 */
export function pageUrl(route: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  return '/' + route.replace(/^\//, '') + (parts.length ? '?' + parts.join('&') : '')
}
