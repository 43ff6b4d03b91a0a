// Page navigation: the page stack with push, redirect, relaunch, switch tab and back,
// and the page lifecycle of each page. Query values are kept as the opener wrote them.
import { nextTick, reactive, shallowReactive } from 'vue'
import { appConfig } from '@/config/app'
import { findRoute, isTabRoute, routePathOf, type RouteRecord, type WindowStyle } from '@/config/routes'
import { appState, onVisibilityChange, quitApp } from './appState'
import { uiShell } from './ui'

export interface PageRecord {
  readonly id: number
  /** route path without the leading "/" */
  readonly route: string
  /** query fields as raw, undecoded texts */
  readonly query: Readonly<Record<string, string>>
  /** the query text after "?", as written */
  readonly rawQuery: string
  /** "/" + route + ("?" + rawQuery when not empty) */
  readonly fullPath: string
}

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress' | 'reachBottom'
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook takes its own argument (the query, the back-press source, nothing)
export type PageHook = (arg?: any) => unknown

export interface OpenOptions {
  animationType?: 'fade-in' | 'none' | string
  animationDuration?: number
}

export interface NavFailure {
  errMsg: string
}

export interface NavSuccess {
  errMsg: string
}

/** A page of the stack as the shell sees it. */
export interface PageEntry {
  readonly record: PageRecord
  readonly routeRecord: RouteRecord
  readonly style: WindowStyle
  readonly isTab: boolean
  readonly hooks: Map<PageHookName, Set<PageHook>>
  /** reactive view state for the shell */
  readonly view: { entering: boolean; animation: 'fade-in' | 'none'; duration: number }
  loaded: boolean
  shown: boolean
  ready: boolean
  alive: boolean
}

/** Duration of "fade-in" when neither the call nor the route gives one. */
export const DEFAULT_FADE_MS = 300

const stack = shallowReactive<PageEntry[]>([])
/** tab pages stay alive while other tabs are shown */
const tabs = shallowReactive(new Map<string, PageEntry>())
const changeListeners = new Set<() => void>()
let nextId = 1

export type BackInterceptor = (info: { from: 'backbutton' | 'navigateBack' }) => boolean | void
/** App-wide guards of going back: one answering false cancels, whichever page is on top. */
const backInterceptors = new Set<BackInterceptor>()

function backRefused(from: 'backbutton' | 'navigateBack'): boolean {
  for (const fn of [...backInterceptors]) {
    try {
      if (fn({ from }) === false) return true
    } catch (err) {
      console.warn('back interceptor failed', err)
    }
  }
  return false
}

/** Adds a guard that runs before every back (by call or by the system); returns its remover. */
function addBackInterceptor(fn: BackInterceptor): () => void {
  backInterceptors.add(fn)
  return () => {
    backInterceptors.delete(fn)
  }
}

function parseQuery(raw: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!raw) return query
  for (const part of raw.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    if (!key) continue
    query[key] = eq >= 0 ? part.slice(eq + 1) : ''
  }
  return query
}

interface ParsedUrl {
  route: string
  rawQuery: string
  routeRecord: RouteRecord
}

function parseUrl(url: unknown): ParsedUrl | null {
  if (typeof url !== 'string' || !url) return null
  const noHash = url.split('#')[0]
  const q = noHash.indexOf('?')
  const route = routePathOf(noHash)
  const rawQuery = q >= 0 ? noHash.slice(q + 1) : ''
  const routeRecord = findRoute(route)
  if (!routeRecord) return null
  return { route, rawQuery, routeRecord }
}

export function fullPath(page: Pick<PageRecord, 'route' | 'rawQuery'>): string {
  return '/' + page.route + (page.rawQuery ? '?' + page.rawQuery : '')
}

function createEntry(p: ParsedUrl, options?: OpenOptions): PageEntry {
  const style = p.routeRecord.style
  const type = options?.animationType ?? style.animationType
  const animation = type === 'fade-in' ? 'fade-in' : 'none'
  const duration = animation === 'fade-in' ? Math.max(0, options?.animationDuration ?? style.animationDuration ?? DEFAULT_FADE_MS) : 0
  const record: PageRecord = Object.freeze({
    id: nextId++,
    route: p.route,
    query: Object.freeze(parseQuery(p.rawQuery)),
    rawQuery: p.rawQuery,
    fullPath: fullPath({ route: p.route, rawQuery: p.rawQuery }),
  })
  return {
    record,
    routeRecord: p.routeRecord,
    style,
    isTab: isTabRoute(p.route),
    hooks: new Map(),
    view: reactive({ entering: duration > 0, animation, duration }),
    loaded: false,
    shown: false,
    ready: false,
    alive: true,
  }
}

