import { fail, ok } from '../../envelope'
import type { Runtime } from '../../app'
import type { Route } from '../../types'
import { mineOf, newOwnBots } from '../mine'

/**
 * `POST /__test/mine` {token, count?, failAfter?}: for that session's user, `count` own
 * characters in place of the seeded ones; `failAfter` n: the next deletion removes the first
 * n chosen characters and then fails.
 */
export function mineTestRoutes(rt: Runtime): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/mine',
      auth: 'none',
      handle: (ctx) => {
        const session = rt.sessionOf(ctx.body.token)
        if (!session) return fail('404', 'No such session')
        const { state, userId } = session
        const mine = mineOf(state)
        if (ctx.body.count !== undefined) {
          const n = Math.min(500, Math.max(0, Number(ctx.body.count) || 0))
          const list = newOwnBots(n)
          mine.bots.set(userId, list)
          for (const b of list) state.bots.set(b.id, { ...b, avtarUpdateStamp: 1 })
        }
        if (ctx.body.failAfter !== undefined) mine.failAfter = Math.max(0, Number(ctx.body.failAfter) || 0)
        return ok(true)
      },
    },
  ]
}
