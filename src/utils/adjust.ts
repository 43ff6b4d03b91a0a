/**
 * Attribution events by per-platform event token, and the install attribution.
 */
import { plugins } from '@/platform/plugins'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { getDeviceId } from '@/utils/deviceId'
import { sessionUserId } from './session'
import { adjustConfig } from '@/config'
import { isTestBuild } from '@/utils/analytics'

interface AdjustPlugin {
  ENVIRONMENT?: string
  trackEvent(event: Record<string, unknown>): void
  getAttribution(cb: (answer: { code: number | string; data?: unknown }) => void): void
}

export type AdjustTable = Record<string, string>

/** Event name -> attribution event token, one table per platform (build settings). */
export const adjustNameToken: { ios: AdjustTable; android: AdjustTable } = {
  ios: {
    register: import.meta.env.VITE_ADJUST_IOS_REGISTER ?? 'q1r2g7',
    retention_d1: import.meta.env.VITE_ADJUST_IOS_RETENTION_D1 ?? 'q1d1r7',
  },
  android: {
    register: import.meta.env.VITE_ADJUST_ANDROID_REGISTER ?? 'a1r2g7',
    olduser_login_or_openapp: import.meta.env.VITE_ADJUST_ANDROID_OPENAPP ?? 'a1o2u7',
    retention_d1: import.meta.env.VITE_ADJUST_ANDROID_RETENTION_D1 ?? 'a1d1r7',
  },
}


/**
 * Looked up once at import: a plugin registered later is not seen. With null, events are dropped
 * and the attribution resolves to null by its timer.
 */
const adjust = plugins.require('sn-adjust') as AdjustPlugin | null
const isIos = system.getInfo().platform === 'ios'
const tableName = isIos ? 'ios' : 'android'
const table: AdjustTable = isIos ? adjustNameToken.ios : adjustNameToken.android

/** A test build sends only to the sandbox environment, any other build only to production. */
export function environmentAllows(env: string = adjustConfig.ENVIRONMENT, testBuild: boolean = isTestBuild()): boolean {
  return testBuild ? env === 'sandbox' : env === 'production'
}

/**
 * Callback parameters go out as text: 7 becomes "7", an object becomes its JSON, and null or
 * undefined becomes an empty text.
 */
function asText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/**
 * Fields other than callbackParams are passed on at the top level of the event.
 */
export interface TrackOptions {
  callbackParams?: Record<string, unknown>
  [field: string]: unknown
}

/** Sends one attribution event by name. */
export async function trackAdjustEvent(name: string, options: TrackOptions = {}): Promise<void> {
  if (!adjust || !environmentAllows()) return
  let deviceId: string
  try {
    deviceId = await getDeviceId()
  } catch {
    // A failed id lookup does not lose the event; it goes out with an empty device_id.
    deviceId = ''
  }
  const code = system.getInfo().appVersionCode
  const defaults: Record<string, unknown> = {
    platform: isIos ? 'ios' : 'android',
    userId: sessionUserId(),
    device_id: deviceId,
    app_version: code ?? '',
  }
  const token = table[name]
  if (!token) {
    console.error(`trackAdjustEvent: no token for "${name}" in the ${tableName} table`)
    return
  }
  const { callbackParams, ...rest } = options
  // Later spreads win: a default userId of 42 and a caller's "mine" give "mine", while defaults
  // the caller leaves out stay.
  const merged = { ...defaults, ...(callbackParams ?? {}) }
  const params: Record<string, string> = {}
  for (const [k, v] of Object.entries(merged)) params[k] = asText(v)
  try {
    // The remaining options are spread last, so a field named eventToken among them would replace
    // the token from the table.
    adjust.trackEvent({ eventToken: token, callbackParams: params, ...rest })
  } catch (err) {
    console.log('trackEvent failed', name, err)
  }
}

/**
 * The install attribution, or null when it does not come within 3000 ms. The first
 * successful answer is kept under "adjustAttribution" and never replaced, also when
 * it comes late.
 */
export function getAdjustAttribution(): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    let settled = false
    // Started before the plugin check and the call, so the promise still settles when the plugin
    // is missing, throws or never answers.
    const timer = setTimeout(() => {
      settled = true
      resolve(null)
    }, 3000)
    if (!adjust) return
    try {
      adjust.getAttribution((answer) => {
        clearTimeout(timer)
        // The code may come as the number 0 or the text "0"; any other code resolves to null and
        // stores nothing.
        const ok = !!answer && String(answer.code) === '0'
        if (ok) {
          const stored = storage.getSync('adjustAttribution') as unknown
          // Runs whether or not the promise has settled, which is how an answer after the timeout
          // is still kept.
          if (stored === '' || stored === null || stored === undefined) storage.setSync('adjustAttribution', answer.data ?? null)
        }
        // After the timeout the caller already has null, so a late answer stops here.
        if (!settled) {
          settled = true
          resolve(ok ? ((answer.data ?? null) as Record<string, unknown> | null) : null)
        }
      })
    } catch (err) {
      // Nothing is resolved here; the running timer gives the caller null.
      console.log('getAttribution failed', err)
    }
  })
}
