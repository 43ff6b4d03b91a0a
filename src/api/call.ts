/** Server calls of the voice and video calls: the session records, the diagnostics and the reply streams. */
import { request, endExpiredSession } from '@/utils/request'
import { httpStream, type StreamResponse } from '@/platform/httpStream'
import { ContentType } from './enums'

type VoiceSessionType = 'BEGIN' | 'NORMAL_END'

export interface TimeCostTrace {
  traceId: string
  traces: Record<string, number>
}

export function postVoiceSession(body: { botId: string | number; dialogueId: string | number; type: VoiceSessionType }) {
  return request<{ timeMessageId?: string | number } | Record<string, unknown> | null>({
    url: '/v1/chat/voice-session',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

/** Reply timings of one voice turn; fire and forget. */
export function fetchTimeCost(trace: TimeCostTrace) {
  return request({ url: '/voice/trace/time-cost', method: 'POST', data: trace, quiet: true })
}

/** An address without its query (which may carry the session token), for logs. */
function withoutQuery(url: string): string {
  const q = url.search(/[?#]/)
  return q < 0 ? url : url.slice(0, q)
}

/** iOS reply stream address: every value encoded once. */
function voicePcmUrl(fetchUrl: string, p: { dialogueId: string; token: string; textMessage: string; traceId: string }): string {
  return (
    `${fetchUrl}?dialogueId=${encodeURIComponent(p.dialogueId)}` +
    `&token=${encodeURIComponent(p.token)}` +
    `&textMessage=${encodeURIComponent(p.textMessage)}` +
    `&traceId=${encodeURIComponent(p.traceId)}`
  )
}

export interface VoiceReplyRequest {
  os: 'ios' | 'android'
  fetchUrl: string
  /** the common request headers (with "Authtoken") */
  headers: Record<string, string | number>
  dialogueId: string
  text: string
  traceId: string
  /** Android: the "tts-timestamp" header value */
  timestamp?: string
}

/** A streamed reply whose body is a JSON envelope: an expired session signs out, like `request`. */
async function checkEnvelope(res: StreamResponse, token: string): Promise<StreamResponse> {
  if (!/json/i.test(res.contentType)) return res
  let text = ''
  const decoder = new TextDecoder()
  for (;;) {
    const { done, value } = await res.read()
    if (done) break
    text += decoder.decode(value, { stream: true })
    if (text.length > 64 * 1024) break
  }
  let code: unknown
  try {
    code = (JSON.parse(text) as { code?: unknown })?.code
  } catch {
    code = undefined
  }
  if (token) endExpiredSession(code, token)
  throw new Error(`the reply is an envelope (code ${String(code)})`)
}

/**
 * Opens the voice reply stream of one sentence: iOS GET "/v1/chat/voice-call-pcm" (raw 24 kHz
 * PCM, the token in the query), Android POST "/v1/chat/voice" (MP3, answer head within 180 s).
 */
export async function openVoiceReply(r: VoiceReplyRequest): Promise<StreamResponse> {
  const token = String(r.headers.Authtoken ?? '')
  let res: StreamResponse
  if (r.os === 'ios') {
    const url = voicePcmUrl(r.fetchUrl, { dialogueId: r.dialogueId, token, textMessage: r.text, traceId: r.traceId })
    console.info(`[call] GET ${withoutQuery(url)}`)
    res = await httpStream.open({ url, method: 'GET' })
  } else {
    const header: Record<string, string> = { 'Content-Type': 'application/json', 'tts-timestamp': r.timestamp ?? '' }
    for (const [k, v] of Object.entries(r.headers)) header[k] = String(v)
    console.info(`[call] POST ${withoutQuery(r.fetchUrl)}`)
    res = await httpStream.open({
      url: r.fetchUrl,
      method: 'POST',
      header,
      body: JSON.stringify({ dialogueId: r.dialogueId, fromVoice: true, textMsg: r.text, traceId: r.traceId }),
      headTimeout: 180000,
    })
  }
  if (!res.ok) {
    res.cancel()
    throw new Error('Network response was not ok')
  }
  return checkEnvelope(res, token)
}

/** The video call's session: BEGIN answers the session `id`. */
export function beginVideoSession(body: { dialogueId: string }) {
  return request<{ id?: string | number } | null>({
    url: '/chat/video/session/begin',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

/** Ends the video call's session; the answer carries the id of its call record. */
export function endVideoSession(body: { dialogueId: string; sessionId: string }) {
  return request<{ timeMessageId?: string | number } | null>({
    url: '/chat/video/session/end',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

/** Timings of one video answer; fire and forget. */
export function postMediaTimeCost(trace: TimeCostTrace) {
  return request({ url: '/media/trace/time-cost/2', method: 'POST', data: trace, quiet: true })
}

/** The reply video of one sentence; the page appends its session id. Every value encoded once. */
export function videoReplyUrl(fetchUrl: string, p: { dialogueId: string; authToken: string; message: string; traceId: string }): string {
  return (
    `${fetchUrl}?dialogueId=${encodeURIComponent(p.dialogueId)}` +
    `&authToken=${encodeURIComponent(p.authToken)}` +
    `&message=${encodeURIComponent(p.message)}` +
    `&traceId=${encodeURIComponent(p.traceId)}`
  )
}

export function postVoiceFeedback(body: { messageId: string | number; text: 'LIKE' | 'DISLIKE'; botId: string }) {
  return request({ url: '/voice-call/feedback', method: 'POST', data: body })
}
