// Hosting a component as a page in unit tests: provide the returned `provide` when
// mounting, then raise the page's lifecycle by hand.
import { PAGE_KEY } from '../lifecycle'
import { nav, type PageEntry, type PageHookName } from '../nav'
import { findRoute } from '@/config/routes'

export interface TestPage {
  entry: PageEntry
  /** pass as `global.provide` to mount */
  provide: Record<symbol, unknown>
  /** raises a lifecycle hook of the page and its components; returns the handlers' results */
  fire(name: PageHookName, arg?: unknown): unknown[]
}

/** A page record for `url` ("/pages/chat/index?botId=1"), outside the page stack. */
export function createTestPage(url: string): TestPage {
  const noSlash = url.replace(/^\/+/, '')
  const q = noSlash.indexOf('?')
  const route = q >= 0 ? noSlash.slice(0, q) : noSlash
  const rawQuery = q >= 0 ? noSlash.slice(q + 1) : ''
  const routeRecord = findRoute(route) ?? { path: route, style: {}, queryFields: [] }
  const entry: PageEntry = {
    record: Object.freeze({ id: -1, route, query: Object.freeze(nav.parseQuery(rawQuery)), rawQuery, fullPath: nav.fullPath({ route, rawQuery }) }),
    routeRecord,
    style: routeRecord.style,
    isTab: false,
    hooks: new Map(),
    view: { entering: false, animation: 'none', duration: 0 },
    loaded: true,
    shown: true,
    ready: true,
    alive: true,
  }
  return {
    entry,
    provide: { [PAGE_KEY as symbol]: entry },
    fire: (name, arg) => nav.fire(entry, name, name === 'load' && arg === undefined ? { ...entry.record.query } : arg),
  }
}
