// The characters a nickname may not hold, checked the same on every run.
import { describe, expect, it } from 'vitest'
import { cutToLength, hasForbiddenNicknameChar, nicknameForbiddenChars, nicknameValidator } from './nickname'

// Each check runs twice because the shared pattern has the global flag: with `test` a match would
// move `lastIndex` and could change the next answer.
describe('nickname check', () => {
  it.each(['a/b', 'x$', '@me', '<b>', 'back\\slash'])('refuses %s on every run', (text) => {
    expect(hasForbiddenNicknameChar(text)).toBe(true)
    expect(hasForbiddenNicknameChar(text)).toBe(true)
    const valid = nicknameValidator('no')
    expect(() => valid(text)).toThrow('no')
    expect(() => valid(text)).toThrow('no')
  })

  it('accepts a plain name, also after a refusal and with the shared pattern used elsewhere', () => {
    // This leaves `lastIndex` at 2, past the slash at index 1 of "a/b". A check that started from
    // there would miss it; `search` starts at 0.
    nicknameForbiddenChars.test('a/b/c') // another page leaves lastIndex behind
    expect(hasForbiddenNicknameChar('a/b')).toBe(true)
    expect(hasForbiddenNicknameChar('Alex')).toBe(false)
  })
})

describe('unseen characters in a nickname', () => {
  it.each([
    ['a zero-width space', 'Al\u200Bex'],
    ['only zero-width characters', '\u200B\u200C\u200D'],
    ['a right-to-left override', 'Ad\u202Enimda'],
    ['a direction isolate', '\u2067Alex\u2069'],
    ['a byte-order mark', 'Al\uFEFFex'],
    ['a control character', 'Al\u0007ex'],
    ['a joiner between letters', 'Al\u200Dex'],
    ['a Hangul filler for a name', '\u3164'],
    ['a blank Braille pattern', 'Al\u2800ex'],
  ])('refuses %s', (_what, text) => {
    expect(hasForbiddenNicknameChar(text)).toBe(true)
  })

  // The joiner between two pictographs and the tags after a black flag are taken out before the
  // unseen characters are looked for, so these pass while a joiner between letters is refused.
  it.each([
    ['a joined emoji', 'Dev 👩‍💻'],
    ['a family with skin tones', '👨🏽‍👩🏽‍👧🏽'],
    ['a subdivision flag', 'Go 🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['letters of other scripts', 'Zoë 李 محمد'],
  ])('accepts %s', (_what, text) => {
    expect(hasForbiddenNicknameChar(text)).toBe(false)
  })
})

describe('cutToLength', () => {
  // Whole graphemes are added until one does not fit: 14 letters plus a joined emoji of 5 units
  // make 19, over 18, so the cut ends at 14 and the later "x" is not taken either.
  it.each([
    ['short text stays', 'Robin', 20, 'Robin'],
    ['a plain cut', 'abcdefghijklmnopqrstuvwxyz', 20, 'abcdefghijklmnopqrst'],
    ['an emoji across the limit is left out whole', 'abcdefghijklmnopqrs😀', 20, 'abcdefghijklmnopqrs'],
    ['a joined emoji is never split', 'abcdefghijklmn👩‍💻x', 18, 'abcdefghijklmn'],
    ['a letter keeps its mark', 'abcde\u0301', 5, 'abcd'],
  ])('%s', (_what, text, limit, out) => {
    const cut = cutToLength(text, limit)
    expect(cut).toBe(out)
    expect(cut.length).toBeLessThanOrEqual(limit)
  })
})
