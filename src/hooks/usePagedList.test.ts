/*
 * Drives the paged list with scripted fetch functions and reads its refs after the loads settle.
 * Some fetches slice a fixed total, some answer in a set order, and some hand their promises to
 * the test, which settles them late to see whether an outdated answer can still change the list.
 * The page numbers passed to fetch, read from its recorded calls, prove which page was asked for;
 * the list, page, total and flags show what landed.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * Ids run on from `from`, so items(20, 10) gives 20 to 29. Pages built from adjoining ranges share
 * no id, which matters because the list drops an id it already holds.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * Page 2 of 25 at size 20 starts at record 20 and gets min(20, 5) = 5 records; a page past the end
 * gets none.
 */
function server(total: number) {
  return vi.fn(async (page: number, size: number) => ({ records: items((page - 1) * size, Math.max(0, Math.min(size, total - (page - 1) * size))), total }))
}

describe('paged list', () => {
  it('loads 20 of 25, adds the last 5 at the end, then asks nothing more', async () => {
    const fetch = server(25)
    const l = usePagedList({ pageSize: 20, fetch })
    await l.load(true)
    expect(l.list.value).toHaveLength(20)
    await l.more()
    expect(l.list.value).toHaveLength(25)
    // With page at 2, 2 * 20 >= 25 makes noMore true, so more() returns undefined instead of a
    // promise and leaves the page alone.
    expect(l.more()).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('one request at a time: an end reached during a load neither asks nor advances the page', async () => {
    let release!: () => void
    // load() runs up to its await synchronously and a promise executor runs at once, so `release`
    // is already set when load(true) returns.
    const fetch = vi.fn(() => new Promise<{ records: { id: number }[]; total: number }>((r) => (release = () => r({ records: items(0, 20), total: 40 }))))
    const l = usePagedList({ pageSize: 20, fetch })
    const first = l.load(true)
    expect(l.more()).toBeUndefined()
    // The page must not move here: if it had gone to 2 with no request sent, the next more() would
    // ask for page 3 and skip a page.
    expect(l.page.value).toBe(1)
    release()
    await first
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a failed page keeps what is shown and is asked for again next time', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ records: items(0, 20), total: 30 })
      .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
      .mockResolvedValueOnce({ records: items(20, 10), total: 30 })
    const l = usePagedList({ pageSize: 20, fetch })
    await l.load(true)
    // load() catches the rejection and resolves false, so this await does not throw and the
    // failure shows in `failed`.
    await l.more()
    expect(l.failed.value).toBe(true)
    expect(l.list.value).toHaveLength(20)
    await l.more()
    // The failure puts page back from 2 to 1, and the next more() raises it to 2 again. Without
    // that step back the third call would ask for page 3 and records 20 to 29 would be missing.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(l.list.value).toHaveLength(30)
    expect(l.failed.value).toBe(false)
  })

  it('drops entries that are not records and reads a missing result as empty', async () => {
    // The null answer has no records array and no total, so it lands as an empty list with total 0
    // rather than as a failure.
    const l = usePagedList({ pageSize: 20, fetch: vi.fn().mockResolvedValueOnce({ records: [null, 3, 'x', { id: 1 }], total: 4 }).mockResolvedValueOnce(null) })
    await l.load(true)
    expect(l.list.value).toEqual([{ id: 1 }])
    await l.load(true)
    expect(l.list.value).toEqual([])
    expect(l.total.value).toBe(0)
  })
})

describe('paged list, one answer that counts', () => {
  // Parks the settlers in call order: waiting[0] belongs to the first fetch, waiting[1] to the
  // second. A test can thus settle them in any order.
  function deferred() {
    const waiting: { page: number; size: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
    const fetch = vi.fn((page: number, size: number) => new Promise<never>((resolve, reject) => waiting.push({ page, size, resolve: resolve as never, reject })))
    return { fetch, waiting }
  }

  it('a reset while a further page loads: the old page lands nowhere and the new first page replaces the list', async () => {
    const { fetch, waiting } = deferred()
    const l = usePagedList<{ id: number }>({ pageSize: 2, fetch: fetch as never })
    const first = l.load(true)
    waiting[0].resolve({ records: items(0, 2), total: 10 })
    await first
    const second = l.more()
    const fresh = l.load(true)
    // Both later calls go out before either is answered: more() raises page to 2, then the reset
    // puts it back to 1 and may start although a load is running.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
    waiting[1].resolve({ records: items(2, 2), total: 10 })
    // The three loads took sequence numbers 1, 2 and 3. This answer carries 2 while the counter
    // stands at 3, so it is dropped before the list is touched.
    expect(await second).toBe(false)
    expect(l.list.value.map((r) => r.id)).toEqual([0, 1])
    // A superseded load must leave `loading` on, since the newer one still runs; otherwise more()
    // could start another request beside it.
    expect(l.loading.value).toBe(true)
    waiting[2].resolve({ records: items(100, 2), total: 4 })
    expect(await fresh).toBe(true)
    expect(l.list.value.map((r) => r.id)).toEqual([100, 101])
    expect(l.page.value).toBe(1)
    expect(l.loading.value).toBe(false)
  })

  it('a superseded load that fails changes nothing', async () => {
    const { fetch, waiting } = deferred()
    const l = usePagedList<{ id: number }>({ pageSize: 2, fetch: fetch as never })
    const old = l.load(true)
    const fresh = l.load(true)
    waiting[0].reject(new Error('late'))
    // The late rejection is caught inside load(), which sees the newer sequence number and returns
    // before setting `failed`.
    await old
    expect(l.failed.value).toBe(false)
    waiting[1].resolve({ records: items(0, 2), total: 2 })
    await fresh
    expect(l.list.value).toHaveLength(2)
  })

  it('a clear during a load: its answer lands nowhere', async () => {
    const { fetch, waiting } = deferred()
    const l = usePagedList<{ id: number }>({ pageSize: 2, fetch: fetch as never })
    const run = l.load(true)
    // clear() also advances the sequence number, so the pending answer counts as outdated although
    // no newer request exists.
    l.clear()
    waiting[0].resolve({ records: items(0, 2), total: 2 })
    expect(await run).toBe(false)
    expect(l.list.value).toEqual([])
    expect(l.loaded.value).toBe(false)
  })
})

describe('paged list, records already listed', () => {
  // Ids are compared as text and the first record seen stays, so '7' on page 2 is dropped behind
  // the number 7 on page 1.
  it.each([
    ['the next page repeats the end of the last', [[{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }]], [1, 2, 3]],
    ['one page holds a record twice', [[{ id: 1 }, { id: 1 }, { id: 2 }]], [1, 2]],
    ['a number and its text are one id', [[{ id: 7 }], [{ id: '7' }, { id: 8 }]], [7, 8]],
  ])('%s: each record is listed once', async (_name, pages, ids) => {
    const fetch = vi.fn()
    // A total of 100 keeps noMore false (2 * 2 is far below it), so more() goes on to ask for the
    // next page.
    for (const p of pages) fetch.mockResolvedValueOnce({ records: p, total: 100 })
    const l = usePagedList<{ id: number | string }>({ pageSize: 2, fetch })
    await l.load(true)
    for (let i = 1; i < pages.length; i++) await l.more()
    expect(l.list.value.map((r) => Number(r.id))).toEqual(ids)
  })

  it('records without an id are all listed', async () => {
    // Without an id there is no key to compare, so records that look alike are kept instead of
    // being taken for one.
    const l = usePagedList<{ name: string }>({ pageSize: 5, fetch: vi.fn().mockResolvedValue({ records: [{ name: 'a' }, { name: 'a' }], total: 2 }) })
    await l.load(true)
    expect(l.list.value).toHaveLength(2)
  })
})

describe('paged list, the end and the reload', () => {
  it('ends on a short page when told to, whatever the total says', async () => {
    // A total of 0 would end the list after page 1 under the default rule, as 3 >= 0. By page
    // length, 3 of 3 is full and 1 of 3 is the end.
    const fetch = vi.fn().mockResolvedValueOnce({ records: items(0, 3), total: 0 }).mockResolvedValueOnce({ records: items(3, 1), total: 0 })
    const l = usePagedList<{ id: number }>({ pageSize: 3, fetch, endBy: 'short' })
    await l.load(true)
    expect(l.noMore.value).toBe(false)
    await l.more()
    expect(l.noMore.value).toBe(true)
    expect(l.more()).toBeUndefined()
  })

  it('reloads every loaded page in one request, laying each record over its row and keeping the page count', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ records: [{ id: 1, name: 'a', seen: true }, { id: 2, name: 'b' }], total: 9 })
      .mockResolvedValueOnce({ records: [{ id: 3, name: 'c' }, { id: 4, name: 'd' }], total: 9 })
      .mockResolvedValueOnce({ records: [{ id: 5, name: 'e' }, { id: 1, name: 'A' }, { id: 3, name: 'c' }], total: 9 })
      .mockRejectedValueOnce(new Error('offline'))
    const l = usePagedList<{ id: number; name: string; seen?: boolean }>({ pageSize: 2, fetch })
    await l.load(true)
    await l.more()
    await l.refresh()
    // Two pages of 2 are loaded, so the reload asks for page 1 with a size of 4.
    expect(fetch.mock.calls[2]).toEqual([1, 4])
    // Record 1 takes the new name but keeps `seen`, which the answer lacks. Records 2 and 4 go
    // because the list is rebuilt from the answer alone.
    expect(l.list.value).toEqual([{ id: 5, name: 'e' }, { id: 1, name: 'A', seen: true }, { id: 3, name: 'c' }])
    expect(l.page.value).toBe(2)
    await l.refresh()
    expect(l.list.value).toHaveLength(3)
  })

  it('retry asks for the page that failed: the first page again, or the further one', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ records: items(0, 2), total: 6 })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ records: items(2, 2), total: 6 })
    const l = usePagedList<{ id: number }>({ pageSize: 2, fetch })
    // This failure is a reset, so retry() loads page 1 again. The later one comes from more(),
    // which left page at 1, so retry() raises it to 2 first.
    await l.load(true)
    await l.retry()
    await l.more()
    await l.retry()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 2, 2])
    expect(l.list.value.map((r) => r.id)).toEqual([0, 1, 2, 3])
  })
})
