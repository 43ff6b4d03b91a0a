/*
 * Checks the date picker's column logic on a range fixed by a given "today", so results do not
 * depend on the day of the run. Selections are indexes in the order month, day, year, and most
 * checks move one to a date and read it back.
 */
import { describe, expect, it } from 'vitest'
import { adultRange, chosenDate, columnsOf, rangeOf, selectionOf, usDate } from './datePickLogic'

describe('date picker columns', () => {
  // Months count from 0, so this is 15 June 2025 and the range ends on 2007-06-15.
  const range = rangeOf(adultRange(new Date(2025, 5, 15)))

  it('offers 1950 to the day 18 years ago, with the end year and month cut short', () => {
    const years = columnsOf(range, [0, 0, 0]).years
    expect([years[0], years.at(-1)]).toEqual([1950, 2007])
    const inEnd = selectionOf(range, '2007-06-15', [0, 0, 0])
    const c = columnsOf(range, inEnd)
    expect(c.months).toEqual([1, 2, 3, 4, 5, 6])
    expect(c.days.at(-1)).toBe(15)
    expect(chosenDate(range, inEnd)).toBe('2007-06-15')
  })

  it.each([
    ['', '2000-01-01'],
    ['1995-06-15', '1995-06-15'],
    ['2004-02-29', '2004-02-29'],
  ])('moves to %j and reads back %s', (date, out) => {
    expect(chosenDate(range, selectionOf(range, date, [0, 0, 0]))).toBe(out)
  })

  it('February has 29 days only in leap years; a part not offered keeps its index', () => {
    expect(columnsOf(range, selectionOf(range, '2004-02-01', [0, 0, 0])).days).toHaveLength(29)
    expect(columnsOf(range, selectionOf(range, '2003-02-01', [0, 0, 0])).days).toHaveLength(28)
    // The year index found here is reused below: 2030 is not in the list, while May and 10 are
    // found again.
    const sel = selectionOf(range, '1990-05-10', [0, 0, 0])
    // 2030 is past the end: the year stays
    expect(chosenDate(range, selectionOf(range, '2030-05-10', sel))).toBe('1990-05-10')
  })

  it('an empty start counts as 1950-01-01; a missing end as today', () => {
    const r = rangeOf(['', undefined], new Date(2024, 0, 9))
    expect(r).toEqual({ start: { y: 1950, m: 1, d: 1 }, end: { y: 2024, m: 1, d: 9 } })
  })

  it('shows a birthday as MM/DD/YYYY', () => {
    expect(usDate('1995-06-05')).toBe('06/05/1995')
    expect(usDate('')).toBe('')
  })
})
