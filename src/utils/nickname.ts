/** The characters a nickname may not hold: $ @ < > / \ */
export const nicknameForbiddenChars = /[$@<>/\\]/g

// Characters that are not seen but change what is: zero-width spaces and joiners, direction
// marks, overrides and isolates, the byte-order mark, control characters, and the blank
// "letters" (Hangul fillers, the empty Braille pattern). One of them makes a name look empty,
// or "Ad\u202Enimda" read as another.
const unseenChars = /[\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/u
// ...except where they belong to an emoji: the joiner of a sequence (👩‍💻) and the tags of a
// subdivision flag
const emojiJoiner = /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu
const flagTags = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu

/**
 * True when the text holds a forbidden or an unseen character. `search` ignores the pattern's
 * `lastIndex`, so a second check of the same text gives the same answer.
 */
export function hasForbiddenNicknameChar(text: string): boolean {
  const s = String(text ?? '')
  return s.search(nicknameForbiddenChars) >= 0 || unseenChars.test(s.replace(emojiJoiner, '').replace(flagTags, ''))
}

/** A validator for the nickname field: throws the refusal text for a forbidden character. */
export function nicknameValidator(message: string) {
  return (text: string): true => {
    if (hasForbiddenNicknameChar(text)) throw message
    return true
  }
}

/**
 * The text cut to at most `limit` UTF-16 units (what a field's length counts) without
 * breaking a character: a cut never splits an emoji or a letter from its marks.
 */
export function cutToLength(text: string, limit: number): string {
  if (text.length <= limit) return text
  const parts =
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment)
      : Array.from(text)
  let out = ''
  for (const p of parts) {
    if (out.length + p.length > limit) break
    out += p
  }
  return out
}
