/**
 * The click reports of the app's life: launch, splash, launch steps done, heartbeat,
 * going to the background; and the page-show report of the tabs and the conversation.
 * Pure builders; the app root and the pages send them.
 */
import type { ClickEvent } from '@/utils/analytics'

export interface AppReportContext {
  deviceId: string
  /** the version name read as a number (303), or the version code */
  appVersion: number | string
  /** the system's OS name */
  osName: string
  /** the id of the loaded user record, when there is one */
  userId?: string | number
  /** milliseconds since the epoch */
  now: number
}

/** "3.0.3" -> 303; when the name gives no number, the version code; else "". */
export function appVersionNumber(versionName: string | undefined, versionCode?: number | string): number | string {
  const digits = String(versionName ?? '').replace(/\./g, '').trim()
  const n = Number(digits)
  if (digits !== '' && Number.isFinite(n)) return n
  if (versionCode !== undefined && versionCode !== null && versionCode !== '') return versionCode
  return ''
}

export function osOf(osName: string): 'ios' | 'android' {
  return osName === 'ios' ? 'ios' : 'android'
}

function withUser(event: ClickEvent, ctx: AppReportContext): ClickEvent {
  if (ctx.userId !== undefined && ctx.userId !== null && ctx.userId !== '') event.userId = ctx.userId
  return event
}

export function launchEvent(ctx: AppReportContext, method: 'cold' | 'warm'): ClickEvent {
  return withUser(
    {
      tag: 'app_launch',
      type: 4,
      extraData: {
        device_id: ctx.deviceId,
        os: osOf(ctx.osName),
        method,
        timestamp: ctx.now,
        app_version: ctx.appVersion,
      },
    },
    ctx,
  )
}

export function splashEvent(ctx: AppReportContext): ClickEvent {
  return { tag: 'app_splash', type: 3, extraData: { device_id: ctx.deviceId, app_version: ctx.appVersion } }
}

export function finishEvent(ctx: AppReportContext): ClickEvent {
  return { tag: 'app_finish', type: 3, extraData: { device_id: ctx.deviceId, app_version: ctx.appVersion } }
}

export function listenEvent(ctx: AppReportContext): ClickEvent {
  return withUser(
    {
      tag: 'app_listen',
      type: 3,
      extraData: { device_id: ctx.deviceId, os: osOf(ctx.osName), timestamp: ctx.now, app_version: ctx.appVersion },
    },
    ctx,
  )
}

export function leaveEvent(ctx: AppReportContext, currentPage: string): ClickEvent {
  return withUser(
    {
      tag: 'app_leave',
      type: 3,
      extraData: {
        device_id: ctx.deviceId,
        os: osOf(ctx.osName),
        currentPage,
        timestamp: ctx.now,
        app_version: ctx.appVersion,
      },
    },
    ctx,
  )
}

/** A page's show report: `loadedAt` is when the page loaded, `botId` "" outside a conversation. */
export function pageShowEvent(page: { name: string; loadedAt: number; botId?: string | number }, ctx: AppReportContext): ClickEvent {
  return {
    type: 3,
    tag: 'page_show',
    extraData: {
      page_name: page.name,
      page_time: (ctx.now - page.loadedAt) / 1000,
      timestamp: ctx.now,
      device_id: ctx.deviceId,
      app_version: ctx.appVersion,
    },
    platform: osOf(ctx.osName),
    userId: ctx.userId,
    botId: page.botId,
  }
}
