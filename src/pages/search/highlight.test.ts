/*
 * Checks how a search keyword is marked inside a text that will be used as HTML. The keyword is
 * first cut into words at spaces and punctuation, then each match is wrapped in a span while the
 * text around it is escaped. The cases pin down that matching works on the plain text, so escapes
 * such as `&lt;` are never matched or split.
 */
import { describe, expect, it } from 'vitest'
import { highlightKeyword, keywordWords } from './highlight'

describe('highlightKeyword', () => {
  it.each([
    ['no keyword: escaped only', 'A <b> & "c"', '', 'A &lt;b&gt; &amp; &quot;c&quot;'],
    ['words of a punctuated keyword, any case', 'Aria meets Star-Gazer', 'aria, star-gazer!', '<span class="light">Aria</span> meets <span class="light">Star</span>-<span class="light">Gazer</span>'],
    ['a name holding markup stays text', '<b>Bold</b>', 'bold', '&lt;b&gt;<span class="light">Bold</span>&lt;/b&gt;'],
    ['an ampersand is a separator, not a word', 'Salt & Pepper', 'salt & pepper', '<span class="light">Salt</span> &amp; <span class="light">Pepper</span>'],
    ['an entity name marks nothing inside the escapes', 'a < b', 'lt', 'a &lt; b'],
    ['regex characters are taken literally', 'f(x) = a*b', '(x) *', 'f(<span class="light">x</span>) = a*b'],
    ['only punctuation marks nothing', 'Hello (world)', '((*))', 'Hello (world)'],
    ['the first word in keyword order wins at a position', 'starlight', 'star starlight', '<span class="light">star</span>light'],
    ["an apostrophe is escaped", "it's", 'it', '<span class="light">it</span>&#39;s'],
  ])('%s', (_name, text, keyword, out) => {
    expect(highlightKeyword(text, keyword)).toBe(out)
  })

  it('turns every listed punctuation mark into a space', () => {
    // 22 letters with a mark between each pair; a mark that was not replaced would join two
    // letters and lower the count.
    expect(keywordWords('a（b）c【d】e「f」g—h、i，j？k！l。m；n：o‘p’q“r”s…t《u》v')).toHaveLength(22)
    // Only the space separates here; a tab stays inside its word.
    expect(keywordWords('a\tb c')).toEqual(['a\tb', 'c'])
  })
})
