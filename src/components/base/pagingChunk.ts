/** A run of records of the paging list, drawn or kept as an empty box of its height. */
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue'
import { PagingCell, type CellRender, type CellWatcher, type ChunkCell } from './pagingCell'

// the list's own record type: a chunk only hands back the records the list gave it
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ListRecord = any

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
    isRaised: { type: Function as PropType<((item: ListRecord) => boolean) | undefined>, default: undefined },
    keepDrawn: { type: Function as PropType<((item: ListRecord, index: number) => boolean) | undefined>, default: undefined },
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
