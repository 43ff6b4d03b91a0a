/*
 * Checks the windowing functions on plain ids, with no DOM. The chunker remembers between calls
 * which chunk owns each record, so those tests feed one group function successive versions of a
 * list, in order. The planning tests use ten chunks with given heights and check which are left
 * out and that the spacers add up to the height they replace.
 */
import { describe, it, expect } from 'vitest'
import { createChunker, planWindow, segmentsOf } from './windowing'

/**
 * A step of -1 gives a newest-first list: ids(15, 4, -1) is 15, 14, 13, 12.
 */
const ids = (from: number, n: number, step = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i * step }))
const shape = (chunks: { cells: { item: { id: number } }[] }[]) => chunks.map((c) => c.cells.map((x) => x.item.id))

describe('chunks by arrival', () => {
  it('a page at either end is a chunk of its own; records put in at an end fill the chunk there', () => {
    const group = createChunker<{ id: number }>((r) => r.id, () => 3)
    let list = ids(10, 4)
    // a first load longer than a chunk: chunks forwards
    expect(shape(group(list))).toEqual([[10, 11, 12], [13]])
    // a page in front (older messages in reading order)
    list = [...ids(7, 3), ...list]
    const before = group(list)
    expect(shape(before)).toEqual([[7, 8, 9], [10, 11, 12], [13]])
    // new records at the end fill the last chunk, then start another
    list = [...list, ...ids(14, 3)]
    const after = group(list)
    expect(shape(after)).toEqual([[7, 8, 9], [10, 11, 12], [13, 14, 15], [16]])
    // chunks keep their keys, and an unchanged chunk its very cells
    expect(after.slice(0, 3).map((c) => c.key)).toEqual(before.map((c) => c.key))
    // Identity, not equality, is what counts here. It holds because records were added behind: a
    // cell's index is part of the comparison, so a page in front would give these chunks new
    // cells.
    expect(after[0]!.cells).toBe(before[0]!.cells)
    expect(after[2]!.cells).not.toBe(before[2]!.cells)
  })

  it('records put in at the start fill the first chunk from its end, then chunks backwards', () => {
    const group = createChunker<{ id: number }>((r) => r.id, () => 3)
    let list = ids(10, 2, -1)
    group(list)
    list = [{ id: 11 }, ...list]
    expect(shape(group(list))).toEqual([[11, 10, 9]])
    // The first chunk is already full with 11, 10, 9. The new run is therefore cut from its end:
    // 14, 13, 12 make one chunk and 15 is left over for another.
    list = [...ids(15, 4, -1), ...list]
    expect(shape(group(list))).toEqual([[15], [14, 13, 12], [11, 10, 9]])
  })

  it('a record replaced in the middle stays in its chunk; a removed one leaves it smaller', () => {
    const group = createChunker<{ id: number }>((r) => r.id, () => 3)
    const list = ids(1, 6)
    const first = group(list)
    // Record 5 gives way to 50. The unknown id follows 4, whose chunk now counts two of three, so
    // it takes the free place there.
    const changed = [...list.slice(0, 4), { id: 50 }, list[5]!]
    const next = group(changed)
    expect(shape(next)).toEqual([[1, 2, 3], [4, 50, 6]])
    expect(next.map((c) => c.key)).toEqual(first.map((c) => c.key))
    expect(shape(group(changed.filter((r) => r.id !== 2)))).toEqual([[1, 3], [4, 50, 6]])
  })
})

describe('which chunks are left out', () => {
  const chunks = Array.from({ length: 10 }, (_, i) => ({ key: 'c' + i }))
  // The in check lets an entry set to undefined mean "not measured", while a key left out gets
  // 100.
  const heights = (h: Record<string, number | undefined>) => (k: string) => (k in h ? h[k] : 100)

  it('those wholly beyond the margin on either side of the view, never a pinned or unmeasured one', () => {
    // view 400..600 with a margin of 150: chunks reaching into 250..750 stay
    const view = { start: 400, end: 600, margin: 150 }
    // c1 ends at 200, before 250, and is left out; c2 reaches 300 and stays. c8 starts at 800,
    // past 750, but is pinned, and c9 has no height.
    const far = planWindow(chunks, heights({ c9: undefined }), (i) => i === 8, view)
    expect([...far].sort()).toEqual(['c0', 'c1'])
    expect([...planWindow(chunks, heights({}), () => false, view)].sort()).toEqual(['c0', 'c1', 'c8', 'c9'])
  })

  it('runs of left-out chunks stand as one spacer each, as high as the chunks together', () => {
    const list = chunks.map((c) => ({ key: c.key, cells: [] }))
    const far = new Set(['c0', 'c1', 'c2', 'c6', 'c7', 'c9'])
    const segs = segmentsOf(list, far, heights({ c1: 40, c7: 60 }))
    expect(segs.map((s) => (s.kind === 'spacer' ? `gap:${s.height}/${s.chunks}` : s.key))).toEqual(['gap:240/3', 'c3', 'c4', 'c5', 'gap:160/2', 'c8', 'gap:100/1'])
    // the list is exactly as high as before: nothing moves
    const h = heights({ c1: 40, c7: 60 })
    const total = segs.reduce((n, s) => n + (s.kind === 'spacer' ? s.height : h(s.key)!), 0)
    expect(total).toBe(chunks.reduce((n, c) => n + h(c.key)!, 0))
  })
})
