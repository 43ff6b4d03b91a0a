/*
 * Checks the row's time text against a fixed "now", so the cases for today, this year and earlier
 * years give the same result on whichever day the tests run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { formatMessageTime } from './time'

describe('the time text of a conversation row', () => {
  const now = dayjs('2025-06-15 18:30:00')
  it.each([
    ['today', '2025-06-15 09:05:00', '09:05'],
    ['earlier this year', '2025-03-03 23:59:00', '03/03'],
    ['two years ago', '2023-03-03 10:00:00', '2023/03/03'],
    ['milliseconds', dayjs('2025-06-15 07:00:00').valueOf(), '07:00'],
    ['absent', undefined, ''],
    ['unreadable', 'not a date', ''],
  ])('%s', (_name, value, out) => {
    expect(formatMessageTime(value as string | number | undefined, now)).toBe(out)
  })
})
