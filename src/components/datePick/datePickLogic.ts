// The date picker's columns without a screen: month, day and year wheels between two
// dates, moving them to a date and reading the chosen one.
import dayjs from 'dayjs'

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
]

export const DEFAULT_START = '1950-01-01'
export const DEFAULT_DATE = '2000-01-01'

interface Ymd {
  y: number
  m: number
  d: number
}

interface DateRange {
  start: Ymd
  end: Ymd
}

const pad = (n: number) => String(n).padStart(2, '0')
const formatYmd = (d: Ymd): string => `${d.y}-${pad(d.m)}-${pad(d.d)}`
export const todayText = (now: Date = new Date()): string => dayjs(now).format('YYYY-MM-DD')

/** "YYYY-MM-DD" → its parts; null when the text is not such a date. */
function parseYmd(text: unknown): Ymd | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  return { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) }
}

/** The picker's bounds: an empty or missing start is 1950-01-01, a missing end today. */
export function rangeOf(range: readonly (string | undefined | null)[] | undefined, now: Date = new Date()): DateRange {
  const start = parseYmd(range?.[0] || DEFAULT_START) ?? parseYmd(DEFAULT_START)!
  const end = parseYmd(range?.[1] || todayText(now)) ?? parseYmd(todayText(now))!
  return { start, end }
}

const daysIn = (y: number, m: number) => dayjs(`${y}-${pad(m)}-01`).daysInMonth()
const at = (list: number[], i: number | undefined): number => list[Math.min(Math.max(i ?? 0, 0), list.length - 1)]!

interface DateColumns {
  months: number[]
  days: number[]
  years: number[]
}

/** The values of the three columns for the selection [month, day, year]; an index past
 *  its list counts as the list's last entry. */
export function columnsOf(range: DateRange, sel: readonly number[]): DateColumns {
  const years: number[] = []
  for (let y = range.start.y; y <= range.end.y; y++) years.push(y)
  if (!years.length) years.push(range.end.y)
  const y = at(years, sel[2])
  const first = y === range.start.y ? range.start.m : 1
  const last = y === range.end.y ? range.end.m : 12
  const months: number[] = []
  for (let m = first; m <= last; m++) months.push(m)
  if (!months.length) months.push(first)
  const m = at(months, sel[0])
  const firstDay = y === range.start.y && m === range.start.m ? range.start.d : 1
  const lastDay = y === range.end.y && m === range.end.m ? Math.min(range.end.d, daysIn(y, m)) : daysIn(y, m)
  const days: number[] = []
  for (let d = firstDay; d <= lastDay; d++) days.push(d)
  if (!days.length) days.push(firstDay)
  return { months, days, years }
}

/** The selection moved to `date` (empty: 2000-01-01); a part not offered keeps its index. */
export function selectionOf(range: DateRange, date: string | undefined | null, sel: readonly number[]): number[] {
  const target = parseYmd(date || DEFAULT_DATE)
  const next = [sel[0] ?? 0, sel[1] ?? 0, sel[2] ?? 0]
  if (!target) return next
  const yi = columnsOf(range, next).years.indexOf(target.y)
  if (yi >= 0) next[2] = yi
  const mi = columnsOf(range, next).months.indexOf(target.m)
  if (mi >= 0) next[0] = mi
  const di = columnsOf(range, next).days.indexOf(target.d)
  if (di >= 0) next[1] = di
  return next
}

/** The chosen date "YYYY-MM-DD". */
export function chosenDate(range: DateRange, sel: readonly number[]): string {
  const c = columnsOf(range, sel)
  return formatYmd({ y: at(c.years, sel[2]), m: at(c.months, sel[0]), d: at(c.days, sel[1]) })
}

/** "YYYY-MM-DD" shown as "MM/DD/YYYY"; '' for anything else. */
export function usDate(text: unknown): string {
  const d = parseYmd(text)
  return d ? `${pad(d.m)}/${pad(d.d)}/${d.y}` : ''
}

/** The profile's range: 1950-01-01 to the day 18 years before today. */
export function adultRange(now: Date = new Date()): [string, string] {
  return [DEFAULT_START, dayjs(now).subtract(18, 'year').format('YYYY-MM-DD')]
}
