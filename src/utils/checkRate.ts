/** Asks the server whether the app-review prompt should show now, and opens it. */
import { storage } from '@/platform/storage'
import { checkScoreIntroduction } from '@/api/rate'
import { navigateOnce, serverFlag } from '@/utils/pageHelpers'

export type RateFrom = 'turnback' | 'create'

// one check at a time in the whole app; not stored
let checking = false

export async function checkRateFn(options: { type?: RateFrom | string } = {}): Promise<void> {
  if (checking) return
  if (options.type) storage.setSync('rateFrom', options.type)
  checking = true
  try {
    const envelope = await checkScoreIntroduction()
    console.info('checkRateFn', envelope?.result)
    if (serverFlag(envelope?.result)) {
      navigateOnce({ url: '/pages/popup/index?modal=rateModal', animationType: 'fade-in', animationDuration: 0 })
    } else {
      storage.removeSync('rateFrom')
    }
  } catch (err) {
    console.warn('checkRateFn error', (err as { data?: { code?: unknown } })?.data?.code ?? '')
  } finally {
    checking = false
  }
}
