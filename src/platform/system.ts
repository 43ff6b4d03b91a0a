// System information of the device. In the web shell the OS variant comes from the
// start address (`os=ios|android`, default android), its version from `osVersion=<n>`,
// and both are kept for the session.
import { appConfig } from '@/config/app'
import { session, startParams } from './startUrl'

export type OsName = 'ios' | 'android'

export interface SystemInfo {
  osName: OsName
  platform: OsName
  osVersion: string
  osLanguage: string
  language: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  appName: string
  appVersion: string
  appVersionCode: number
  deviceId: string
  uuid: string
  model: string
  brand: string
}

/** The shell is a phone-width column of at most this width. */
export const MAX_COLUMN_WIDTH = 480

const OS_KEY = 'quillora.os'
const DEVICE_KEY = 'quillora.webDeviceId'

function chooseOs(): OsName {
  const fromUrl = (startParams.get('os') || '').toLowerCase()
  if (fromUrl === 'ios' || fromUrl === 'android') {
    session.set(OS_KEY, fromUrl)
    return fromUrl
  }
  const kept = session.get(OS_KEY)
  return kept === 'ios' ? 'ios' : 'android'
}

const os: OsName = chooseOs()

const OS_VERSION_KEY = 'quillora.osVersion'

/** The OS version from the start address (`osVersion=12.4`), kept for the session; else a current one. */
function chooseOsVersion(): string | null {
  const fromUrl = (startParams.get('osVersion') || '').trim()
  if (/^\d+(\.\d+){0,2}$/.test(fromUrl)) {
    session.set(OS_VERSION_KEY, fromUrl)
    return fromUrl
  }
  const kept = session.get(OS_VERSION_KEY)
  return kept && /^\d+(\.\d+){0,2}$/.test(kept) ? kept : null
}

const osVersion: string | null = chooseOsVersion()

function randomId(): string {
  const bytes = new Uint8Array(8)
  try {
    globalThis.crypto.getRandomValues(bytes)
  } catch {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

let deviceIdCache = ''
/** A stable id of this browser, "web-" + 16 hex digits (what the stand-in device-info plugin answers). */
export function webDeviceId(): string {
  if (deviceIdCache) return deviceIdCache
  let id: string
  try {
    id = globalThis.localStorage?.getItem(DEVICE_KEY) || ''
  } catch {
    id = ''
  }
  if (!/^web-[0-9a-f]{16}$/.test(id)) {
    id = 'web-' + randomId()
    try {
      globalThis.localStorage?.setItem(DEVICE_KEY, id)
    } catch {
      /* kept in memory for this load */
    }
  }
  deviceIdCache = id
  return id
}

// reading the window's size makes the browser lay the page out first: read it once per resize,
// not in every getInfo() (message cells ask while a long list is being drawn)
// (one lasting listener, in the capture phase: it runs before the resize listeners that read
// the new size, such as the shell's design unit)
let sizeCache: { width: number; height: number } | null = null
let watchingResize = false
function windowSize(): { width: number; height: number } {
  const w = globalThis.window
  if (!watchingResize && w?.addEventListener) {
    watchingResize = true
    w.addEventListener('resize', () => (sizeCache = null), { capture: true })
  }
  if (sizeCache) return sizeCache
  const width = Math.min(w?.innerWidth || 375, MAX_COLUMN_WIDTH)
  const height = w?.innerHeight || 812
  sizeCache = { width, height }
  return sizeCache
}

let overrides: Partial<SystemInfo> = {}

function getInfo(): SystemInfo {
  const { width, height } = windowSize()
  const language = (globalThis.navigator?.language as string | undefined) || 'en'
  const screenHeight = globalThis.screen?.height || height
  const deviceId = webDeviceId()
  const osName = overrides.osName ?? os
  const info: SystemInfo = {
    osName,
    platform: osName,
    osVersion: osVersion ?? (osName === 'ios' ? '17.0' : '14'),
    osLanguage: language,
    language,
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    safeArea: { top: 0, bottom: height, left: 0, right: width, width, height },
    appName: appConfig.appName,
    appVersion: appConfig.versionName,
    appVersionCode: appConfig.versionCode,
    deviceId,
    uuid: deviceId,
    model: 'web',
    brand: 'web',
  }
  return { ...info, ...overrides }
}

/** The system's own device identifier (iOS); may throw where there is none. */
function getDeviceIdentifier(): string {
  return webDeviceId()
}

/** Replaces fields of getInfo() (tests); `{}` clears. */
function setOverrides(partial: Partial<SystemInfo>): void {
  overrides = { ...partial }
}

export const system = { getInfo, getDeviceIdentifier, setOverrides }
