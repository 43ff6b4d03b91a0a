import type { Plugin, Store } from 'vuex'
import { storage } from '@/platform/storage'

export interface PersistenceOptions {
  /** the one storage key of the persisted entry */
  key: string
  /** the modules kept in the entry, by name */
  persistedModules: string[]
  /** each module's defaults, used to check the shape of what comes back */
  defaults: Record<string, () => Record<string, unknown>>
  /** fields of a module that are kept in memory only */
  memoryOnly?: Record<string, string[]>
  /** fields of a module that hold a record or null: anything else is dropped as a whole */
  recordFields?: Record<string, string[]>
  /** fields of a module with a narrower rule than their kind: one that fails it is dropped */
  fieldChecks?: Record<string, Record<string, (value: unknown) => boolean>>
  /**
   * What the app can rebuild when storage is full: storage keys to remove, and module
   * fields to leave out of the entry (they stay in memory).
   */
  rebuildable?: { keys?: string[]; fields?: Record<string, string[]> }
  /** the entry could not be written even after freeing what can be rebuilt */
  onWriteFailed?: () => void
}

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null' | 'other'
function kindOf(v: unknown): Kind {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  const t = typeof v
  if (t === 'string' || t === 'number' || t === 'boolean' || t === 'object') return t
  return 'other'
}

const isRecord = (v: unknown): v is Record<string, unknown> => kindOf(v) === 'object'

/**
 * A saved field fits when it has the kind of its default. Fields whose default
 * is null may hold anything; a number field may also hold null (an unset id),
 * and texts and numbers stand for each other.
 */
function fits(value: unknown, fallback: unknown): boolean {
  const want = kindOf(fallback)
  const got = kindOf(value)
  if (want === 'null' || want === got) return true
  if (want === 'number' && got === 'null') return true
  // ids travel as numbers or texts
  return (want === 'string' || want === 'number') && (got === 'string' || got === 'number')
}

/** Reads the persisted entry; anything unreadable counts as no entry. */
function readPersisted(key: string): Record<string, unknown> | null {
  let raw: unknown
  try {
    raw = storage.getSync(key)
  } catch (err) {
    console.error('persisted state could not be read', err)
    return null
  }
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      raw = JSON.parse(raw)
    } catch {
      console.warn('persisted state is not valid JSON; starting from defaults')
      return null
    }
  }
  return isRecord(raw) ? raw : null
}

/** The state of the persisted modules laid over their defaults. */
function restoreModules(options: PersistenceOptions): Record<string, Record<string, unknown>> {
  const saved = readPersisted(options.key)
  const restored: Record<string, Record<string, unknown>> = {}
  for (const name of options.persistedModules) {
    const base = options.defaults[name]?.() ?? {}
    const entry = saved?.[name]
    if (entry === undefined) {
      restored[name] = base
    } else if (isRecord(entry)) {
      // the entry was parsed just now: its objects belong to nobody else
      const fields: Record<string, unknown> = { ...entry }
      for (const field of options.memoryOnly?.[name] ?? []) delete fields[field]
      // one odd field goes back to its default; the rest of the module is kept
      const records = options.recordFields?.[name] ?? []
      const checks = options.fieldChecks?.[name] ?? {}
      const odd = Object.keys(fields).filter(
        (field) =>
          (field in base && !fits(fields[field], base[field])) ||
          (records.includes(field) && fields[field] !== null && !isRecord(fields[field])) ||
          (Object.hasOwn(checks, field) && !checks[field]!(fields[field])),
      )
      for (const field of odd) delete fields[field]
      if (odd.length) console.warn(`persisted module "${name}": ${odd.join(', ')} had the wrong kind or range; back to defaults`)
      restored[name] = { ...base, ...fields }
    } else {
      console.warn(`persisted module "${name}" has the wrong shape; starting it from defaults`)
      restored[name] = base
    }
  }
  return restored
}

/** What goes into the entry: every persisted module, without its memory-only fields. */
function snapshot(state: Record<string, unknown>, options: PersistenceOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of options.persistedModules) {
    // written out as JSON at once, so a shallow copy is enough to leave fields out
    const live = state[name]
    const moduleState = isRecord(live) ? { ...live } : live
    if (isRecord(moduleState)) {
      for (const field of options.memoryOnly?.[name] ?? []) delete moduleState[field]
    }
    out[name] = moduleState
  }
  return out
}

function tryWrite(key: string, value: Record<string, unknown>): boolean {
  try {
    return storage.setSync(key, value) !== false
  } catch (err) {
    console.error('persisted state could not be written', err)
    return false
  }
}

/**
 * Writes the entry. When storage is full, what the app can rebuild (caches, stored reply
 * variants) makes room and the entry is written again without it; a write that still
 * fails is reported once through `onWriteFailed`, and the app goes on in memory.
 */
function writePersisted(state: Record<string, unknown>, options: PersistenceOptions): boolean {
  const entry = snapshot(state, options)
  if (tryWrite(options.key, entry)) return true
  const spare = options.rebuildable
  if (spare) {
    for (const key of spare.keys ?? []) storage.removeSync(key)
    for (const [name, fields] of Object.entries(spare.fields ?? {})) {
      const moduleState = entry[name]
      if (!isRecord(moduleState)) continue
      const base = options.defaults[name]?.() ?? {}
      const lean: Record<string, unknown> = { ...moduleState }
      for (const field of fields) lean[field] = base[field]
      entry[name] = lean
    }
    if (tryWrite(options.key, entry)) {
      console.warn('storage full: caches and stored reply variants were given up to keep the session')
      return true
    }
  }
  console.error('persisted state could not be written: storage full')
  options.onWriteFailed?.()
  return false
}

/**
 * Restores the persisted modules when the store is built and rewrites the entry
 * after every mutation of one of them.
 */
export function storePersistence<S extends object>(options: PersistenceOptions): Plugin<S> {
  return (store: Store<S>) => {
    const restored = restoreModules(options)
    store.replaceState({ ...(store.state as Record<string, unknown>), ...restored } as S)
    store.subscribe((mutation, state) => {
      const moduleName = mutation.type.split('/')[0]
      if (options.persistedModules.includes(moduleName)) {
        writePersisted(state as Record<string, unknown>, options)
      }
    })
  }
}
