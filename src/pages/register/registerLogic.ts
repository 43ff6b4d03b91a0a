// The onboarding's rules without a screen: the age wheel's date range and columns, the
// name check, the interest's character gender and the filter it sets, and the counter.
import dayjs from 'dayjs'
import type { DiscoverFilters } from '@/store/types'
import { hasForbiddenNicknameChar } from '@/utils/nickname'

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
]

interface Ymd {
  y: number
  m: number
  d: number
}

interface AgeRange {
  start: Ymd
  end: Ymd
}

/** From 1950-01-01 to the day 18 years before `today` (same month and day; 29 Feb falls back to 28). */
export function ageRange(today: Date = new Date()): AgeRange {
  const end = dayjs(today).subtract(18, 'year')
  return { start: { y: 1950, m: 1, d: 1 }, end: { y: end.year(), m: end.month() + 1, d: end.date() } }
}

const daysIn = (y: number, m: number) => dayjs(`${y}-${String(m).padStart(2, '0')}-01`).daysInMonth()

interface AgeColumns {
  months: number[]
  days: number[]
  years: number[]
}

/** The values each column offers for the picker position [month row, day row, year row]. */
export function ageColumns(range: AgeRange, rows: number[]): AgeColumns {
  const years: number[] = []
  for (let y = range.start.y; y <= range.end.y; y++) years.push(y)
  const y = years[Math.min(Math.max(rows[2] ?? 0, 0), years.length - 1)]!
  const firstMonth = y === range.start.y ? range.start.m : 1
  const lastMonth = y === range.end.y ? range.end.m : 12
  const months: number[] = []
  for (let m = firstMonth; m <= lastMonth; m++) months.push(m)
  const m = months[Math.min(Math.max(rows[0] ?? 0, 0), months.length - 1)]!
  const firstDay = y === range.start.y && m === range.start.m ? range.start.d : 1
  const lastDay = y === range.end.y && m === range.end.m ? range.end.d : daysIn(y, m)
  const days: number[] = []
  for (let d = firstDay; d <= lastDay; d++) days.push(d)
  return { months, days, years }
}

/** The picked date "YYYY-MM-DD"; a position that names no valid date gives "2000-01-01". */
export function pickedDate(range: AgeRange, rows: number[]): string {
  const cols = ageColumns(range, rows)
  const m = cols.months[rows[0] ?? -1]
  const d = cols.days[rows[1] ?? -1]
  const y = cols.years[rows[2] ?? -1]
  if (m === undefined || d === undefined || y === undefined || d > daysIn(y, m)) return '2000-01-01'
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** The rows of a date; a column whose list lacks the value keeps its row from `rows`. */
export function rowsOf(range: AgeRange, date: Ymd, rows: number[]): number[] {
  const next = [...rows]
  const years = ageColumns(range, next).years
  const yi = years.indexOf(date.y)
  if (yi >= 0) next[2] = yi
  const mi = ageColumns(range, next).months.indexOf(date.m)
  if (mi >= 0) next[0] = mi
  const di = ageColumns(range, next).days.indexOf(date.d)
  if (di >= 0) next[1] = di
  return next
}

/** The refusal key of a (trimmed) name, or '' when it passes. */
export function nameErrorKey(name: string): '' | 'register.name_chars_20' | 'user.nickname_valid_message' {
  if (name.length > 20) return 'register.name_chars_20'
  if (hasForbiddenNicknameChar(name)) return 'user.nickname_valid_message'
  return ''
}

/** Women → female (1), men → male (0), non-binary → 2; everyone or nothing → null (filters untouched). */
export function genderOfPreference(pref: unknown): 0 | 1 | 2 | null {
  const p = Number(pref)
  if (p === 1) return 1
  if (p === 2) return 0
  if (p === 3) return 2
  return null
}

/** The discover filters with the gender group set to the one value, the other groups kept. */
export function filtersWithGender(filters: DiscoverFilters | null | undefined, gender: number): DiscoverFilters {
  return { ...(filters ?? {}), genderList: [gender] }
}

/** The header bar's fill, a whole percent. */
export function stepPercent(step: number, allStep: number): number {
  return Math.round((step / allStep) * 100)
}

export const COUNTER_END = 7718
const COUNTER_STEP = 127

/** The counter after one more tick: the next addition that would reach the end shows the end. */
export function counterTick(n: number): number {
  return n + COUNTER_STEP >= COUNTER_END ? COUNTER_END : n + COUNTER_STEP
}

/** "7,718": a comma every three digits. */
export function groupDigits(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}
