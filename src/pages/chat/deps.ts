// Shared helpers the conversation views use, gathered in one place.
import dayjs from 'dayjs'

/** "MM/DD HH:mm:ss" within the current year, else "MM/DD/YYYY HH:mm:ss". */
export function formatMessageTime(time: string): string {
  const d = dayjs(time)
  if (!d.isValid()) return ''
  return d.year() === dayjs().year() ? d.format('MM/DD HH:mm:ss') : d.format('MM/DD/YYYY HH:mm:ss')
}
