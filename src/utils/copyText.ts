import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import { siblingI18n } from '@/locale/sibling'

/**
 * Puts a text on the clipboard and tells the result in a toast. Callers do not wait.
 * Without a success or failure text, the copy-result texts of the sibling table are used.
 */
export function copyText(text: string, successText?: string, failText?: string): void {
  const success = successText || siblingI18n.global.t('global.mine.copy_success')
  const fail = failText || siblingI18n.global.t('global.mine.copy_fail')
  // a clipboard that throws at once counts as a refused write
  new Promise<unknown>((resolve) => resolve(clipboard.set(text))).then(
    () => ui.toast({ title: success, icon: 'none' }),
    () => ui.toast({ title: fail, icon: 'none' }),
  )
    .catch(() => undefined)
}
