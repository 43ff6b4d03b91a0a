/*
 * Sends usage, content, character and story reports, and reads the key and area of the speech
 * service. Each function makes one `request` call and hands back its promise; no state is kept
 * between calls. The click, launch, voice trace and speech config calls are quiet, while the
 * content, bot and story reports are not.
 */
import { request } from '@/utils/request'
import { ContentType } from './enums'

/** A usage report; absent fields are left out of the body. */
export interface ClickEvent {
  type: number
  tag: string
  extraData?: unknown
  userId?: string | number
  platform?: string
  botId?: string | number
  [field: string]: unknown
}

export interface ContentReport {
  contentType: number
  contentDetail: string
  reportReason: string
}

export interface SpeechConfig {
  /** the speech service key: never log, store or show it */
  secret: string
  area: string
}

export function reportClick(event: ClickEvent, token?: string) {
  return request({ url: '/click', method: 'POST', data: event, quiet: true, token })
}

export function reportContent(body: ContentReport) {
  return request({
    url: '/content-report',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

/**
 * The answer's envelope carries the key in `result.secret`, so the envelope must not be logged
 * whole either.
 */
export function getSpeechConfig() {
  return request<SpeechConfig>({ url: '/ip/location', method: 'GET', quiet: true })
}

export function addVoiceTrace(body: { configContent: string; dialogueId: string | number }) {
  return request({ url: '/voice/trace/add', method: 'POST', data: body, quiet: true })
}

export function reportBot(body: { botReportEnum: 'REPORT_AND_DELETE' | 'REPORT_ONLY'; botId?: string; dialogueId?: string }) {
  return request<unknown>({ url: '/report/bot', method: 'POST', data: body })
}

export function reportStory(body: { botId?: string; storyId?: string | number }) {
  return request<unknown>({ url: '/report/story', method: 'POST', data: body })
}

/** The launch report, sent before any sign-in (quiet). */
export function postLaunchReport(event: ClickEvent) {
  // Shares the event shape of `reportClick` but has its own path and takes no token.
  return request({ url: '/click/nologin', method: 'POST', data: event, quiet: true })
}
