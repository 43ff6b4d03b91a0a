// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isSafeLink, loadLanguages, prepareText, renderMarkdown, renderMessageText } from './markdown'
import { trimShownText } from './pageHelpers'

/**
 * Parses the output into a detached element, so the tests can ask about elements and attributes
 * instead of comparing HTML strings.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('sanitising', () => {
  it.each([
    ['a script element', 'hi <script>window.__pwned = 1</script> there', 'script'],
    ['an image with an error handler', 'x <img src=x onerror="window.__pwned=1"> y', 'img'],
    ['a frame', '<iframe src="https://evil.test"></iframe>ok', 'iframe'],
    ['a form', '<form action="https://evil.test"><input name=a></form>', 'form, input'],
    ['a style element', '<style>body{display:none}</style>text', 'style'],
  ])('removes %s', (_name, source, selector) => {
    const out = dom(renderMarkdown(source).html)
    expect(out.querySelector(selector)).toBeNull()
    // The element being gone is not enough: no handler attribute and no script text may be left
    // behind either.
    expect(out.innerHTML).not.toMatch(/on\w+=|__pwned/)
  })

  it('drops event attributes and keeps formatting', () => {
    const out = dom(renderMarkdown('<b onclick="alert(1)" style="color:red">bold</b> and *em*').html)
    const b = out.querySelector('b')!
    expect(b.textContent).toBe('bold')
    expect(b.getAttributeNames()).toEqual([])
    expect(out.querySelector('em')?.textContent).toBe('em')
  })

  // A null result covers two outcomes: the link was never made, as when the Markdown renderer
  // refuses the address, or the anchor stayed and lost its `href`.
  it.each([
    ['[click](javascript:alert(1))'],
    ['<a href="javascript:alert(1)">click</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">click</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">click</a>'],
  ])('keeps no unsafe link target in %s', (source) => {
    const a = dom(renderMarkdown(source).html).querySelector('a')
    expect(a?.getAttribute('href') ?? null).toBeNull()
  })

  it('opens every kept link outside, raw HTML links included', () => {
    // One link of each origin: a bare address found by linkify, a Markdown link and raw HTML. The
    // `_self` of the last one must be overwritten.
    const out = dom(renderMarkdown('see https://example.com, [mail](mailto:a@b.test) and <a href="http://x.test" target="_self">x</a>').html)
    const links = [...out.querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://example.com', 'mailto:a@b.test', 'http://x.test'])
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener')
    }
  })

  // A relative path fails for want of a scheme. The last two rows are http addresses refused for
  // their origin; the upper-case one matches because URL parsing lowercases scheme and host.
  it.each([
    ['https://a.test/x', true],
    ['mailto:a@b.test', true],
    ['javascript:alert(1)', false],
    ['/pages/user/index', false],
    [null, false],
    [`${location.origin}/#/pages/user/logoff`, false],
    [`${location.origin.toUpperCase()}/#/pages/user/logoff`, false],
  ])('isSafeLink(%s) is %s', (href, expected) => {
    expect(isSafeLink(href)).toBe(expected)
  })
})

describe('{{user}} and line feeds', () => {
  it('puts in the escaped name for a character and leaves a user message as it is', () => {
    // The name is escaped and put in after the Markdown is rendered, so its tags arrive as visible
    // text.
    const robot = dom(renderMessageText('Hi {{user}}, bye {{user}}', { isRobot: true, userName: '<b>Eve</b>' }).html)
    expect(robot.querySelector('b')).toBeNull()
    expect(robot.textContent?.trim()).toBe('Hi <b>Eve</b>, bye <b>Eve</b>')
    expect(prepareText('Hi {{user}}', { isRobot: false, userName: 'Eve' })).toBe('Hi {{user}}')
  })

  // Each name would change the output if it passed through Markdown or HTML parsing; the line feed
  // in the last one could even start a list.
  it.each([
    ['a link', '](javascript:alert(1)) [evil](https://evil.example)'],
    ['emphasis and code', '*Kim* `x` _y_ ~~z~~'],
    ['markup', '<img src=x onerror=alert(1)>&amp;'],
    ['a heading and a list', '# big\n- item'],
  ])('a name holding %s is shown as typed, in text and in code', (_name, nick) => {
    // The placeholder stands in a paragraph, a code span and a fence, because each takes a
    // different path through the renderer and the name must come out unchanged in all three.
    const out = dom(renderMessageText('Hi {{user}}! `{{user}}`\n\n```\nname = {{user}}\n```', { isRobot: true, userName: nick }).html)
    expect(out.querySelector('a, img, em, strong, h1, li, del')).toBeNull()
    expect(out.querySelector('p')!.firstChild!.textContent).toBe(`Hi ${nick}! `)
    expect(out.querySelector('p > code')!.textContent).toBe(nick)
    expect(out.querySelector('pre code')!.textContent).toBe(`name = ${nick}\n`)
  })

  it('a same-origin link in a reply is not kept as a link', () => {
    // Covers a written link and a bare address that linkify picks up. Only the `href` has to go;
    // the words stay readable.
    const out = dom(renderMarkdown(`[log off](${location.origin}/#/pages/user/logoff) and ${location.origin}/#/pages/chat/index`).html)
    expect(out.querySelectorAll('a[href]')).toHaveLength(0)
    expect(out.textContent).toContain('log off')
  })

  it('turns line feeds into line breaks for introductions', () => {
    // The line feed is replaced before rendering, so Markdown sees a single line and the text
    // content has nothing between the letters.
    const out = dom(renderMessageText('a\nb', { showNToBr: true }).html)
    expect(out.querySelectorAll('br').length).toBe(1)
    expect(out.textContent?.trim()).toBe('ab')
  })
})

describe('code fences', () => {
  it('highlights a named language and names it as a class', () => {
    const code = dom(renderMarkdown('```ts\nconst a: number = 1\n```').html).querySelector('pre.code-block-wrapper > code')!
    // The class carries the word written on the fence, here the alias `ts`, not the full language
    // name.
    expect(code.className).toBe('hljs code-block-body ts')
    expect(code.querySelector('span.hljs-keyword')?.textContent).toBe('const')
  })

  it('detects a missing or unknown language and adds no language class', () => {
    // Both fences fall back to automatic detection, so there are highlighted spans, but the
    // guessed language is not named in the class.
    for (const fence of ['```\nfunction f() { return 1 }\n```', '```nosuchlang\nfunction f() { return 1 }\n```']) {
      const code = dom(renderMarkdown(fence).html).querySelector('code')!
      expect(code.className).toBe('hljs code-block-body')
      expect(code.querySelector('span[class^="hljs-"]')).not.toBeNull()
    }
  })

  // `go` is not among the built-in languages, so the first render reports it as missing and
  // detects instead. Registration changes no HTML already made, which is why the same source is
  // rendered a second time.
  it('loads a language on demand, then highlights it by name', async () => {
    const source = '```go\nfunc main() {}\n```'
    const first = renderMarkdown(source)
    expect(first.missing).toEqual(['go'])
    expect(dom(first.html).querySelector('code')!.className).toBe('hljs code-block-body')
    expect(await loadLanguages(first.missing)).toBe(true)
    const second = renderMarkdown(source)
    expect(second.missing).toEqual([])
    expect(dom(second.html).querySelector('code')!.className).toBe('hljs code-block-body go')
  })

  it('keeps code inside a fence as text', () => {
    const code = dom(renderMarkdown('```html\n<img src=x onerror=alert(1)>\n```').html).querySelector('code')!
    expect(code.querySelector('img')).toBeNull()
    expect(code.textContent).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('the shown text', () => {
  // Four leading spaces make a code block; trimmed away, "# foo" would become a heading and "***"
  // a rule. In the third row the fence is indented by two, so Markdown takes up to two spaces off
  // each line: "    b" becomes "  b".
  it.each([
    ['indented code', '    # foo\n', 'pre code', '# foo'],
    ['an indented rule', '\n\n    ***\n', 'pre code', '***'],
    ['a fenced block indented by its first line', '  ```\n  aaa\n    b\n  ```  \n\n', 'pre code', 'aaa\n  b'],
  ])('keeps the first line indented: %s', (_name, text, selector, content) => {
    const out = dom(renderMarkdown(trimShownText(text)).html)
    expect(out.querySelector(selector)?.textContent?.replace(/\n$/, '')).toBe(content)
    expect(out.querySelector('h1, hr')).toBeNull()
  })

  // Blank lines before the text go, but the indent of its first line stays. At the end all white
  // space goes, while the two spaces inside the text remain, being a Markdown line break.
  it.each([
    ['\n \n  text  \n\n', '  text'],
    ['line one  \nline two\t\n', 'line one  \nline two'],
    ['   ', ''],
    [null, ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(trimShownText(text)).toBe(shown)
  })
})

describe('attributes that are not addresses', () => {
  // The sanitiser tests attribute values against the link pattern unless they are exempt; "10" has
  // no scheme, so without the exemption the list would start at 1.
  it('keep their values: a list from 10, cells spanning', () => {
    const list = dom(renderMarkdown('10. ten\n11. eleven').html).querySelector('ol')
    expect(list?.getAttribute('start')).toBe('10')
    const cell = dom(renderMarkdown('<table><tr><td colspan="2" rowspan="3">x</td></tr></table>').html).querySelector('td')
    expect([cell?.getAttribute('colspan'), cell?.getAttribute('rowspan')]).toEqual(['2', '3'])
  })

  it('while addresses still follow the link rule', () => {
    const a = dom(renderMarkdown('<a href="javascript:alert(1)" title="javascript:x">t</a>').html).querySelector('a')
    expect(a?.getAttribute('href') ?? null).toBeNull()
  })
})

describe('words in angle brackets', () => {
  // In the third row the asterisks disappear because the rest of the line is still read as
  // emphasis. The "<3" of the last row cannot open a tag, as a tag name starts with a letter.
  it.each([
    ['a tag-like word inside a line', 'a tiny diner <open late> at the end of the pier.', 'a tiny diner <open late> at the end of the pier.'],
    ['a closing one too', 'she smiles </sigh> and waits', 'she smiles </sigh> and waits'],
    ['a line that starts with one, its Markdown still read', '<whispers> come *closer*', '<whispers> come closer'],
    ['a custom-element-like name', 'I <3 you <big-hug>', 'I <3 you <big-hug>'],
  ])('shows %s as typed', (_name, source, shown) => {
    const out = dom(renderMessageText(source, { isRobot: true, userName: 'Sam' }).html)
    expect(out.textContent?.trim()).toBe(shown)
  })

  it('still reads real markup as markup, and drops what is not allowed', () => {
    // Three outcomes in one line: the unknown word is escaped and shown, `b` is kept, and `font`
    // is read as markup but not allowed, so its element goes and its text "red" stays.
    const out = dom(renderMarkdown('<whispers> <b>bold</b> <font color="red">red</font> <img src=x onerror="window.__pwned=1">').html)
    expect(out.querySelector('b')?.textContent).toBe('bold')
    expect(out.querySelector('font, img')).toBeNull()
    expect(out.textContent?.trim()).toBe('<whispers> bold red')
    expect(out.innerHTML).not.toMatch(/onerror|__pwned/)
  })

  it('keeps them as typed inside code, and a raw block around them stays markup', () => {
    expect(dom(renderMarkdown('```\n<open late>\n```').html).querySelector('code')?.textContent).toBe('<open late>\n')
    // The `div` line opens a raw HTML block, which Markdown hands on whole, so the words inside it
    // are escaped by the block rule rather than the inline one.
    const out = dom(renderMarkdown('<div>\nopen <open late> now\n</div>').html)
    expect(out.querySelector('div')?.textContent?.trim()).toBe('open <open late> now')
  })
})
