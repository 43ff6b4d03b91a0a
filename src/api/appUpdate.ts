// The update check's server call.
import { request } from '@/utils/request'

/** The server's answer for the installed version. */
export interface AppUpdateInfo {
  id?: string | number
  version?: string
  url?: string
  googlePlayUrl?: string
  description?: string
  forceUpdate?: unknown
  canUpdate?: unknown
  hideCanUpdate?: unknown
}

export function fetchAppVersion(version: string) {
  return request<AppUpdateInfo | null>({ url: '/app-version/' + encodeURIComponent(version), method: 'GET' })
}
