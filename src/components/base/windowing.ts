// The bookkeeping of a windowed list: records grouped in chunks by arrival, which chunks are
// drawn around the visible part, and the runs of far chunks that stand as one spacer each.

export interface WindowCell<T> {
  key: string | number
  item: T
  /** position in the whole list */
  index: number
}

export interface WindowChunk<T> {
  key: string
  cells: WindowCell<T>[]
}

type WindowSegment<T> =
  | { kind: 'chunk'; key: string; chunk: WindowChunk<T> }
  | { kind: 'spacer'; key: string; height: number; chunks: number }

/**
 * Groups a list into chunks of at most `size()` records and keeps each record in its chunk as
 * the list changes: a run of new records joins the chunk it touches while that has room, the
 * rest form chunks of their own. So a page arriving at either end becomes its own chunk, a
 * record put in at an end fills the chunk there, and no chunk already drawn changes its key.
 */
export function createChunker<T>(keyOf: (item: T, index: number) => string | number, size: () => number) {
  let owner = new Map<string, string>()
  let before = new Map<string, WindowCell<T>[]>()
  let seq = 0
  const fresh = () => 'c' + ++seq

  return function group(list: readonly T[]): WindowChunk<T>[] {
    const cap = Math.max(1, size())
    const keys = list.map((item, i) => keyOf(item, i))
    const ids: (string | undefined)[] = keys.map((k) => owner.get(String(k)))
    // a chunk must be one unbroken run: a later stretch of an id seen before gets a new one
    // (new records between two of its own do not break it)
    const seen = new Set<string>()
    let last: string | undefined
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i]
      if (id === undefined || id === last) continue
      if (seen.has(id)) {
        const again = fresh()
        for (let j = i; j < ids.length && (ids[j] === id || ids[j] === undefined); j++) if (ids[j] === id) ids[j] = again
        seen.add(again)
        last = again
      } else {
        seen.add(id)
        last = id
      }
    }
    const count = new Map<string, number>()
    for (const id of ids) if (id !== undefined) count.set(id, (count.get(id) ?? 0) + 1)

    for (let a = 0; a < ids.length; a++) {
      if (ids[a] !== undefined) continue
      let b = a
      while (b < ids.length && ids[b] === undefined) b++
      if (a === 0 && b < ids.length) {
        // a run at the start fills the chunk after it from its end, then chunks backwards
        const next = ids[b]!
        let i = b - 1
        let room = cap - (count.get(next) ?? 0)
        for (; i >= a && room > 0; i--, room--) ids[i] = next
        count.set(next, cap - room)
        while (i >= a) {
          const id = fresh()
          for (let n = 0; n < cap && i >= a; n++, i--) ids[i] = id
        }
      } else {
        // elsewhere it fills the chunk before it, then chunks forwards
        let i = a
        const prev = a > 0 ? ids[a - 1] : undefined
        if (prev !== undefined) {
          let room = cap - (count.get(prev) ?? 0)
          for (; i < b && room > 0; i++, room--) ids[i] = prev
          count.set(prev, cap - room)
        }
        while (i < b) {
          const id = fresh()
          for (let n = 0; n < cap && i < b; n++, i++) ids[i] = id
        }
      }
      a = b - 1
    }

    const next = new Map<string, string>()
    const out: WindowChunk<T>[] = []
    for (let i = 0; i < list.length; i++) {
      const id = ids[i]!
      next.set(String(keys[i]), id)
      const last = out[out.length - 1]
      const cell = { key: keys[i]!, item: list[i]!, index: i }
      if (last && last.key === id) last.cells.push(cell)
      else out.push({ key: id, cells: [cell] })
    }
    // a chunk whose records and places are as before keeps its very cells (nothing to draw again)
    const kept = new Map<string, WindowCell<T>[]>()
    for (const c of out) {
      const old = before.get(c.key)
      if (old && old.length === c.cells.length && old.every((x, i) => x.item === c.cells[i]!.item && x.index === c.cells[i]!.index && x.key === c.cells[i]!.key)) c.cells = old
      kept.set(c.key, c.cells)
    }
    owner = next
    before = kept
    return out
  }
}

interface WindowView {
  /** the visible part, measured from the list's start edge (its top, or its bottom when reversed) */
  start: number
  end: number
  /** how far beyond the visible part chunks stay drawn */
  margin: number
}

/**
 * The chunks to leave out (draw as spacers): those wholly farther than the margin from the
 * visible part, whose height is known and which hold no record that must stay drawn.
 */
export function planWindow(
  chunks: readonly { key: string }[],
  heightOf: (key: string) => number | undefined,
  pinned: (index: number) => boolean,
  view: WindowView,
): Set<string> {
  const far = new Set<string>()
  const from = view.start - view.margin
  const to = view.end + view.margin
  let at = 0
  chunks.forEach((c, i) => {
    const h = heightOf(c.key)
    const top = at
    at += h ?? 0
    if (h === undefined || pinned(i)) return
    if (top + h < from || top > to) far.add(c.key)
  })
  return far
}

/** The list as drawn: drawn chunks in order, each run of left-out chunks as one spacer. */
export function segmentsOf<T>(chunks: readonly WindowChunk<T>[], far: ReadonlySet<string>, heightOf: (key: string) => number | undefined): WindowSegment<T>[] {
  const out: WindowSegment<T>[] = []
  for (const c of chunks) {
    if (!far.has(c.key)) {
      out.push({ kind: 'chunk', key: c.key, chunk: c })
      continue
    }
    const h = heightOf(c.key) ?? 0
    const last = out[out.length - 1]
    if (last && last.kind === 'spacer') {
      last.height += h
      last.chunks++
    } else out.push({ kind: 'spacer', key: 'gap-' + c.key, height: h, chunks: 1 })
  }
  return out
}
