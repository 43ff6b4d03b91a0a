/** Whether the page that hosts a view is hidden. */
import { ref } from 'vue'
import { onHide, onShow } from '@/platform/lifecycle'

/**
 * Whether the hosting page is hidden: false when created, true from the page's
 * hide event until its next show event.
 */
export function usePageHide() {
  const isPageHide = ref(false)
  onShow(() => {
    isPageHide.value = false
  })
  onHide(() => {
    isPageHide.value = true
  })
  return { isPageHide, onShow, onHide }
}
