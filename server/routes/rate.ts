import { fail, ok } from '../envelope'
import type { Ctx, Reply, Route } from '../types'

/** The rate-the-app dialog's answers: the opening, a choice, or written feedback. */
function score(ctx: Ctx): Reply {
  const { feedback, selected } = ctx.body
  if (feedback === undefined && selected === undefined) return fail('400', 'Nothing to post')
  if (typeof feedback === 'string' && feedback.length > 1000) return fail('400', 'Feedback is too long')
  return ok(true)
}

export const rateRoutes: Route[] = [{ method: 'POST', path: '/user/score', auth: 'required', handle: score }]
