/*
 * Serves the seeded notices to signed-in users: a list of short entries cut to one page, and a
 * single notice with its body, looked up by the id from the query.
 */
import { fail, ok } from '../envelope'
import { seedNotifications } from '../seed/notifications'
import type { Ctx, Reply, Route } from '../types'

/** The notification list, a page at a time, and one notice's detail. */
function list(ctx: Ctx): Reply {
  const page = Math.max(1, Number(ctx.query.page) || 1)
  // A size of 0 or a non-number falls back to 20, -5 becomes 1 and 500 becomes 50.
  const pageSize = Math.min(50, Math.max(1, Number(ctx.query.pageSize) || 20))
  // Page 2 of 20 takes indexes 20 to 39; a page past the end gives no records.
  const records = seedNotifications.slice((page - 1) * pageSize, page * pageSize).map(({ id, title, summary }) => ({ id, title, summary }))
  return ok({ records, total: seedNotifications.length })
}

function detail(ctx: Ctx): Reply {
  const n = seedNotifications.find((x) => String(x.id) === ctx.query.id)
  return n ? ok({ id: n.id, title: n.title, body: n.body, publishedAt: n.publishedAt }) : fail('404', 'This notice is no longer available')
}

export const notificationRoutes: Route[] = [
  { method: 'GET', path: '/notification/list', auth: 'required', handle: list },
  { method: 'GET', path: '/notification/detail', auth: 'required', handle: detail },
]
