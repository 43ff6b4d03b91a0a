// The home page's actions: opening the character creation (resuming a draft) and the
// card show and click reports.
import { computed } from 'vue'
import { useAppStore } from '@/store/access'
import { checkUserCreate } from '@/api/create'
import { reportClick } from '@/api/report'
import { logFirebaseEvent } from '@/utils/analytics'
import { navigateOnce } from '@/utils/pageHelpers'
import { pageUrl } from '@/utils/query'

// a navigation that navigateOnce drops never calls back: the mark clears by itself then
const CREATE_MARK_MS = 1500

export function useHomeActions() {
  const store = useAppStore()
  const token = computed(() => (store.getters['user/token'] as string) || '')
  let creating = false

  async function onCreate(eventName: string): Promise<void> {
    // Drops further taps until the mark clears: on a failed check, in the navigation callback or
    // by the fallback timer.
    if (creating) return
    creating = true
    let res: Awaited<ReturnType<typeof checkUserCreate>>
    try {
      res = await checkUserCreate(token.value)
    } catch {
      creating = false
      return
    }
    // Logged only once the check has succeeded, so a failed one leaves no event.
    logFirebaseEvent(eventName)
    const draft = res?.result?.botId
    const url = pageUrl('pages/create/index', { botId: draft === '' ? undefined : draft })
    // Set before navigating because the callback clears it; left running, it could lift the mark
    // of a later tap.
    const fallback = setTimeout(() => (creating = false), CREATE_MARK_MS)
    navigateOnce({
      url,
      cb: () => {
        clearTimeout(fallback)
        creating = false
      },
    })
  }

  // Type 2 is reported as a click and any other type as a show. Nothing waits for the report, and
  // a failed one is swallowed so it cannot disturb the page.
  function botShowReport(record: { type: number; id: string | number | undefined; extraData: Record<string, unknown> }): void {
    void reportClick(
      {
        botId: record.id,
        extraData: record.extraData,
        tag: record.type === 2 ? 'card_click' : 'card_show',
        type: record.type,
        userId: store.state.user.info?.id,
      },
      token.value,
    ).catch(() => {})
  }

  return { store, token, onCreate, botShowReport }
}
