// The light half of the message text pipeline: which markup a message may carry, and a
// message text as one line of plain text for lists. No renderer here, so a list page can
// use it without loading the heavy `markdown` module.

/** Elements a shown message keeps; every other element is removed by the sanitiser. */
export const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'sub', 'sup', 'small', 'br', 'p', 'div',
  'span', 'pre', 'code', 'blockquote', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]

// Names of real HTML (and embedded SVG/MathML root) elements. Markup made of these is
// markup: the sanitiser keeps or removes it. Any other name in angle brackets
// ("<open late>", "<sigh>") is words the writer typed and shows as typed.
const HTML_ELEMENTS = new Set([
  ...ALLOWED_TAGS,
  'abbr', 'acronym', 'address', 'applet', 'area', 'article', 'aside', 'audio', 'base', 'basefont', 'bdi',
  'bdo', 'bgsound', 'big', 'blink', 'body', 'button', 'canvas', 'caption', 'center', 'cite', 'col',
  'colgroup', 'data', 'datalist', 'dd', 'details', 'dfn', 'dialog', 'dir', 'dl', 'dt', 'embed', 'fieldset',
  'figcaption', 'figure', 'font', 'footer', 'form', 'frame', 'frameset', 'head', 'header', 'hgroup', 'html',
  'iframe', 'image', 'img', 'input', 'isindex', 'kbd', 'keygen', 'label', 'legend', 'link', 'listing',
  'main', 'map', 'marquee', 'math', 'menu', 'menuitem', 'meta', 'meter', 'multicol', 'nav', 'nextid',
  'nobr', 'noembed', 'noframes', 'noscript', 'object', 'optgroup', 'option', 'output', 'param', 'picture',
  'plaintext', 'portal', 'q', 'rb', 'rp', 'rt', 'rtc', 'ruby', 'samp', 'script', 'search', 'section',
  'select', 'shadow', 'slot', 'source', 'spacer', 'strike', 'style', 'summary', 'svg', 'template',
  'textarea', 'tfoot', 'time', 'title', 'track', 'tt', 'var', 'video', 'wbr', 'xmp',
])

/** Whether a tag of this name is markup (an HTML element) rather than words in angle brackets. */
export function isMarkupTag(name: string): boolean {
  return HTML_ELEMENTS.has(name.toLowerCase())
}

// one opening or closing tag, attributes as HTML reads them (a quoted value may hold ">")
const ATTR = `\\s+[a-zA-Z_:][a-zA-Z0-9:._-]*(?:\\s*=\\s*(?:[^"'=<>\`\\x00-\\x20]+|'[^']*'|"[^"]*"))?`
export const TAG_PATTERN = new RegExp(`<(/?)([A-Za-z][A-Za-z0-9-]*)((?:${ATTR})*)\\s*(/?)>`, 'g')

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

// Stands in for "{{user}}" while the text is reduced, so the name itself is never read as Markdown.
const USER_MARK = '\uE000\uE001\uE000'

/**
 * A message text as the conversation would say it, on one line: a character's "{{user}}"
 * becomes the user's name, Markdown and the markup a message may carry are reduced to
 * their text, and words in angle brackets stay as typed. Cheap enough for every row of a list.
 */
export function plainMessageText(text: unknown, userName?: string | null): string {
  if (typeof text !== 'string' || !text) return ''
  let s = text.split(USER_MARK).join('').split('{{user}}').join(USER_MARK)
  // code and escaped characters: as typed, without the fence, the backticks or the backslash
  const code: string[] = []
  const keep = (body: string) => `\uE002${code.push(body) - 1}\uE002`
  s = s.replace(/^ {0,3}(`{3,}|~{3,})[^\n]*\n([\s\S]*?)(?:\n {0,3}\1[`~]*[ \t]*(?=\n|$)|$)/gm, (_m, _f, body: string) => keep(body))
  s = s.replace(/(`+)([^`]|[^`][\s\S]*?[^`])\1(?!`)/g, (_m, _t, body: string) => keep(body.trim()))
  s = s.replace(/\\([!-/:-@[-`{-~])/g, (_m, ch: string) => keep(ch))
  // elements whose content is never shown, then the markup itself
  s = s.replace(/<(script|style|template|textarea|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
  s = s.replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
  s = s.replace(TAG_PATTERN, (tag, _close, name: string) => (isMarkupTag(name) ? (/^(br|p|div|li|tr|hr|h\d)$/i.test(name) ? ' ' : '') : tag))
  // line marks: headings, quotes, list bullets and numbers, rules
  s = s.replace(/^[ \t]*(?:[-*_][ \t]*){3,}$/gm, ' ')
  s = s.replace(/^[ \t]*(?:>[ \t]?)+/gm, '')
  s = s.replace(/^[ \t]*#{1,6}[ \t]+/gm, '')
  s = s.replace(/^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+/gm, '')
  // images and links: their text; an address in angle brackets: the address
  s = s.replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
  s = s.replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
  s = s.replace(/<((?:https?:|mailto:)[^<>\s]+)>/gi, '$1')
  // emphasis and strike-through
  for (let i = 0; i < 2; i++) {
    s = s.replace(/(\*{1,3}|~~)(?=\S)([\s\S]*?\S)\1/g, '$2')
    s = s.replace(/(^|[^\w])(_{1,3})(?=\S)([\s\S]*?\S)\2(?!\w)/g, '$1$3')
  }
  s = s.replace(/&(#39|[a-z]+);/gi, (m, name: string) => ENTITIES[name.toLowerCase()] ?? m)
  s = s.replace(/\uE002(\d+)\uE002/g, (_m, i: string) => code[Number(i)] ?? '')
  return s.split(USER_MARK).join(userName ?? '').replace(/\s+/g, ' ').trim()
}
