// The characters a nickname may not hold, checked the same on every run.
import { describe, expect, it } from 'vitest'
import { hasForbiddenNicknameChar, nicknameForbiddenChars, nicknameValidator } from './nickname'

describe('nickname check', () => {
  it.each(['a/b', 'x$', '@me', '<b>', 'back\\slash'])('refuses %s on every run', (text) => {
    expect(hasForbiddenNicknameChar(text)).toBe(true)
    expect(hasForbiddenNicknameChar(text)).toBe(true)
    const valid = nicknameValidator('no')
    expect(() => valid(text)).toThrow('no')
    expect(() => valid(text)).toThrow('no')
  })

  it('accepts a plain name, also after a refusal and with the shared pattern used elsewhere', () => {
    nicknameForbiddenChars.test('a/b/c') // another page leaves lastIndex behind
    expect(hasForbiddenNicknameChar('a/b')).toBe(true)
    expect(hasForbiddenNicknameChar('Alex')).toBe(false)
  })
})
