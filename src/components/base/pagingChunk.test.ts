/*
 * Mounts a chunk with a fake watcher and tells it by hand that it is near or far, then checks
 * whether its records or an empty box are drawn. No real scrolling or measuring takes part, so the
 * heights are simply the numbers passed to `report`.
 */
import { describe, it, expect } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PagingChunk } from './pagingChunk'
import type { CellWatcher } from './pagingCell'

/**
 * The chunk registers its callback once mounted, so `report` reaches it only after `mount`.
 */
function fakeWatcher() {
  const seen = new Map<Element, (near: boolean, height: number) => void>()
  const watcher: CellWatcher = { watch: (el, cb) => seen.set(el, cb), unwatch: (el) => seen.delete(el) }
  return { watcher, report: (near: boolean, height: number) => [...seen.values()].forEach((cb) => cb(near, height)) }
}

const cells = (ids: number[]) => ids.map((id, index) => ({ key: id, item: { id }, index }))
const render = ({ item }: { item: unknown }) => h('p', { class: 'rec' }, String((item as { id: number }).id))

describe('a chunk of the paging list', () => {
  it('far away it keeps an empty box of its height, and draws its records again when near', async () => {
    const { watcher, report } = fakeWatcher()
    const w = mount(PagingChunk, { props: { cells: cells([5, 4, 3]), watcher, render } })
    expect(w.findAll('.rec')).toHaveLength(3)
    report(false, 420)
    await nextTick()
    expect(w.findAll('.rec')).toHaveLength(0)
    expect(w.attributes('style')).toContain('height: 420px')
    report(true, 420)
    await nextTick()
    expect(w.findAll('.rec').map((r) => r.text())).toEqual(['5', '4', '3'])
  })

  it('stays drawn while one of its records must (the newest, or one with an open popup)', async () => {
    const { watcher, report } = fakeWatcher()
    // Index 0 must stay drawn, so the far report stores no height and both records remain.
    const w = mount(PagingChunk, {
      props: { cells: cells([2, 1]), watcher, render, keepDrawn: (_: unknown, i: number) => i === 0 },
    })
    report(false, 300)
    await nextTick()
    expect(w.findAll('.rec')).toHaveLength(2)

    // One update swaps the reason: `keepDrawn` lets go while record 1 becomes raised. The chunk
    // must still stay drawn, so the second far report is ignored too.
    await w.setProps({ keepDrawn: () => false, isRaised: (item: { id: number }) => item.id === 1 })
    report(false, 300)
    await nextTick()
    expect(w.findAll('.rec')).toHaveLength(2)
    expect(w.find('.paging-cell.raised').text()).toBe('1')
  })
})
