// Marks the words of a search keyword in a name or an introduction, as text stretches or as escaped markup.

const ASCII_PUNCTUATION = '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'
const WIDE_PUNCTUATION = '（）【】「」—、，？！。；：‘’“”…《》'
const separators = new Set([...ASCII_PUNCTUATION, ...WIDE_PUNCTUATION])

interface Stretch {
  text: string
  light: boolean
}

/** The words of a keyword: punctuation counts as a space, parts are split at U+0020 only. */
export function keywordWords(keyword: string): string[] {
  const spaced = [...(keyword ?? '')].map((ch) => (separators.has(ch) ? ' ' : ch)).join('')
  return spaced.split(' ').filter((w) => w.length > 0)
}

/**
 * The text cut into marked and unmarked stretches: one scan from the left, ignoring case;
 * at each position the first word (in keyword order) that matches there is marked and the
 * scan goes on after it, so marks never overlap.
 */
export function highlightStretches(text: string, keyword: string): Stretch[] {
  const source = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)
  const words = keywordWords(keyword).map((w) => w.toLowerCase())
  if (!words.length || !source) return source ? [{ text: source, light: false }] : []
  const out: Stretch[] = []
  let plain = ''
  let i = 0
  while (i < source.length) {
    const hit = words.find((w) => source.slice(i, i + w.length).toLowerCase() === w)
    if (hit) {
      if (plain) out.push({ text: plain, light: false })
      plain = ''
      out.push({ text: source.slice(i, i + hit.length), light: true })
      i += hit.length
    } else {
      plain += source[i]
      i++
    }
  }
  if (plain) out.push({ text: plain, light: false })
  return out
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => entities[ch]!)
}

/** The text as markup: every stretch escaped, the marked ones in a "light" element. */
export function highlightKeyword(text: string, keyword: string): string {
  return highlightStretches(text, keyword)
    .map((s) => (s.light ? `<span class="light">${escapeMarkup(s.text)}</span>` : escapeMarkup(s.text)))
    .join('')
}
