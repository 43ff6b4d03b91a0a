import { system } from '@/platform/system'
import { getLocale } from '@/locale'
import { sessionToken } from './session'
import { getDeviceNo, loadDeviceId } from './deviceId'

export type CommonHeaders = Record<string, string | number>

/** "GMT" with the signed local offset from UTC in hours: GMT+8, GMT-3, GMT+5.5, GMT+0. */
export function timezoneHeader(date: Date = new Date()): string {
  const hours = -date.getTimezoneOffset() / 60
  return `GMT${hours >= 0 ? '+' : '-'}${Math.abs(hours)}`
}

/** The version name without dots as a number; else the version code; else -1. */
export function appVersionHeader(versionName: unknown, versionCode: unknown): number {
  const fromName = Number(String(versionName ?? '').replace(/\./g, ''))
  if (Number.isFinite(fromName) && fromName !== 0) return fromName
  const code = Number(versionCode)
  if (versionCode !== undefined && versionCode !== null && versionCode !== '' && Number.isFinite(code)) return code
  return -1
}

export function currentToken(): string {
  const token = sessionToken()
  return typeof token === 'string' ? token : ''
}

/** The header set every server call carries, built from what is known right now. */
export function getCommonHeaders(): CommonHeaders {
  const info = system.getInfo()
  return {
    accept: 'application/json, text/plain, */*',
    'Device-No': getDeviceNo(),
    'Accept-Language': getLocale(),
    'Source-Platform': info.osName === 'ios' ? 'ios' : 'android',
    Timezone: timezoneHeader(),
    'App-Version': appVersionHeader(info.appVersion, info.appVersionCode),
    'X-App-Name': info.appName ? String(info.appName) : '',
    Authtoken: currentToken(),
  }
}

/** The common headers, after waiting for the device id when it is not loaded yet. */
export async function getRequestHeaders(): Promise<CommonHeaders> {
  if (!getDeviceNo()) await loadDeviceId()
  return getCommonHeaders()
}
