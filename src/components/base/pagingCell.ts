// The records of a windowed list as drawn: one component per record, grouped in chunks.
/* eslint-disable vue/one-component-per-file -- a record cell and its chunk are two small render functions that only make sense together */
import { defineComponent, h, type PropType, type VNodeChild } from 'vue'
import type { WindowCell } from './windowing'

export type CellRender = (scope: { item: unknown; index: number }) => VNodeChild

/** One record of the list; it re-renders on its own, never the whole list. */
const PagingCell = defineComponent({
  name: 'PagingCell',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    raised: { type: Boolean, default: false },
    render: { type: Function as PropType<CellRender | undefined>, default: undefined },
  },
  setup(props) {
    return () =>
      h('div', { class: props.raised ? 'paging-cell raised' : 'paging-cell' }, props.render ? [props.render({ item: props.item, index: props.index })] : undefined)
  },
})

/**
 * A run of records that arrived together (one page, or records put in at an end). Its cells
 * are kept as they are while other chunks come and go, so they are never drawn again for that.
 */
export const PagingChunk = defineComponent({
  name: 'PagingChunk',
  props: {
    chunkKey: { type: String, required: true },
    cells: { type: Array as PropType<WindowCell<unknown>[]>, required: true },
    render: { type: Function as PropType<CellRender | undefined>, default: undefined },
    // (a test of any record type: the chunk hands it its own records)
    isRaised: { type: Function as PropType<((item: never) => boolean) | undefined>, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'paging-chunk', 'data-chunk': props.chunkKey },
        props.cells.map((c) => h(PagingCell, { key: c.key, item: c.item, index: c.index, raised: !!props.isRaised && props.isRaised(c.item as never), render: props.render })),
      )
  },
})
