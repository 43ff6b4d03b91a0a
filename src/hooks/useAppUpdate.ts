/**
 * The update check: asks the server whether the installed version must or may be
 * updated, and opens the update page with an `UpdateRecord` when it must, or when an
 * optional update is new to this user. Every check ends with "checkAppUpdateFinished".
 */
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { runtime } from '@/platform/runtime'
import { fetchAppVersion, type AppUpdateInfo } from '@/api/appUpdate'
import { getCurrentStore } from '@/store/instance'
import { updatePage } from '@/config'
import { serverFlag } from '@/utils/pageHelpers'

export type { AppUpdateInfo }

/** What the update page receives. */
export interface UpdateRecord {
  id: string | number | undefined
  package_type: 0
  edition_url: string | undefined
  describe: string
  fatigue: 2
  mode: 1 | 2 | 3
  edition_force: 0 | 1
}

// The records this run's own check handed to the update page, as their JSON text. The
// page shows a record only when it is one of these: an address (a link, a reload) cannot
// bring up an update prompt of its own.
const issuedRecords = new Set<string>()

/** The record in an update page's `obj` query (encoded JSON), when this run's check issued it. */
export function issuedUpdateRecord(obj: string | undefined): UpdateRecord | null {
  if (!obj) return null
  let json: string
  try {
    json = decodeURIComponent(obj)
  } catch {
    return null
  }
  if (!issuedRecords.has(json)) return null
  try {
    const value = JSON.parse(json) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UpdateRecord) : null
  } catch {
    return null
  }
}

interface AppInfo {
  name: string
  version: string
  versionCode?: number | string
}

const updateFinishedEvent = 'checkAppUpdateFinished'

/** Builds the record from the server's answer; an empty answer gives no record. */
export function buildUpdateRecord(info: AppUpdateInfo | null | undefined, appName: string): UpdateRecord | undefined {
  if (!info) return undefined
  const force = serverFlag(info.forceUpdate)
  const mode = force ? 1 : serverFlag(info.canUpdate) && !serverFlag(info.hideCanUpdate) ? 2 : 3
  return {
    id: info.id || info.version,
    package_type: 0,
    edition_url: info.url || info.googlePlayUrl,
    describe: info.description || `Please update ${appName} to the latest version to continue the fun`,
    fatigue: 2,
    mode,
    edition_force: force ? 1 : 0,
  }
}

type CachedRecord = UpdateRecord & { time: number }

function readStored<T>(key: string): T | null {
  const v = storage.getSync(key) as unknown
  if (v === '' || v === null || v === undefined) return null
  if (typeof v === 'string') {
    try {
      return JSON.parse(v) as T
    } catch {
      return null
    }
  }
  return v as T
}

// a plain date check keeps the date library out of the start-up script
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a)
  return !Number.isNaN(x.getTime()) && x.toDateString() === new Date(b).toDateString()
}

/**
 * Whether the record opens the update page. An optional update is remembered under
 * "cacheAppVersion" and opens once per update id.
 */
function shouldOpen(record: UpdateRecord | false | undefined | null, now = Date.now()): boolean {
  if (!record || record.mode === 3) return false
  if (record.mode === 1) return true
  const cached = readStored<CachedRecord>('cacheAppVersion')
  const sameId = !!cached && cached.id === record.id
  const sameDay = !!cached && cached.time !== undefined && sameLocalDay(cached.time, now)
  if (!(sameId && sameDay)) storage.setSync('cacheAppVersion', { ...record, time: now })
  return record.fatigue === 2 ? !sameId : false
}

export function useAppUpdate() {
  let opening = false

  async function getAppInfo(): Promise<AppInfo> {
    return (await runtime.getAppInfo()) as AppInfo
  }

  async function checkAppUpdate(useCache: boolean): Promise<UpdateRecord | undefined | false> {
    try {
      const info = await getAppInfo()
      const version = info.version
      if (useCache) {
        const stored = readStored<{ version: string; data?: UpdateRecord }>('appUpdateData')
        if (stored && stored.version === version) return stored.data || undefined
      }
      const reply = await fetchAppVersion(version)
      const record = buildUpdateRecord(reply.result, info.name)
      if (!useCache) storage.setSync('appUpdateData', { version, data: record ?? '' })
      return record
    } catch (err) {
      console.log('check_version_err', err)
      return false
    }
  }

  function appUpdateModal(record: UpdateRecord): void {
    if (opening) return
    opening = true
    getCurrentStore()?.commit('common/assign', { key: 'updateModalVisible', data: true })
    const pages = nav.pages()
    const top = pages[pages.length - 1]
    const json = JSON.stringify(record)
    let replace = false
    if (top && top.route === updatePage) {
      const shown = readStored<UpdateRecord>('updateModalData')
      if (shown && JSON.stringify(shown) === json) {
        opening = false
        return
      }
      replace = true
    }
    issuedRecords.add(json)
    setTimeout(() => {
      const url = '/' + updatePage + '?obj=' + encodeURIComponent(json)
      const go = replace ? nav.redirect(url) : nav.push(url)
      void go
        .catch((err: unknown) => console.warn('update page: navigation failed', err))
        .finally(() => {
          opening = false
          storage.setSync('updateModalData', record)
        })
    }, 0)
  }

  async function checkUpdateForModal(useCache: boolean): Promise<void> {
    try {
      const record = await checkAppUpdate(useCache)
      if (record && shouldOpen(record)) appUpdateModal(record)
    } catch (err) {
      console.log('check_version_err', err)
    }
    events.emit(updateFinishedEvent, undefined)
  }

  return { getAppInfo, checkAppUpdate, appUpdateModal, checkUpdateForModal }
}
