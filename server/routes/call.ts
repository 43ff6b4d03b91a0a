import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dialogueGone, fail, ok } from '../envelope'
import type { Ctx, Reply, Route } from '../types'

/**
 * The voice call: session records, reply streams and diagnostics. Replies are fixtures made by
 * scripts/make-call-assets.mjs: raw 24 kHz mono s16le PCM for iOS, MP3 for Android, sent in
 * odd-sized pieces with short pauses, a little faster than they play. A sentence holding
 * "silence" answers an empty stream. Cutting a stream, a late first byte and a refused session
 * come from the failure switches (/__test/fail with drop "mid", delayMs, code).
 */

const fixture = (name: string): Buffer => readFileSync(new URL(`../fixtures/call/${name}`, import.meta.url))
let pcm: Buffer | null = null
let mp3: Buffer | null = null
let greeting: Buffer | null = null

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function ownDialogue(ctx: Ctx, id: unknown) {
  const d = ctx.state.dialogues.get(text(id))
  return d && !d.deleted && d.userId === ctx.user!.id ? d : null
}

function voiceSession(ctx: Ctx): Reply {
  const type = text(ctx.body.type)
  const d = ownDialogue(ctx, ctx.body.dialogueId)
  if (!d) return dialogueGone()
  if (text(ctx.body.botId) && text(ctx.body.botId) !== d.botId) return fail('400', 'The character does not belong to this conversation')
  if (type === 'BEGIN') return ok({ sessionId: ctx.state.newId(), dialogueId: d.id })
  if (type === 'NORMAL_END') {
    const id = ctx.state.newId()
    d.messages.push({ id, dialogueId: d.id, speakerType: 0, msgType: 4, content: '1', imgContent: null, audioContent: '', createdAt: ctx.state.now() })
    return ok({ timeMessageId: id })
  }
  return fail('400', 'Unknown session type')
}

function replyStream(ctx: Ctx, kind: 'pcm' | 'mp3'): Reply {
  const sentence = kind === 'pcm' ? text(ctx.query.textMessage) : text(ctx.body.textMsg)
  const d = ownDialogue(ctx, kind === 'pcm' ? ctx.query.dialogueId : ctx.body.dialogueId)
  if (!d) return dialogueGone()
  if (!sentence.trim()) return fail('400', 'Empty message')
  const body = /silence/i.test(sentence) ? Buffer.alloc(0) : kind === 'pcm' ? (pcm ??= fixture('reply-24k.pcm')) : (mp3 ??= fixture('reply.mp3'))
  return kind === 'pcm'
    ? { kind: 'stream', body, contentType: 'application/octet-stream', sizes: [4097, 3, 2048, 5, 6143, 1], pauseMs: 25 }
    : { kind: 'stream', body, contentType: 'audio/mpeg', sizes: [1501, 777, 2049], pauseMs: 40 }
}

/** The speech key `/ip/location` hands out. */
export const STAND_IN_SPEECH_KEY = 'stand-in-speech-key'

/**
 * Stands for the speech service's token exchange: the key in the "Ocp-Apim-Subscription-Key"
 * header buys a short-lived authorization token (text). Any other key, or one in the query, is refused.
 */
function issueSpeechToken(ctx: Ctx): Reply {
  const key = ctx.headers['ocp-apim-subscription-key']
  if (key !== STAND_IN_SPEECH_KEY) return { kind: 'raw', body: '{"error":{"code":"401","message":"Access denied"}}', contentType: 'application/json', status: 401 }
  return { kind: 'raw', body: 'stand-in-token.' + randomBytes(16).toString('hex'), contentType: 'text/plain; charset=utf-8' }
}

export const callRoutes: Route[] = [
  { method: 'POST', path: '/sts/v1.0/issueToken', auth: 'none', handle: issueSpeechToken },
  { method: 'POST', path: '/v1/chat/voice-session', auth: 'required', handle: voiceSession },
  { method: 'GET', path: '/v1/chat/voice-call-pcm', auth: 'required', handle: (ctx) => replyStream(ctx, 'pcm') },
  { method: 'POST', path: '/v1/chat/voice', auth: 'required', handle: (ctx) => replyStream(ctx, 'mp3') },
  { method: 'POST', path: '/voice/trace/time-cost', auth: 'optional', handle: () => ok(null) },
  {
    method: 'GET',
    path: '/media/call-greeting.mp3',
    auth: 'none',
    handle: () => ({ kind: 'raw', body: (greeting ??= fixture('greeting.mp3')), contentType: 'audio/mpeg' }),
  },
]
