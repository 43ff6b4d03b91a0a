/** One record of the paging list, and the types its chunks share. */
import { defineComponent, h, type PropType, type VNodeChild } from 'vue'

/** Tells a chunk whether it is near the visible part of the list (the list owns one observer). */
export interface CellWatcher {
  watch(el: Element, onChange: (near: boolean, height: number) => void): void
  unwatch(el: Element): void
}

export type CellRender = (scope: { item: unknown; index: number }) => VNodeChild

export interface ChunkCell {
  key: string | number
  item: unknown
  index: number
}

/** One record of the list; it re-renders on its own, never the whole list. */
export const PagingCell = defineComponent({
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
