// Starts the web shell: design units, the first page, the browser address and back
// button, app show/hide from page visibility, and links delivered while running.
import { isTabRoute, findRoute } from '@/config/routes'
import { appConfig } from '@/config/app'
import { preloadPage } from './pageLoaders'
import { nav, navShell } from '@/platform/nav'
import { system } from '@/platform/system'
import { runtime, runtimeShell } from '@/platform/runtime'
import { appState, fireAppHide, fireAppLaunch, fireAppShow, type AppLaunchOptions } from '@/platform/appState'

const MARK = '__quillora'

/** Sets `--rpx` (1/750 of the column width) on the root element. */
function applyDesignUnit(): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  const { windowWidth } = system.getInfo()
  root.style.setProperty('--rpx', `${windowWidth / 750}px`)
}

function addressWithoutLink(): string {
  const loc = globalThis.location
  const params = new URLSearchParams(loc.search)
  // a launch link is used once; a reload is a plain start
  params.delete('link')
  const search = params.toString()
  return loc.pathname + (search ? '?' + search : '')
}

function currentTopPath(): string {
  const pages = nav.pages()
  const top = pages[pages.length - 1]
  return top ? top.fullPath : '/'
}

/** The page the address names: the exact text kept in the history entry when it
 *  still matches the address, else the address's own text. */
export function pageFromAddress(hash: string, state: unknown): string | null {
  if (!hash || !hash.startsWith('#/')) return null
  const fromHash = hash.slice(1)
  const kept = (state as Record<string, unknown> | null)?.[MARK] as { fullPath?: string } | undefined
  if (kept?.fullPath) {
    try {
      if (new URL('#' + kept.fullPath, 'http://x/').hash === hash) return kept.fullPath
    } catch {
      /* fall through */
    }
  }
  return findRoute(fromHash) ? fromHash : null
}

function mark(kind: 'base' | 'top'): Record<string, unknown> {
  return { [MARK]: { kind, fullPath: currentTopPath() } }
}

function kindOf(state: unknown): string | undefined {
  return ((state as Record<string, unknown> | null)?.[MARK] as { kind?: string } | undefined)?.kind
}

/** The address bar mirrors the top page; the browser's back is a back press. */
function bindHistory(): void {
  const h = globalThis.history
  const base = addressWithoutLink()
  const write = () => h.replaceState(mark('top'), '', base + '#' + currentTopPath())
  if (kindOf(h.state) === 'top') {
    write()
  } else {
    h.replaceState(mark('base'), '', base + '#' + currentTopPath())
    h.pushState(mark('top'), '', base + '#' + currentTopPath())
  }
  nav.onChange(write)
  globalThis.addEventListener('popstate', (ev: PopStateEvent) => {
    const kind = kindOf(ev.state)
    if (kind === 'base' || kind === 'top') {
      // the browser went one entry back: stand on a top entry again, then press back
      if (kind === 'base') h.pushState(mark('top'), '', base + '#' + currentTopPath())
      else write()
      nav.backPress()
      write()
      return
    }
    // an address typed or set by hand: open it when it is a page of the route table
    const path = pageFromAddress(globalThis.location.hash, null)
    write()
    if (!path || appState.quit) return
    const open = isTabRoute(path) ? nav.switchTab(path) : nav.push(path)
    open.catch((err: { errMsg?: string }) => console.warn('[shell] address not opened:', err?.errMsg))
  })
}

/** The top page's soft-input mode: "adjustResize" shrinks the window above the
 *  keyboard, otherwise the window slides (pans) to keep the input in view. */
function applySoftInputMode(): void {
  const meta = globalThis.document?.querySelector('meta[name="viewport"]')
  if (!meta) return
  const stack = navShell.stackEntries()
  const mode = stack[stack.length - 1]?.style.softInputMode
  const widget = mode === 'adjustResize' ? 'resizes-content' : 'resizes-visual'
  const parts = (meta.getAttribute('content') || '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && !p.startsWith('interactive-widget'))
  parts.push(`interactive-widget=${widget}`)
  const content = parts.join(', ')
  if (meta.getAttribute('content') !== content) meta.setAttribute('content', content)
}

function launchOptions(): AppLaunchOptions {
  const pages = nav.pages()
  const top = pages[pages.length - 1]
  return {
    path: top?.route ?? '',
    query: { ...(top?.query ?? {}) },
    launcher: runtime.launcher,
    arguments: runtime.arguments,
  }
}

/** Begins loading the page the shell will open first, while start-up runs. */
export function preloadFirstPage(): Promise<unknown> {
  const start = pageFromAddress(globalThis.location?.hash ?? '', globalThis.history?.state)
  const route = findRoute(start ?? '/' + appConfig.entryPagePath)?.path
  if (!route) return Promise.resolve()
  // a deeper page from the address opens over the entry page
  return Promise.all([preloadPage(route), isTabRoute(route) ? null : preloadPage(appConfig.entryPagePath)])
}

let booted = false
let firstPage: AppLaunchOptions | null = null

/**
 * Opens the first page and binds the browser. The first page is the one the address
 * names, else `over` (the page the launch opens over the entry page: sign-in or
 * onboarding) over the entry page, else the entry page.
 */
export function bootShell(over?: string | null): void {
  if (booted) return
  booted = true
  applyDesignUnit()
  globalThis.addEventListener('resize', applyDesignUnit)
  const start = pageFromAddress(globalThis.location.hash, globalThis.history.state)
  navShell.start(start ?? (over ? '/' + over : undefined))
  firstPage = launchOptions()
  // bound at once: an address changed right after the start is a page to open
  bindHistory()
  applySoftInputMode()
  nav.onChange(applySoftInputMode)
  globalThis.document.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') fireAppHide()
    else fireAppShow(launchOptions())
  })
  runtimeShell.onLinkDelivered(() => {
    // the OS brings the app to the front with a link
    fireAppShow(launchOptions())
  })
}

/** Raises the app launch, then the first show at once (launch handlers are not awaited). */
export function launch(): void {
  const options = firstPage ?? launchOptions()
  fireAppLaunch(options)
  fireAppShow(options)
}
