// Helpers built on the date library. They live apart from pageHelpers.ts, which the start-up
// script holds, so the library loads with the screens that use it.
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'

/** A flag that is true at most for the rest of the day on which it was switched on. */
export function useDailyFlag(dateKey: string, flagKey: string) {
  const today = () => dayjs().format('YYYY-MM-DD')
  return {
    getCurrentCommonKey(): boolean {
      const flag = storage.getSync(flagKey)
      const date = storage.getSync(dateKey)
      if ((date || '') !== today()) {
        storage.setSync(flagKey, false)
        storage.setSync(dateKey, today())
        return false
      }
      return flag === true
    },
    switchCommonKey(): void {
      storage.setSync(flagKey, true)
    },
  }
}

/** "MM/DD HH:mm:ss" within the current year, else "MM/DD/YYYY HH:mm:ss". */
export function formatMessageTime(time: string): string {
  const at = dayjs(time)
  if (!at.isValid()) return typeof time === 'string' ? time : ''
  return at.format(at.year() === dayjs().year() ? 'MM/DD HH:mm:ss' : 'MM/DD/YYYY HH:mm:ss')
}
