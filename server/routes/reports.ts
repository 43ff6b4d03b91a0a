/*
 * Accepts reports of a character, a story or a message. Nothing is recorded; the one lasting
 * effect is that a character report may mark the user's dialogue as deleted.
 */
import { fail, ok } from '../envelope'
import type { Ctx, Reply, Route } from '../types'
import { ownDialogue, text } from './dialogueShared'

// Reports of a character (and, when asked, deleting its dialogue), of a story and of a message.

function reportBot(ctx: Ctx): Reply {
  const kind = text(ctx.body.botReportEnum)
  if (kind !== 'REPORT_AND_DELETE' && kind !== 'REPORT_ONLY') return fail('400', 'Unknown report')
  if (kind === 'REPORT_AND_DELETE') {
    const d = ownDialogue(ctx.state, ctx.user!, ctx.body.dialogueId)
    // The dialogue is flagged, not removed from the state. When none is found the report still
    // succeeds.
    if (d) d.deleted = true
  }
  return ok(true)
}

function reportMessage(ctx: Ctx): Reply {
  if (!text(ctx.body.messageId)) return fail('400', 'Nothing to report')
  return ok(true)
}

export const reportRoutes: Route[] = [
  { method: 'POST', path: '/report/bot', auth: 'required', handle: reportBot },
  { method: 'POST', path: '/report/story', auth: 'required', handle: () => ok(true) },
  { method: 'POST', path: '/v1/chat/reportMessage', auth: 'required', handle: reportMessage },
]
