// Parameters of the address the web shell was started with (`?os=ios&link=...`).
// Read once, when the module loads.

function readSearch(): URLSearchParams {
  try {
    return new URLSearchParams(globalThis.location?.search || '')
  } catch {
    return new URLSearchParams()
  }
}

export const startParams: URLSearchParams = readSearch()

/** Session-scoped memory for shell settings that must survive a reload. */
export const session = {
  get(key: string): string | null {
    try {
      return globalThis.sessionStorage?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set(key: string, value: string): void {
    try {
      globalThis.sessionStorage?.setItem(key, value)
    } catch {
      /* private mode: the setting lives for this load only */
    }
  },
  remove(key: string): void {
    try {
      globalThis.sessionStorage?.removeItem(key)
    } catch {
      /* nothing to do */
    }
  },
}
