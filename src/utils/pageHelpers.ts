// Small helpers shared by pages of every area.
import type { ComponentPublicInstance } from 'vue'
import { nav, type OpenOptions } from '@/platform/nav'
import { dom, type ElementRect } from '@/platform/dom'
import { system } from '@/platform/system'

export type NullableRect = { [K in keyof ElementRect]: number | null }

const emptyRect = (): NullableRect => ({
  left: null,
  right: null,
  top: null,
  bottom: null,
  width: null,
  height: null,
  scrollLeft: null,
  scrollTop: null,
  scrollWidth: null,
  scrollHeight: null,
})

/** The element of the page on top of the stack, when the shell shows one. */
function currentPageElement(): Element | undefined {
  const pages = nav.pages()
  const top = pages[pages.length - 1]
  return (top && dom.pageElement(top.id)) || undefined
}

/** The box of the first element matching `selector` (inside `component` when given). Never fails. */
export async function getRect(
  selector: string,
  component?: ComponentPublicInstance | Element | null,
): Promise<ElementRect | NullableRect> {
  try {
    const rect = await dom.getRect(selector, component ?? currentPageElement())
    return rect ?? emptyRect()
  } catch {
    console.log('getRect:fail', selector)
    return emptyRect()
  }
}

export interface NavigateOnceOptions extends OpenOptions {
  url: string
  cb?: () => void
}

let navigating = false

/** Pushes a page unless a push made here is still under way (double taps open one page). */
export function navigateOnce(options: NavigateOnceOptions): void {
  if (navigating) return
  navigating = true
  const { url, cb, ...open } = options
  let pushed: Promise<unknown>
  try {
    pushed = Promise.resolve(nav.push(url, open))
  } catch (err) {
    pushed = Promise.reject(err)
  }
  pushed
    .catch((err) => console.warn('page could not be opened', url.split('?')[0], err?.errMsg ?? err))
    .finally(() => {
      navigating = false
      if (cb) cb()
    })
}

/** Looks a text up and fills each "{name}" with params[name], or with nothing. */
export function formatText(
  lookup: (key: string) => string,
  key: string,
  params: Record<string, unknown> = {},
): string {
  const text = String(lookup(key) ?? '')
  return text.replace(/\{([^}]*)\}/g, (_m, name: string) => {
    const value = params?.[name]
    return value === undefined || value === null ? '' : String(value)
  })
}

const notInMail = "\\s@`~!#$%^&*()+=|{}':;,\\\\\\[\\]<>/?！￥…（）—【】‘’“”；：。，、？"

export const inputPatterns = {
  mailReg: new RegExp(`[^${notInMail}]+@[^${notInMail}.]+\\.[^${notInMail}]+`),
  pwdReg: /^(?=.*[A-Za-z])(?=.*\d).{6,20}$/,
  verifyCodeReg: /^\d{6}$/,
}

/** Design units (750 to the window width) to pixels. */
export function designToPx(n: number): number {
  return (n * system.getInfo().windowWidth) / 750
}

/** The raw (still encoded) value of `name` in the query of `url`; null when there is no query. */
export function getQueryParam(url: unknown, name: string): string | null | undefined {
  if (typeof url !== 'string') return null
  const first = url.indexOf('?')
  if (first < 0) return null
  const query = url.slice(first + 1).split('?')[0]
  let found: string | undefined
  for (const field of query.split('&')) {
    const eq = field.indexOf('=')
    const fieldName = eq < 0 ? field : field.slice(0, eq)
    if (fieldName !== name) continue
    found = eq < 0 ? undefined : field.slice(eq + 1).split('=')[0]
  }
  return found
}

/**
 * A message text as it is shown: blank lines at both ends and white space at the end are
 * dropped; the first line keeps its indentation, which Markdown reads (indented code).
 */
export function trimShownText(text: string | null | undefined): string {
  return (text ?? '').replace(/^(?:[ \t\f\v\u00a0]*\r?\n)+/, '').replace(/\s+$/, '')
}

/**
 * A yes/no field of a server answer. Servers send flags as booleans, numbers or texts,
 * and "false" or "0" as text must not read as yes, so only true, 1, "1" and "true" do.
 */
export function serverFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
