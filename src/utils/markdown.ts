// Message text to safe HTML: Markdown (links detected, inline HTML passed on),
// code fences highlighted, then everything sanitised before it is shown.
//
// This module is heavy (renderer, highlighter, sanitiser): load it with a
// dynamic import from the pages that show messages, never from the first screen.
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'
import hljs from 'highlight.js/lib/core'
import type { LanguageFn } from 'highlight.js'
import javascript from 'highlight.js/lib/languages/javascript'
import typescript from 'highlight.js/lib/languages/typescript'
import python from 'highlight.js/lib/languages/python'
import json from 'highlight.js/lib/languages/json'
import bash from 'highlight.js/lib/languages/bash'
import xml from 'highlight.js/lib/languages/xml'
import css from 'highlight.js/lib/languages/css'
import plaintext from 'highlight.js/lib/languages/plaintext'
import { appOrigin } from '@/platform/runtime'
import { apiBaseUrl } from '@/config/app'
import { ALLOWED_TAGS, isMarkupTag, TAG_PATTERN } from './markdownPlain'

// A few languages are always there, so that fences without a name can be
// detected; the others are fetched the first time a fence names them.
const builtIn: Record<string, LanguageFn> = { javascript, typescript, python, json, bash, xml, css, plaintext }
for (const [name, fn] of Object.entries(builtIn)) hljs.registerLanguage(name, fn)

type Loader = () => Promise<{ default: LanguageFn }>
const loaders: Record<string, Loader> = {
  shell: () => import('highlight.js/lib/languages/shell'),
  java: () => import('highlight.js/lib/languages/java'),
  c: () => import('highlight.js/lib/languages/c'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  go: () => import('highlight.js/lib/languages/go'),
  rust: () => import('highlight.js/lib/languages/rust'),
  sql: () => import('highlight.js/lib/languages/sql'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
  markdown: () => import('highlight.js/lib/languages/markdown'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  swift: () => import('highlight.js/lib/languages/swift'),
  php: () => import('highlight.js/lib/languages/php'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  diff: () => import('highlight.js/lib/languages/diff'),
  ini: () => import('highlight.js/lib/languages/ini'),
  dockerfile: () => import('highlight.js/lib/languages/dockerfile'),
  lua: () => import('highlight.js/lib/languages/lua'),
  r: () => import('highlight.js/lib/languages/r'),
  scss: () => import('highlight.js/lib/languages/scss'),
  less: () => import('highlight.js/lib/languages/less'),
  dart: () => import('highlight.js/lib/languages/dart'),
  scala: () => import('highlight.js/lib/languages/scala'),
  perl: () => import('highlight.js/lib/languages/perl'),
  haskell: () => import('highlight.js/lib/languages/haskell'),
  objectivec: () => import('highlight.js/lib/languages/objectivec'),
  makefile: () => import('highlight.js/lib/languages/makefile'),
  nginx: () => import('highlight.js/lib/languages/nginx'),
  powershell: () => import('highlight.js/lib/languages/powershell'),
  graphql: () => import('highlight.js/lib/languages/graphql'),
}
// names a fence may use for a language that is not loaded yet
const aliases: Record<string, string> = {
  console: 'shell', h: 'c', 'c++': 'cpp', cc: 'cpp', hpp: 'cpp', cs: 'csharp', 'c#': 'csharp',
  golang: 'go', rs: 'rust', yml: 'yaml', md: 'markdown', kt: 'kotlin', rb: 'ruby', patch: 'diff',
  toml: 'ini', docker: 'dockerfile', pl: 'perl', hs: 'haskell', objc: 'objectivec', mm: 'objectivec',
  mk: 'makefile', ps1: 'powershell', ps: 'powershell', gql: 'graphql',
}
// true once the language is registered, false when its chunk failed
const loading = new Map<string, Promise<boolean>>()
// a chunk that failed once keeps failing in this run (the browser remembers
// the failed fetch), so those fences stay unhighlighted
const failed = new Set<string>()

function loadableName(lang: string): string | null {
  const name = lang.toLowerCase()
  if (loaders[name]) return name
  return aliases[name] ?? null
}

/** Fetches the highlighters of the given fence names; true when any new one was registered. */
export async function loadLanguages(names: Iterable<string>): Promise<boolean> {
  const jobs: Promise<boolean>[] = []
  for (const lang of names) {
    if (hljs.getLanguage(lang)) continue
    const name = loadableName(lang)
    if (!name || hljs.getLanguage(name) || failed.has(name)) continue
    let job = loading.get(name)
    if (!job) {
      job = loaders[name]()
        .then((mod) => {
          hljs.registerLanguage(name, mod.default)
          return true
        })
        .catch((err: unknown) => {
          failed.add(name)
          console.warn(`[markdown] highlighter for "${name}" did not load`, err)
          return false
        })
        .finally(() => loading.delete(name))
      loading.set(name, job)
    }
    jobs.push(job)
  }
  if (!jobs.length) return false
  return (await Promise.all(jobs)).some(Boolean)
}

// fence names seen during one render that a later load could highlight
let missingInRender: Set<string> | null = null

function highlight(code: string, lang: string): string {
  let body: string
  let langClass = ''
  try {
    if (lang && hljs.getLanguage(lang)) {
      body = hljs.highlight(code, { language: lang, ignoreIllegals: true }).value
      langClass = ' ' + escapeHtml(lang)
    } else {
      const name = lang ? loadableName(lang) : null
      if (name && missingInRender && !failed.has(name)) missingInRender.add(lang)
      body = hljs.highlightAuto(code).value
    }
  } catch {
    body = escapeHtml(code)
    langClass = ''
  }
  return `<pre class="code-block-wrapper"><code class="hljs code-block-body${langClass}">${body}</code></pre>`
}

const md = new MarkdownIt({ html: true, linkify: true, highlight })

// Inline HTML passes on as markup only when it is markup: words in angle brackets that name
// no HTML element ("a diner <open late> on the pier") are text, shown as typed, not an
// unknown element for the sanitiser to drop.
function escapeWordTags(html: string): string {
  return html.replace(TAG_PATTERN, (tag, _close, name: string) => (isMarkupTag(name) ? tag : escapeHtml(tag)))
}
md.renderer.rules.html_inline = (tokens, idx) => escapeWordTags(tokens[idx].content)
md.renderer.rules.html_block = (tokens, idx) => escapeWordTags(tokens[idx].content)

// A line that opens with such words is a paragraph (its Markdown read), not a raw HTML block.
const htmlBlock = md.block.ruler.__rules__.find((rule) => rule.name === 'html_block')
if (htmlBlock) {
  const readBlock = htmlBlock.fn
  md.block.ruler.at(
    'html_block',
    (state, startLine, endLine, silent) => {
      const line = state.src.slice(state.bMarks[startLine] + state.tShift[startLine], state.eMarks[startLine])
      const name = /^<\/?([A-Za-z][A-Za-z0-9-]*)/.exec(line)?.[1]
      if (name && !isMarkupTag(name)) return false
      return readBlock(state, startLine, endLine, silent)
    },
    { alt: htmlBlock.alt },
  )
}

// ---- sanitising ----

const ALLOWED_ATTR = ['href', 'target', 'rel', 'class', 'title', 'start', 'colspan', 'rowspan']
const SAFE_LINK = /^(?:https?:|mailto:)/i
// classes the highlighter and the code wrapper use; nothing else may style content
const KEPT_CLASS = /^(?:hljs(?:-[\w-]+)?|[\w-]+_+|code-block-(?:wrapper|body))$/

/**
 * Whether an address points into the app itself (its own origin, or the API's): such a
 * link would open a second, signed-in copy of the app on any of its pages.
 */
function isOwnOrigin(href: string): boolean {
  let origin: string
  try {
    origin = new URL(href.trim()).origin
  } catch {
    return false
  }
  if (!origin || origin === 'null') return false
  const own = [appOrigin()]
  try {
    own.push(new URL(String(apiBaseUrl)).origin)
  } catch {
    /* no API base to compare with */
  }
  return own.some((o) => o && o === origin)
}

/** Whether a link may be opened: http, https and mailto only, never into the app itself. */
export function isSafeLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && SAFE_LINK.test(href.trim()) && !isOwnOrigin(href)
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null = null

function getPurifier(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so these hooks never reach other users of the sanitiser
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'class') return
    const tag = node.nodeName.toLowerCase()
    const kept = data.attrValue
      .split(/\s+/)
      .filter((c) => c && (KEPT_CLASS.test(c) || (tag === 'code' && !!hljs.getLanguage(c))))
    if (kept.length) data.attrValue = kept.join(' ')
    else data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return
    const href = node.getAttribute('href')
    if (!isSafeLink(href)) node.removeAttribute('href')
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener')
  })
  purifier = p
  return p
}

/** Keeps formatting markup only: no scripts, frames, forms, styles, event attributes or unsafe links. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_LINK,
    // the link rule is for addresses: a list's start and a cell's spans are numbers
    ADD_URI_SAFE_ATTR: ['start', 'colspan', 'rowspan'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }) as string
}

// ---- the text view's pipeline ----

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export interface PrepareOptions {
  /** a character's message: "{{user}}" becomes the user's name */
  isRobot?: boolean
  userName?: string | null
  /** introductions: every line feed becomes a line break */
  showNToBr?: boolean
}

