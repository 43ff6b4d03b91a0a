// Page and app lifecycle hooks. Page hooks work in a page's setup and in the setup of
// any component inside a page; a component's hooks are removed when it unmounts.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { navShell, type PageEntry, type PageHook, type PageHookName, type PageRecord } from './nav'
import { addAppHook, type AppLaunchOptions } from './appState'

export type { AppLaunchOptions } from './appState'

/** Provided by the shell's page host to everything inside a page. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('quillora.page')

function currentEntry(): PageEntry | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register(name: PageHookName, cb: PageHook): void {
  const entry = currentEntry()
  if (!entry) {
    if (getCurrentInstance() && import.meta.env?.MODE !== 'test') console.warn(`[lifecycle] on${name} used outside a page`)
    return
  }
  const remove = navShell.addHook(entry, name, cb)
  onBeforeUnmount(remove)
}

export function onLoad(cb: (query: Record<string, string>) => void): void {
  register('load', cb as PageHook)
}
export function onShow(cb: () => void): void {
  register('show', cb)
}
export function onReady(cb: () => void): void {
  register('ready', cb)
}
export function onHide(cb: () => void): void {
  register('hide', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
/** `cb` returning true keeps the page (the back press is cancelled). It runs for the
 *  system back ("backbutton") and for a back by call, `nav.back` ("navigateBack"). */
export function onBackPress(cb: (options: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void {
  register('backPress', cb as PageHook)
}
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}

/** The page record of the page hosting the calling component, or null outside pages. */
export function usePage(): PageRecord | null {
  return currentEntry()?.record ?? null
}

// ---- app hooks ----

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- launch and show handlers take the options, hide handlers nothing
function appHook(name: 'launch' | 'show' | 'hide', cb: (arg?: any) => void): () => void {
  const remove = addAppHook(name, cb)
  if (getCurrentInstance()) onBeforeUnmount(remove)
  return remove
}

export function onAppLaunch(cb: (options: AppLaunchOptions) => void | Promise<void>): () => void {
  return appHook('launch', cb)
}
export function onAppShow(cb: (options: AppLaunchOptions) => void): () => void {
  return appHook('show', cb)
}
export function onAppHide(cb: () => void): () => void {
  return appHook('hide', cb)
}
