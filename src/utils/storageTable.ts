import { storage } from '@/platform/storage'

type Row = Record<string, unknown>

/** A list of records kept under one storage key; every change rewrites the whole list. */
export class StorageTable<T extends Row = Row> {
  readonly name: string
  private rows: T[]

  constructor(name: string) {
    this.name = name
    const stored = storage.getSync(name)
    this.rows = Array.isArray(stored) ? (stored.filter((r) => r && typeof r === 'object') as T[]) : []
  }

  get storage(): T[] {
    return this.rows
  }

  set storage(rows: T[]) {
    this.rows = Array.isArray(rows) ? rows : []
    storage.setSync(this.name, this.rows)
  }

  /** Adds the record at the end, replacing the one with the same url. */
  insert(record: { url: string; local: string } & Partial<T>): T[] | undefined {
    if (!record || !record.url || !record.local) return undefined
    const rows = this.rows.filter((r) => r.url !== record.url)
    rows.push({ ...record, url: record.url, local: record.local } as unknown as T)
    this.storage = rows
    return rows
  }

  /** Removes every record that matches any one field of the criteria. */
  delete(criteria: Partial<T> = {}): T[] {
    const fields = Object.entries(criteria ?? {}).filter(([, v]) => v !== undefined)
    if (fields.length === 0) return this.rows
    this.storage = this.rows.filter((r) => !fields.some(([k, v]) => r[k] === v))
    return this.rows
  }

  /** The records that match every field of the criteria; empty criteria give all. */
  select(criteria: Partial<T> = {}): T[] {
    const fields = Object.entries(criteria ?? {}).filter(([, v]) => v !== undefined)
    return this.rows.filter((r) => fields.every(([k, v]) => r[k] === v))
  }

  clear(): void {
    this.storage = []
  }
}
