// Network state and its changes.

export interface NetworkState {
  isConnected: boolean
  networkType: string
}

function getState(): NetworkState {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string; effectiveType?: string } }) | undefined
  // Only an explicit false counts as offline; with no navigator at all the state is connected.
  const isConnected = nav ? nav.onLine !== false : true
  const type = nav?.connection?.type
  // Offline gives "none" whatever the type; online, a missing or "unknown" type becomes "wifi",
  // while "cellular" passes through.
  return { isConnected, networkType: isConnected ? (type && type !== 'unknown' ? type : 'wifi') : 'none' }
}

function onChange(cb: (state: NetworkState) => void): () => void {
  const w = globalThis.window
  if (!w) return () => {}
  // Both events share this one function, since removal needs the same reference; it reads the
  // state afresh when an event fires.
  const handler = () => cb(getState())
  w.addEventListener('online', handler)
  w.addEventListener('offline', handler)
  return () => {
    w.removeEventListener('online', handler)
    w.removeEventListener('offline', handler)
  }
}

/** Whether a connection is there: false when the system reports "none" or cannot be asked. */
async function hasNetwork(): Promise<boolean> {
  try {
    return getState().networkType !== 'none'
  } catch {
    return false
  }
}

export const network = { getState, onChange, hasNetwork }
