// The time text of a conversation row: the clock today, the day this year, the full date before.
import dayjs from 'dayjs'

export function formatMessageTime(value: string | number | null | undefined, now: dayjs.Dayjs = dayjs()): string {
  if (value === undefined || value === null || value === '') return ''
  const at = dayjs(value)
  if (!at.isValid()) return ''
  if (at.isSame(now, 'day')) return at.format('HH:mm')
  if (at.isSame(now, 'year')) return at.format('MM/DD')
  return at.format('YYYY/MM/DD')
}
