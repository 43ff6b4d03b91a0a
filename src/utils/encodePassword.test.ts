// The password transform against the stand-in server's own check.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encodePassword } from './encodePassword'
import { passwordMatches } from '../../server/routes/account'
import { sha256 } from '../../server/state'

describe('encodePassword', () => {
  // Lengths 55, 56 and 64 sit at the block edges of SHA-256: 55 bytes still fit one 64-byte block
  // with the padding, 56 need a second. The accented and emoji rows require the text to be hashed
  // as UTF-8, as `createHash` does.
  it.each(['', 'quillora-demo', 'abc', 'a'.repeat(55), 'b'.repeat(56), 'c'.repeat(64), 'pässwörd✓', '🔑 key 12'])(
    'is the SHA-256 hex the server computes for %j',
    (pw) => {
      expect(encodePassword(pw)).toBe(createHash('sha256').update(pw).digest('hex'))
    },
  )

  it('is what the stand-in server accepts for a stored password, and nothing else', () => {
    const stored = sha256('quillora-demo')
    expect(passwordMatches(encodePassword('quillora-demo'), stored)).toBe(true)
    expect(passwordMatches(encodePassword('quillora-dem0'), stored)).toBe(false)
  })
})
