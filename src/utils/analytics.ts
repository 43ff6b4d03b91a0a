/**
 * Click reports to the server, analytics events, and the session-analytics
 * identification. Fire-and-forget: no report's outcome changes what the app does.
 */
import { plugins } from '@/platform/plugins'
import { postLaunchReport } from '@/api/report'
import { getDeviceId } from '@/utils/deviceId'
import { apiBaseUrl, sessionAnalyticsProjectId } from '@/config'
import type { ClickEvent } from '@/api/report'

export { reportClick, type ClickEvent } from '@/api/report'

interface FirebaseAnalytics {
  logEvent(event: { name: string; params: Record<string, unknown> }, cb?: (result: unknown) => void): void
}

const firebase = plugins.require('sn-firebase-analytics') as FirebaseAnalytics | null

/** Posts the launch report to "/click/nologin" (quiet, no token option). */
export function reportLaunch(event: ClickEvent): void {
  postLaunchReport(event).catch(() => {
    /* reports never reach the user */
  })
}

/** Logs one analytics event; white space is removed from the name. */
export function logFirebaseEvent(name: string, params?: Record<string, unknown>): void {
  const clean = String(name).replace(/\s/g, '')
  if (!firebase) return
  try {
    firebase.logEvent({ name: clean, params: { ...(params ?? {}) } }, (result) => {
      console.log('logEvent', clean, result)
    })
  } catch (err) {
    console.log('logEvent failed', clean, err)
  }
}

/** A test build is one whose API base URL contains "test". */
export function isTestBuild(base: string = apiBaseUrl): boolean {
  return String(base).includes('test')
}

export interface SessionAnalytics {
  identify(projectId: string, userId: string | undefined, secondaryId: string): Promise<void> | void
}

/** The web build has no session-analytics SDK: the stand-in records the call. */
let sessionAnalytics: SessionAnalytics = {
  identify(projectId, userId) {
    console.info(`[session-analytics] identify ${userId === undefined ? '(signed out)' : 'user'} ${projectId ? '' : '(no project id)'}`.trim())
  },
}

export function setSessionAnalytics(impl: SessionAnalytics): void {
  sessionAnalytics = impl
}

/**
 * Tells the session-analytics service who the user is: the user id, and as the
 * secondary id the e-mail when signed in, else the device id. Never in a test build;
 * every failure is swallowed.
 */
export async function identifyUser(userId: string | number | undefined, email: string | undefined, signedIn: boolean): Promise<void> {
  try {
    if (isTestBuild()) return
    const deviceId = await getDeviceId()
    const uid = userId === undefined || userId === null || userId === '' ? undefined : String(userId)
    await sessionAnalytics.identify(sessionAnalyticsProjectId, uid, signedIn && email ? email : deviceId)
  } catch {
    /* ignored */
  }
}

let facebookStart: (() => void) | null = null

/** Looks up the start function of the Facebook SDK module ("qd-facebook"). */
export function bindFacebookStart(): void {
  const fb = plugins.require('qd-facebook') as { start?: () => void } | null
  facebookStart = fb && typeof fb.start === 'function' ? () => fb.start?.() : null
}

/** Starts the Facebook SDK; nothing when the module is missing. */
export function startFacebookSdk(): void {
  try {
    facebookStart?.()
  } catch (err) {
    console.log('facebook start failed', err)
  }
}