// Stands in for "{{user}}" while the Markdown is read, so the name itself never passes
// through Markdown: none of its characters can make a link, emphasis or markup, and
// inside code it shows as typed. Private-use characters: no text, fence name or
// highlighter rule has them.
const USER_MARK = '\uE000\uE001\uE000'

/** The Markdown source of a message text before rendering ("{{user}}" held by a mark). */
export function prepareText(text: string | null | undefined, opts: PrepareOptions = {}): string {
  let source = text ?? ''
  // a mark that came with the text is not ours to fill
  if (source.includes(USER_MARK)) source = source.split(USER_MARK).join('')
  if (opts.isRobot) source = source.split('{{user}}').join(USER_MARK)
  if (opts.showNToBr) source = source.replace(/\n/g, '<br/>')
  return source
}

export interface RenderResult {
  html: string
  /** fence languages that can still be loaded; render again after `loadLanguages` */
  missing: string[]
}

/** Renders Markdown to sanitised HTML; a "{{user}}" mark becomes `userName` as plain text. */
export function renderMarkdown(source: string, userName?: string | null): RenderResult {
  const missing = new Set<string>()
  missingInRender = missing
  let raw: string
  try {
    raw = md.render(source)
  } finally {
    missingInRender = null
  }
  if (raw.includes(USER_MARK)) raw = raw.split(USER_MARK).join(escapeHtml(userName ?? ''))
  return { html: sanitizeHtml(raw), missing: [...missing] }
}

/** The whole pipeline of a message text. */
export function renderMessageText(text: string | null | undefined, opts: PrepareOptions = {}): RenderResult {
  return renderMarkdown(prepareText(text, opts), opts.userName)
}
