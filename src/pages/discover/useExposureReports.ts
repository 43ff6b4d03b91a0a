// The grid cards the user saw, reported in batches: each drawn cell is watched inside the
// grid's scroller and counted by the share of it in view.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { visibility } from '@/platform/visibility'
import { reportClick } from '@/api/report'
import { countsAsSeen, createExposureQueue, type Exposure } from './exposure'

interface Options {
  /** the grid's scrolling box, once drawn */
  scroller: () => Element | null | undefined
  /** the page of the grid loaded last (page 1 counts only whole cards) */
  pageNo: () => number
  userId: () => string | number | undefined
  /** the records shown: a change redraws the cells */
  list: Ref<unknown[]>
}

export function useExposureReports({ scroller, pageNo, userId, list }: Options) {
  const exposures = createExposureQueue((batch) => {
    void reportClick({
      type: 3,
      tag: 'discover_card_show',
      userId: userId(),
      extraData: { bot_hash_ids: batch.map((e) => e.id), bot_discover_positions: batch.map((e) => e.position) },
    }).catch(() => undefined)
  })
  const cells = new Map<Element, Exposure>()
  let stop: (() => void) | null = null
  let queued = false

  // the cells drawn change in bursts (a page arrives, a window of them is redrawn): watch them anew once after it
  function rewatch(): void {
    if (queued) return
    queued = true
    void nextTick(() => {
      queued = false
      stop?.()
      stop = null
      for (const el of [...cells.keys()]) if (!el.isConnected) cells.delete(el)
      const root = scroller()
      const drawn = [...cells.keys()].sort((a, b) => cells.get(a)!.position - cells.get(b)!.position)
      if (!root || !drawn.length) return
      stop = visibility.observe(root, drawn, [0.5], (seen) => {
        for (const { el, ratio } of seen) {
          const card = cells.get(el)
          if (card && countsAsSeen(ratio, pageNo())) exposures.add({ ...card })
        }
      })
    })
  }

  /** The ref of a grid cell (null as the cell goes; it is forgotten once out of the document). */
  function cellRef(el: Element | null, id: unknown, index: number): void {
    if (el) cells.set(el, { id: String(id ?? ''), position: index + 1 })
    rewatch()
  }

  watch(list, rewatch)
  onBeforeUnmount(() => {
    stop?.()
    exposures.cancel()
  })

  return { cellRef }
}
