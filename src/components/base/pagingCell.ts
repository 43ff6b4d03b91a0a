import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType, type VNodeChild } from 'vue'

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

/**
 * A run of records that arrived together (one page). Far from the visible part it keeps
 * only an empty box of the height it had, unless one of its records must stay drawn, so a
 * long list keeps a small DOM and a light layout; it is drawn again when it comes near.
 */
export const PagingChunk = defineComponent({
  name: 'PagingChunk',
  props: {
    cells: { type: Array as PropType<ChunkCell[]>, required: true },
    watcher: { type: Object as PropType<CellWatcher | null>, default: null },
    render: { type: Function as PropType<CellRender | undefined>, default: undefined },
    isRaised: { type: Function as PropType<((item: any) => boolean) | undefined>, default: undefined },
    keepDrawn: { type: Function as PropType<((item: any, index: number) => boolean) | undefined>, default: undefined },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    const farHeight = ref<number | null>(null)
    let near = true
    const raised = (item: unknown) => !!props.isRaised && props.isRaised(item)
    const stay = computed(() => props.cells.some((c) => raised(c.item) || (!!props.keepDrawn && props.keepDrawn(c.item, c.index))))
    const onChange = (isNear: boolean, height: number) => {
      near = isNear
      if (isNear) farHeight.value = null
      else if (farHeight.value === null && height > 0 && !stay.value) farHeight.value = height
    }
    watch(stay, (v) => {
      if (v) farHeight.value = null
      else if (!near && el.value) onChange(false, el.value.getBoundingClientRect().height)
    })
    // a chunk whose records changed while it was far is measured again when it comes near
    watch(
      () => props.cells.length,
      () => {
        if (farHeight.value !== null) farHeight.value = null
      },
    )
    onMounted(() => {
      if (el.value) props.watcher?.watch(el.value, onChange)
    })
    onBeforeUnmount(() => {
      if (el.value) props.watcher?.unwatch(el.value)
    })
    return () =>
      h(
        'div',
        {
          ref: el,
          class: 'paging-chunk',
          style: farHeight.value === null ? undefined : `height:${farHeight.value}px;content-visibility:hidden`,
        },
        farHeight.value === null
          ? props.cells.map((c) => h(PagingCell, { key: c.key, item: c.item, index: c.index, raised: raised(c.item), render: props.render }))
          : undefined,
      )
  },
})
