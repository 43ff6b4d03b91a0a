/**
 * Links on the app's URL schemes ("brindlet://", "quillora://"): they may name a page
 * to open (`url`), carry the account id of the brand's earlier app (`brindlet_uid`)
 * and the characters a new account's first feed shows first (`botid_home`).
 */
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { getQueryParam } from '@/utils/pageHelpers'
import { isLinkTarget, isTabRoute, routePathOf } from '@/config'
import { currentToken } from '@/utils/headers'

/** The query fields of a scheme link that the app reads. */
export interface SchemeLinkQuery {
  url?: string
  brindlet_uid?: string
  botid_home?: string
}

/** Stored under "brindletMigration". */
export interface MigrationRecord {
  /** as it stood in the link, still percent-encoded */
  brindlet_uid: string
  /** true once the migration notice was seen; a deleted record is never replaced */
  deleted: boolean
}

const migrationKey = 'brindletMigration'

/** The most of a launch link that is kept for sign-in: a link can be of any length. */
const launchLinkKeptChars = 4096

/** The launch link as it is kept under "schemeLinkUrlOrigin" and sent as `referer`. */
export function launchLinkToKeep(link: unknown): string {
  const text = typeof link === 'string' ? link : ''
  return text.length > launchLinkKeptChars ? text.slice(0, launchLinkKeptChars) : text
}

interface SchemeLinkParts {
  scheme: string
  path: string
  query: string
  action: string
}

/**
 * Splits "scheme://path?query": the path runs up to the last "?" that has text after it.
 * Returns null for a link of another form.
 */
export function parseSchemeLink(link: string): SchemeLinkParts | null {
  const m = /^([A-Za-z]+):\/\/([\s\S]*)\?([\s\S]+)$/.exec(link)
  if (!m) return null
  const path = m[2]
  const slash = path.lastIndexOf('/')
  return { scheme: m[1], path, query: m[3], action: slash < 0 ? path : path.slice(slash + 1) }
}

/**
 * The `url` field of a link query: fields split at "&", a value runs from the first
 * "=" to the next "=" or the field's end. Not decoded.
 */
function linkQueryUrl(query: string): string | undefined {
  let url: string | undefined
  for (const field of query.split('&')) {
    const eq = field.indexOf('=')
    const name = eq < 0 ? field : field.slice(0, eq)
    if (name !== 'url') continue
    if (eq < 0) {
      url = ''
      continue
    }
    const rest = field.slice(eq + 1)
    const next = rest.indexOf('=')
    url = next < 0 ? rest : rest.slice(0, next)
  }
  return url
}

function routeOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/**
 * Opens the page named by the link's `url` (percent-decoded once). A url with
 * "pages/home/home" relaunches the app on it; another tab is switched to (a tab takes
 * no query, so any is dropped); any other page is pushed. Only the content
 * pages a link may reach are opened. A malformed escape throws (the caller catches it).
 */
export function openPage(query: string): Promise<void> | undefined {
  const raw = linkQueryUrl(query)
  if (!raw) return undefined
  const url = decodeURIComponent(raw)
  if (!url) return undefined
  if (!isLinkTarget(url)) {
    console.warn('schemeHandler: not a page of the app that a link may open, ignored:', routeOf(url).slice(0, 80))
    return undefined
  }
  const home = url.includes('pages/home/home')
  const tab = !home && isTabRoute(url)
  const done = home ? nav.relaunch(url) : tab ? nav.switchTab('/' + routePathOf(url)) : nav.push(url)
  return done.then(
    // a relaunch or a tab switch closed the sign-in page too: a signed-out user gets it back on top
    () => ((home || tab) && !currentToken() ? nav.push('/pages/login/index').then(() => undefined) : undefined),
    (err: unknown) => {
      console.warn('schemeHandler: navigation failed', err)
    },
  )
}

function readMigration(): MigrationRecord | null {
  const stored = storage.getSync(migrationKey) as unknown
  let value = stored
  if (typeof stored === 'string') {
    if (!stored) return null
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  if (value && typeof value === 'object') return value as MigrationRecord
  return null
}

/** The stored migration record, or null. */
export function getMigrationRecord(): MigrationRecord | null {
  return readMigration()
}

/** Stores the link's `brindlet_uid`, unless the stored record is already deleted. */
export function captureMigrationId(link: string): void {
  const uid = getQueryParam(link, 'brindlet_uid')
  if (!uid) return
  const record = readMigration()
  if (record && record.deleted === true) return
  const next: MigrationRecord = { brindlet_uid: uid, deleted: false }
  storage.setSync(migrationKey, next)
}

/** Handles a scheme link: records the migration id, then opens the linked page. */
export function schemeHandler(link: string): void {
  captureMigrationId(link)
  const parts = parseSchemeLink(link)
  if (!parts) return
  if (parts.action !== 'open') return
  void openPage(parts.query)
}