function fire(entry: PageEntry, name: PageHookName, arg?: unknown): unknown[] {
  const set = entry.hooks.get(name)
  if (!set) return []
  const results: unknown[] = []
  for (const cb of [...set]) {
    try {
      const r = cb(arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((err) => console.error(`[nav] ${name} of ${entry.record.route} failed:`, err))
      }
      results.push(r)
    } catch (err) {
      console.error(`[nav] ${name} of ${entry.record.route} failed:`, err)
    }
  }
  return results
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Brings show/hide of every loaded page in line with which page is on top. */
function syncShown(): void {
  const current = top()
  const all = new Set<PageEntry>([...stack, ...tabs.values()])
  for (const e of all) {
    const active = e === current && appState.visible && !appState.quit
    if (e.loaded && e.shown && !active) {
      e.shown = false
      fire(e, 'hide')
    }
  }
  if (current && current.loaded && !current.shown && appState.visible && !appState.quit) {
    current.shown = true
    fire(current, 'show')
  }
}

onVisibilityChange(syncShown)

function unload(entry: PageEntry): void {
  if (!entry.alive) return
  entry.alive = false
  entry.shown = false
  if (entry.isTab && tabs.get(entry.record.route) === entry) tabs.delete(entry.record.route)
  if (entry.loaded) fire(entry, 'unload')
}

function changed(): void {
  syncShown()
  for (const cb of [...changeListeners]) {
    try {
      cb()
    } catch (err) {
      console.error('[nav] change listener failed:', err)
    }
  }
}

function notFound(api: string, url: unknown): NavFailure {
  return { errMsg: `${api}:fail page "${typeof url === 'string' ? routePathOf(url) : String(url)}" is not found` }
}

function push(url: string, options?: OpenOptions): Promise<NavSuccess> {
  const p = parseUrl(url)
  if (!p) return Promise.reject(notFound('navigateTo', url))
  if (isTabRoute(p.route)) return Promise.reject({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
  stack.push(createEntry(p, options))
  changed()
  return Promise.resolve({ errMsg: 'navigateTo:ok' })
}

function redirect(url: string): Promise<NavSuccess> {
  const p = parseUrl(url)
  if (!p) return Promise.reject(notFound('redirectTo', url))
  if (isTabRoute(p.route)) return Promise.reject({ errMsg: 'redirectTo:fail can not redirectTo a tabbar page' })
  const old = stack.pop()
  if (old) unload(old)
  stack.push(createEntry(p))
  changed()
  return Promise.resolve({ errMsg: 'redirectTo:ok' })
}

function relaunch(url: string): Promise<NavSuccess> {
  const p = parseUrl(url)
  if (!p) return Promise.reject(notFound('reLaunch', url))
  const closing = [...stack].reverse()
  for (const t of tabs.values()) if (!closing.includes(t)) closing.push(t)
  stack.splice(0, stack.length)
  for (const e of closing) unload(e)
  tabs.clear()
  const entry = createEntry(p)
  entry.view.entering = false
  if (entry.isTab) tabs.set(entry.record.route, entry)
  stack.push(entry)
  changed()
  return Promise.resolve({ errMsg: 'reLaunch:ok' })
}

function switchTab(url: string): Promise<NavSuccess> {
  const p = parseUrl(url)
  if (!p) return Promise.reject(notFound('switchTab', url))
  if (!isTabRoute(p.route)) return Promise.reject({ errMsg: 'switchTab:fail can not switch to no-tabBar page' })
  return switchTabTo(p)
}

function switchTabTo(p: ParsedUrl): Promise<NavSuccess> {
  // tab pages take no query
  const closing = stack.filter((e) => !e.isTab).reverse()
  stack.splice(0, stack.length)
  for (const e of closing) unload(e)
  let entry = tabs.get(p.route)
  if (!entry || !entry.alive) {
    entry = createEntry({ ...p, rawQuery: '' })
    entry.view.entering = false
    tabs.set(p.route, entry)
  }
  stack.push(entry)
  changed()
  return Promise.resolve({ errMsg: 'switchTab:ok' })
}

/** Going back by call: the top page's back-press handlers run first (with
 *  `from: 'navigateBack'`), and one returning true keeps the page. */
function back(delta = 1): Promise<NavSuccess> {
  if (stack.length <= 1) return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
  const current = top()!
  if (backRefused('navigateBack')) return Promise.reject({ errMsg: 'navigateBack:fail cancel' })
  if (fire(current, 'backPress', { from: 'navigateBack' }).some((r) => r === true)) {
    return Promise.reject({ errMsg: 'navigateBack:fail cancel' })
  }
  return goBack(delta)
}

function goBack(delta: number): Promise<NavSuccess> {
  if (stack.length <= 1) return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
  const closing = stack.splice(stack.length - n, n).reverse()
  for (const e of closing) {
    // a tab page below others is still in use by its tab
    if (e.isTab && tabs.get(e.record.route) === e) continue
    unload(e)
  }
  changed()
  return Promise.resolve({ errMsg: 'navigateBack:ok' })
}

/** A back press (system back button, browser back): an open modal or action sheet
 *  takes it first; then the top page may keep itself; on a quit page, or the last
 *  page, the app closes. */
function backPress(): 'kept' | 'back' | 'quit' {
  if (uiShell.dismissOnBack()) return 'kept'
  const current = top()
  if (!current || appState.quit) return 'kept'
  if (backRefused('backbutton')) return 'kept'
  const kept = fire(current, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (kept) return 'kept'
  if (current.style.quitPage || stack.length <= 1) {
    quitApp()
    return 'quit'
  }
  void goBack(1)
  return 'back'
}

function pages(): PageRecord[] {
  return stack.map((e) => e.record)
}

/** Whether `page` is the top page: work that finishes late (a timer, an answer) checks it
 *  before it closes "its" page, which may have been left meanwhile. */
function isTop(page: PageRecord): boolean {
  return stack[stack.length - 1]?.record.id === page.id
}

/** Opens the first pages: the entry page, and over it the page `url` names when that
 *  is another page (a reload keeps the page and leaves a way back). */
// the page the shell opened from the address at start (a reload or a restart), not by the app
let startedPageId: number | null = null

/** Whether the page was opened from the start address (a reload or restart) rather than by the app. */
function openedAtStart(page: PageRecord | null | undefined): boolean {
  return !!page && page.id === startedPageId
}

function start(url?: string): PageRecord {
  const p = url ? parseUrl(url) : null
  if (p && isTabRoute(p.route)) {
    void switchTabTo(p)
  } else {
    void relaunch('/' + appConfig.entryPagePath)
    if (p && p.route !== appConfig.entryPagePath) {
      const entry = createEntry(p, { animationType: 'none' })
      startedPageId = entry.record.id
      stack.push(entry)
      changed()
    }
  }
  return top()!.record
}

// ---- used by the shell and the lifecycle hooks ----

/** Every page alive: the stack and the tab pages kept alive behind it. */
function liveEntries(): PageEntry[] {
  const out = [...stack]
  for (const t of tabs.values()) if (!out.includes(t)) out.push(t)
  return out
}

function stackEntries(): readonly PageEntry[] {
  return stack
}

function entryOf(id: number): PageEntry | undefined {
  return liveEntries().find((e) => e.record.id === id)
}

/** The shell calls it once the page's component has mounted. */
function attach(entry: PageEntry): void {
  if (!entry.alive || entry.loaded) return
  entry.loaded = true
  fire(entry, 'load', { ...entry.record.query })
  syncShown()
  void nextTick(() => {
    if (!entry.alive || entry.ready) return
    entry.ready = true
    fire(entry, 'ready')
  })
}

function addHook(entry: PageEntry, name: PageHookName, cb: PageHook): () => void {
  let set = entry.hooks.get(name)
  if (!set) entry.hooks.set(name, (set = new Set()))
  set.add(cb)
  return () => set!.delete(cb)
}

function onChange(cb: () => void): () => void {
  changeListeners.add(cb)
  return () => changeListeners.delete(cb)
}

/** Tests: an empty stack. */
function reset(): void {
  backInterceptors.clear()
  for (const e of liveEntries().reverse()) e.alive = false
  stack.splice(0, stack.length)
  tabs.clear()
}

export const nav = {
  push,
  redirect,
  relaunch,
  switchTab,
  back,
  backPress,
  addBackInterceptor,
  pages,
  isTop,
  fullPath,
  openedAtStart,
  onChange,
}

/** The page stack's own seams, for the shell and the page hooks; pages use `nav`. */
export const navShell = {
  start,
  parseQuery,
  liveEntries,
  stackEntries,
  entryOf,
  attach,
  fire,
  addHook,
  reset,
}
