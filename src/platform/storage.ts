// Synchronous key-value storage over localStorage. Each key holds the JSON text of
// its value, so values come back with their JSON type. A key never written reads as "".

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored value has the JSON type it was written with; the reader knows it
function getSync(key: string): any {
  const store = backend()
  let raw: string | null
  try {
    raw = store ? store.getItem(key) : null
  } catch {
    raw = null
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    // written by something else than this module: hand back the text itself
    return raw
  }
}

function setSync(key: string, value: unknown): boolean {
  const store = backend()
  if (!store) {
    console.warn(`[storage] no storage: "${key}" not written`)
    return false
  }
  try {
    const text = value === undefined ? '""' : JSON.stringify(value)
    store.setItem(key, text === undefined ? '""' : text)
    return true
  } catch (err) {
    // storage full, or a value that cannot be written; never thrown into a page
    console.warn(`[storage] write of "${key}" failed: ${(err as Error)?.name || 'error'}`)
    return false
  }
}

function removeSync(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch (err) {
    console.warn(`[storage] remove of "${key}" failed: ${(err as Error)?.name || 'error'}`)
  }
}

function clearSync(): void {
  try {
    backend()?.clear()
  } catch (err) {
    console.warn(`[storage] clear failed: ${(err as Error)?.name || 'error'}`)
  }
}

/** Asynchronous write; resolves with whether the write succeeded (never rejects). */
function set(key: string, value: unknown): Promise<boolean> {
  return Promise.resolve().then(() => setSync(key, value))
}

function keys(): string[] {
  const store = backend()
  if (!store) return []
  const out: string[] = []
  try {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null) out.push(k)
    }
  } catch {
    /* storage gone */
  }
  return out
}

export const storage = { getSync, setSync, removeSync, clearSync, set, keys }
