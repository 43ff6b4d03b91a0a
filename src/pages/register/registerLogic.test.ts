// The onboarding rules: the age wheel's range and answer, the name check, the interest's
// filter and the counter.
import { describe, expect, it } from 'vitest'
import {
  ageColumns, ageRange, counterTick, filtersWithGender, genderOfPreference, groupDigits, nameErrorKey,
  pickedDate, rowsOf, stepPercent,
} from './registerLogic'

/**
 * A fixed day keeps the expected range independent of the clock; months count from 0 in Date, so 4
 * is May.
 */
const today = new Date(2026, 4, 14) // 14 May 2026
const range = ageRange(today)

describe('the age wheel', () => {
  it('runs from 1950-01-01 to the day 18 years back', () => {
    expect(range).toEqual({ start: { y: 1950, m: 1, d: 1 }, end: { y: 2008, m: 5, d: 14 } })
  })

  it('offers in the last year only the months up to today and in its last month only the days up to today', () => {
    // Positions are [month row, day row, year row], and a year's row is its distance from 1950,
    // here 58.
    const last = ageColumns(range, [0, 0, 2008 - 1950])
    expect(last.years.at(-1)).toBe(2008)
    expect(last.months).toEqual([1, 2, 3, 4, 5])
    // Row 4 is May, the end month, so the days stop at 14 instead of 31.
    expect(ageColumns(range, [4, 0, 2008 - 1950]).days.at(-1)).toBe(14)
    expect(ageColumns(range, [1, 0, 2000 - 1950]).days).toHaveLength(29) // February of a leap year
    expect(ageColumns(range, [1, 0, 2001 - 1950]).days).toHaveLength(28)
  })

  it('answers 1950-01-01 where it first stands and 2000-01-01 after moving there', () => {
    expect(pickedDate(range, [0, 0, 0])).toBe('1950-01-01')
    // rowsOf sets the year first, then the month, then the day, since each list depends on the
    // ones before; 2000 lands on row 50.
    const moved = rowsOf(range, { y: 2000, m: 1, d: 1 }, [0, 0, 0])
    expect(moved).toEqual([0, 0, 50])
    expect(pickedDate(range, moved)).toBe('2000-01-01')
    expect(pickedDate(range, [11, 30, 49])).toBe('1999-12-31')
  })

  it('answers 2000-01-01 for a position that names no date', () => {
    // Row 49 is 1999, whose February has 28 days, so day row 30 finds nothing.
    expect(pickedDate(range, [1, 30, 49])).toBe('2000-01-01') // 31 February
    // ageColumns clamps the year row to build its lists, but pickedDate looks up row 999 itself
    // and finds no year.
    expect(pickedDate(range, [0, 0, 999])).toBe('2000-01-01')
  })
})

describe('the name check', () => {
  // The limit is inclusive: 20 characters pass and 21 do not.
  it.each([
    ['Ann', ''],
    ['a'.repeat(20), ''],
    ['a'.repeat(21), 'register.name_chars_20'],
    ['an/n', 'user.nickname_valid_message'],
    ['a$b', 'user.nickname_valid_message'],
    ['back\\slash', 'user.nickname_valid_message'],
  ])('%j → %j', (name, key) => expect(nameErrorKey(name)).toBe(key))

  it('refuses a forbidden character on every check, not every other one', () => {
    // The same name is checked twice because a regular expression with the global flag remembers
    // its last position between test() calls and could miss the second time.
    expect(nameErrorKey('a@b')).toBe('user.nickname_valid_message')
    expect(nameErrorKey('a@b')).toBe('user.nickname_valid_message')
  })
})

describe('the interest', () => {
  it.each([
    [1, 1],
    [2, 0],
    [3, 2],
    [4, null],
    [undefined, null],
  ])('preference %j gives character gender %j', (pref, gender) => expect(genderOfPreference(pref)).toBe(gender))

  it('sets the gender group and keeps the others', () => {
    // The old gender list is replaced, not merged with the new value.
    expect(filtersWithGender({ genderList: [1, 2], categoryIdList: [7] }, 0)).toEqual({ genderList: [0], categoryIdList: [7] })
    expect(filtersWithGender(null, 2)).toEqual({ genderList: [2] })
  })
})

describe('the header and the counter', () => {
  it('fills the bar by whole percents', () => {
    expect([1, 2, 3, 4, 5].map((s) => stepPercent(s, 5))).toEqual([20, 40, 60, 80, 100])
  })

  it('counts 127 at a time and shows "7,718" on the 61st tick', () => {
    const seen: number[] = []
    let n = 0
    for (let i = 0; i < 61; i++) seen.push((n = counterTick(n)))
    expect(seen.slice(0, 2)).toEqual([127, 254])
    // 60 ticks of 127 give 7620; one more would be 7747, past the end, so the 61st shows 7718
    // instead.
    expect(seen[59]).toBe(7620)
    expect(seen[60]).toBe(7718)
    expect(groupDigits(7718)).toBe('7,718')
    expect(groupDigits(127)).toBe('127')
  })
})
