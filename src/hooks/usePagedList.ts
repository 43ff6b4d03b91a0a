// A server list loaded a page at a time: reset to page 1 or append the next page, "more"
// while the server says there is more, and one answer that counts at a time: a newer load
// (a reset, a reload of what is loaded, a clear) makes any answer still on its way land
// nowhere, so an old page never stands in for the first page of a new query.
import { computed, ref, shallowRef } from 'vue'
import type { PageResult } from '@/utils/request'
import { isRecord } from '@/api/records'

export interface PagedListOptions<T> {
  pageSize: number
  fetch: (page: number, pageSize: number) => Promise<PageResult<T> | null | undefined>
  /**
   * How the end of the list is known: `total`, the answer's count of all records (the
   * default), or `short`, a page with fewer records than a page holds.
   */
  endBy?: 'total' | 'short'
  /** the identity of a record; records of an identity already listed are not listed again */
  keyOf?: (record: T) => unknown
}

const idOf = (record: unknown): unknown => (record as { id?: unknown }).id

export function usePagedList<T>(options: PagedListOptions<T>) {
  const keyOf = options.keyOf ?? idOf
  const list = shallowRef<T[]>([])
  /** the page of the last page load asked for */
  const page = ref(1)
  const total = ref(0)
  /** a page load runs (a reload of what is loaded runs quietly) */
  const loading = ref(false)
  /** the last load failed; what was shown stays */
  const failed = ref(false)
  /** a first page has landed since the list was cleared */
  const loaded = ref(false)
  const lastShort = ref(false)
  const noMore = computed(() => (options.endBy === 'short' ? lastShort.value : page.value * options.pageSize >= total.value))

  let seq = 0
  let failedReset = false

  const keyText = (record: T): string | null => {
    const k = keyOf(record)
    return k === undefined || k === null || k === '' ? null : String(k)
  }
  /** The records of an answer that may be listed behind `held`: records only, each identity once. */
  function fresh(result: PageResult<T> | null | undefined, held: readonly T[]): T[] {
    const seen = new Set(held.map(keyText).filter((k) => k !== null))
    const out: T[] = []
    for (const r of Array.isArray(result?.records) ? result.records : []) {
      if (!isRecord(r)) continue
      const k = keyText(r)
      if (k !== null) {
        if (seen.has(k)) continue
        seen.add(k)
      }
      out.push(r)
    }
    return out
  }

  /** Loads page 1 (`reset`, replacing the list when it lands) or the current page behind the list. Resolves true when its answer landed. */
  async function load(reset = false): Promise<boolean> {
    if (loading.value && !reset) return false
    if (reset) page.value = 1
    const mine = ++seq
    const at = page.value
    loading.value = true
    try {
      const result = await options.fetch(at, options.pageSize)
      if (mine !== seq) return false
      const records = fresh(result, reset ? [] : list.value)
      list.value = reset ? records : [...list.value, ...records]
      total.value = Number(result?.total) || 0
      lastShort.value = (Array.isArray(result?.records) ? result.records.length : 0) < options.pageSize
      failed.value = false
      loaded.value = true
      return true
    } catch {
      if (mine !== seq) return false
      failed.value = true
      failedReset = reset
      // a failed further page is asked for again at the next reach of the end
      if (!reset && page.value > 1) page.value -= 1
      return false
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  /** The end of the list was reached: the next page, when there is one. */
  function more(): Promise<boolean> | undefined {
    if (loading.value || noMore.value) return
    page.value += 1
    return load(false)
  }

  /** After a failure: the page that failed again. */
  function retry(): Promise<boolean> | undefined {
    if (loading.value) return
    if (failedReset || !loaded.value) return load(true)
    page.value += 1
    return load(false)
  }

  /**
   * One request for every page loaded so far, rebuilding the list in the server's order,
   * each record laid over the row of its identity already listed. The page count stays, so
   * the next reach of the end asks for the page after it. A failure leaves the list.
   */
  async function refresh(): Promise<boolean> {
    const mine = ++seq
    loading.value = false
    try {
      const result = await options.fetch(1, options.pageSize * Math.max(1, page.value))
      if (mine !== seq) return false
      const old = new Map(list.value.map((r) => [keyText(r), r]))
      list.value = fresh(result, []).map((r) => {
        const k = keyText(r)
        const before = k === null ? undefined : old.get(k)
        return before ? ({ ...before, ...r } as T) : r
      })
      total.value = Number(result?.total) || 0
      return true
    } catch {
      return false
    }
  }

  /** Empties the list; an answer still on its way lands nowhere. */
  function clear(): void {
    seq++
    list.value = []
    page.value = 1
    total.value = 0
    loading.value = false
    failed.value = false
    loaded.value = false
    lastShort.value = false
  }

  return { list, page, total, loading, failed, loaded, noMore, load, more, retry, refresh, clear }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
