/*
 * Runs textOf and isIdValue over the same values, since the two can disagree.
 */
import { describe, expect, it } from 'vitest'
import { isIdValue, textOf } from './serverText'

describe('server values', () => {
  it.each([
    ['a text', 'Ava', 'Ava', true],
    ['a number', 12, '12', true],
    ['an object', { en: 'Ava' }, '', false],
    ['a list', ['Ava'], '', false],
    ['null', null, '', false],
    ['not a number', NaN, '', false],
    ['an empty text', '', '', false],
    ['blanks', '  ', '  ', false],
  ])('%s reads as %j', (_name, value, text, id) => {
    expect(textOf(value)).toBe(text)
    // Blanks stay as text, but trimming leaves nothing, so they are no id.
    expect(isIdValue(value)).toBe(id)
  })
})
