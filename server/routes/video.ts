import { readFileSync } from 'node:fs'
import { dialogueGone, fail, ok } from '../envelope'
import type { State } from '../state'
import type { Ctx, Reply, Route } from '../types'

/**
 * The video call: session begin and end (the end leaves a msgType 5 record), the reply videos
 * (short WebM fixtures made by scripts/make-video-assets.mjs, sent in pieces like a live
 * stream), the call's pictures and the time-cost trace. The reply address is opened by a video
 * element, so its token travels in the query as `authToken`. Failing, cutting or delaying a
 * reply comes from the failure switches (/__test/fail with code, drop "mid", delayMs).
 */

const cache = new Map<string, Buffer>()
const fixture = (name: string): Buffer => {
  let b = cache.get(name)
  if (!b) cache.set(name, (b = readFileSync(new URL(`../fixtures/video/${name}`, import.meta.url))))
  return b
}
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** open sessions per world: session id → {dialogue id, replies sent} */
const sessions = new WeakMap<State, Map<string, { dialogueId: string; replies: number }>>()
function sessionsOf(state: State) {
  let m = sessions.get(state)
  if (!m) sessions.set(state, (m = new Map()))
  return m
}

function ownDialogue(ctx: Ctx, id: unknown) {
  const d = ctx.state.dialogues.get(text(id))
  return d && !d.deleted && d.userId === ctx.user!.id ? d : null
}

function begin(ctx: Ctx): Reply {
  const d = ownDialogue(ctx, ctx.body.dialogueId)
  if (!d) return dialogueGone()
  const id = ctx.state.newId()
  sessionsOf(ctx.state).set(id, { dialogueId: d.id, replies: 0 })
  return ok({ id, dialogueId: d.id })
}

function end(ctx: Ctx): Reply {
  const d = ownDialogue(ctx, ctx.body.dialogueId)
  if (!d) return dialogueGone()
  const open = sessionsOf(ctx.state)
  const s = open.get(text(ctx.body.sessionId))
  if (!s || s.dialogueId !== d.id) return fail('400', 'No such call session')
  open.delete(text(ctx.body.sessionId))
  const id = ctx.state.newId()
  d.messages.push({ id, dialogueId: d.id, speakerType: 0, msgType: 5, content: '1', imgContent: null, audioContent: '', createdAt: ctx.state.now() })
  return ok({ timeMessageId: id })
}

function reply(ctx: Ctx): Reply {
  const d = ownDialogue(ctx, ctx.query.dialogueId)
  if (!d) return dialogueGone()
  const s = sessionsOf(ctx.state).get(text(ctx.query.sessionId))
  if (!s || s.dialogueId !== d.id) return fail('400', 'No such call session')
  if (!text(ctx.query.message).trim()) return fail('400', 'Empty message')
  s.replies += 1
  const body = fixture(s.replies % 2 === 1 ? 'reply-1.webm' : 'reply-2.webm')
  return { kind: 'stream', body, contentType: 'video/webm', sizes: [8191, 4096, 12288], pauseMs: 20 }
}

const picture = (name: string) => (): Reply => ({ kind: 'raw', body: fixture(name), contentType: 'image/png' })

export const videoRoutes: Route[] = [
  { method: 'POST', path: '/chat/video/session/begin', auth: 'required', handle: begin },
  { method: 'POST', path: '/chat/video/session/end', auth: 'required', handle: end },
  { method: 'GET', path: '/chat/video/ios/call', auth: 'required', handle: reply },
  { method: 'GET', path: '/chat/video/call', auth: 'required', handle: reply },
  { method: 'POST', path: '/media/trace/time-cost/2', auth: 'optional', handle: () => ok(null) },
  { method: 'GET', path: '/media/video-listening.png', auth: 'none', handle: picture('listening.png') },
  { method: 'GET', path: '/media/video-thinking.png', auth: 'none', handle: picture('thinking.png') },
  { method: 'GET', path: '/media/video-speaking.png', auth: 'none', handle: picture('speaking.png') },
]
