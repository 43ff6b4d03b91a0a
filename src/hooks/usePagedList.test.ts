import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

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
    expect(l.more()).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('one request at a time: an end reached during a load neither asks nor advances the page', async () => {
    let release!: () => void
    const fetch = vi.fn(() => new Promise<{ records: { id: number }[]; total: number }>((r) => (release = () => r({ records: items(0, 20), total: 40 }))))
    const l = usePagedList({ pageSize: 20, fetch })
    const first = l.load(true)
    expect(l.more()).toBeUndefined()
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
    await l.more()
    expect(l.failed.value).toBe(true)
    expect(l.list.value).toHaveLength(20)
    await l.more()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(l.list.value).toHaveLength(30)
    expect(l.failed.value).toBe(false)
  })

  it('drops entries that are not records and reads a missing result as empty', async () => {
    const l = usePagedList({ pageSize: 20, fetch: vi.fn().mockResolvedValueOnce({ records: [null, 3, 'x', { id: 1 }], total: 4 }).mockResolvedValueOnce(null) })
    await l.load(true)
    expect(l.list.value).toEqual([{ id: 1 }])
    await l.load(true)
    expect(l.list.value).toEqual([])
    expect(l.total.value).toBe(0)
  })
})
