/*
 * Checks how a Markdown message is reduced to one line of text. The table pairs each input with
 * the text a list should show, using "Sam" as the user name throughout; the direct calls then
 * cover how the name is put in and input that is not a string.
 */
import { describe, expect, it } from 'vitest'
import { plainMessageText } from './markdownPlain'

describe('a message text as one plain line', () => {
  it.each([
    ['{{user}}', 'Hi {{user}}! I am Aria, {{user}}.', 'Hi Sam! I am Aria, Sam.'],
    ['bold and emphasis', 'the **silver sails** and *smoky pine*, __a__ _b_ ***c***', 'the silver sails and smoky pine, a b c'],
    ['a code fence', 'Look:\n```js\nconst a = 1\n```\nnice', 'Look: const a = 1 nice'],
    ['inline code, as typed', 'run `a *b* &amp;` now', 'run a *b* &amp; now'],
    ['headings, quotes, lists and rules', '# Title\n> quoted\n- one\n2. two\n\n---\nend', 'Title quoted one two end'],
    ['links and images', 'see [the map](https://x.test) ![a pier](p.png) <https://y.test>', 'see the map a pier https://y.test'],
    ['markup a message may carry', '<b>bold</b><br>next <font color=red>red</font><script>x()</script>', 'bold next red'],
    ['words in angle brackets', 'a tiny diner <open late> at the pier', 'a tiny diner <open late> at the pier'],
    ['escapes and entities', '\\*not em\\* &amp; &lt;3', '*not em* & <3'],
    ['strike-through and intraword underscores', '~~gone~~ snake_case_name', 'gone snake_case_name'],
  ])('%s', (_name, text, shown) => {
    expect(plainMessageText(text, 'Sam')).toBe(shown)
  })

  it('keeps the name out of the Markdown, and has nothing for a missing text', () => {
    // The name goes in after the emphasis passes, so the stars around "{{user}}" are stripped
    // while those inside "*Sam*" survive.
    expect(plainMessageText('**{{user}}**', '*Sam*')).toBe('*Sam*')
    // A null name becomes empty text, and the final trim removes the space after "Hi".
    expect(plainMessageText('Hi {{user}}', null)).toBe('Hi')
    expect(plainMessageText(undefined, 'Sam')).toBe('')
    expect(plainMessageText({ text: 'x' }, 'Sam')).toBe('')
  })
})
