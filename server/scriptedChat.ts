// A chat reply a test scripted for its session, in place of the stand-in's own reply.
import { isEnvelope, type ChatScript } from './failures'
import type { Ctx, Envelope, Reply } from './types'

/** The calls that answer with a chat reply. */
export const REPLY_ROUTES = new Set(['/v1/chat', '/v1/chat/regenerateStreamChat'])

/** The scripted chat reply for this call, as a body text. */
export function scriptedChat(script: ChatScript, ctx: Ctx): Reply {
  if (script.raw !== undefined) return { kind: 'raw', body: script.raw, contentType: 'text/event-stream; charset=utf-8' }
  const dialogueId = String(ctx.body.dialogueId ?? '')
  const list: Envelope[] = (script.parts ?? []).map((p) => {
    if (isEnvelope(p)) return p as Envelope
    return {
      code: '0',
      message: 'success',
      result: {
        id: ctx.state.newId(),
        dialogueId,
        questionId: ctx.state.newId(),
        speakerType: 1,
        msgType: 1,
        content: '',
        imgContent: null,
        audioContent: '',
        createdAt: ctx.state.now(),
        isCanReGenerate: true,
        count: 0,
        index: 1,
        isJoinHistory: true,
        ...p,
      },
    }
  })
  return { kind: 'parts', parts: list }
}
