// A server list loaded a page at a time: one request at a time, reset to page 1 or append
// the next page, and "more" only while the server says there is more.
import { ref, shallowRef } from 'vue'
import type { PageResult } from '@/utils/request'

export interface PagedListOptions<T> {
  pageSize: number
  fetch: (page: number, pageSize: number) => Promise<PageResult<T> | null | undefined>
}

const isRecord = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v)

export function usePagedList<T>(options: PagedListOptions<T>) {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const total = ref(0)
  const loading = ref(false)
  /** the last load failed; what was shown stays */
  const failed = ref(false)

  async function load(reset = false): Promise<void> {
    if (loading.value) return
    if (reset) page.value = 1
    loading.value = true
    try {
      const result = await options.fetch(page.value, options.pageSize)
      // entries that are not records are dropped, never drawn
      const records = (Array.isArray(result?.records) ? result.records : []).filter(isRecord) as T[]
      list.value = reset ? records : [...list.value, ...records]
      total.value = Number(result?.total) || 0
      failed.value = false
    } catch {
      failed.value = true
      // a failed further page is asked for again at the next reach of the end
      if (!reset && page.value > 1) page.value -= 1
    } finally {
      loading.value = false
    }
  }

  /** The end of the list was reached: the next page, when there is one. */
  function more(): Promise<void> | undefined {
    if (loading.value || page.value * options.pageSize >= total.value) return
    page.value += 1
    return load(false)
  }

  return { list, page, total, loading, failed, load, more }
}
