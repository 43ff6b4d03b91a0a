// What a back button of the page frame does unless its page says otherwise.
import { nav } from '@/platform/nav'

/** Back one page; on the first page of the stack there is nothing to go back to. */
export function goBack(): void {
  nav.back().catch(() => {
    /* the first page of the stack: nothing to go back to */
  })
}
