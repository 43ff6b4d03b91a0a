// The me tab's account flags and the user's own characters: a page at a time, and
// deleting several at once, with a test switch that stops a deletion part-way.
import { fail, ok } from '../envelope'
import { OWN_BOT_ID_START, ownBotCounts, ownBots } from '../seed/mine'
import type { SeedBot } from '../seed/bots'
import type { State } from '../state'
import type { Ctx, Reply, Route } from '../types'

interface Mine {
  /** own characters by user id, newest first */
  bots: Map<string, SeedBot[]>
  /** the next deletion removes this many of the chosen characters, then fails; null: none */
  failAfter: number | null
}

const worlds = new WeakMap<State, Mine>()
let nextStart = OWN_BOT_ID_START

export function mineOf(state: State): Mine {
  let mine = worlds.get(state)
  if (!mine) {
    mine = { bots: new Map(), failAfter: null }
    worlds.set(state, mine)
  }
  return mine
}

/** `n` new own characters, with ids no other copy of the data has handed out. */
export function newOwnBots(n: number): SeedBot[] {
  const list = ownBots(nextStart, n)
  nextStart += n
  return list
}

/** The user's own characters, seeded the first time they are asked for. */
function ownOf(state: State, userId: string): SeedBot[] {
  const mine = mineOf(state)
  let list = mine.bots.get(userId)
  if (!list) {
    const email = state.users.get(userId)?.email ?? ''
    list = ownBots(nextStart, ownBotCounts[email] ?? 0)
    nextStart += list.length
    mine.bots.set(userId, list)
    // they can be talked to like any other character
    for (const b of list) if (!state.bots.has(b.id)) state.bots.set(b.id, { ...b, avtarUpdateStamp: 1 })
  }
  return list
}

/**
 * A character the user makes in the wizard is theirs from its first save; it is listed
 * (newest first) once it has a name, that is once the wizard completed it.
 */
export function recordOwnBot(state: State, userId: string, bot: SeedBot): void {
  const list = ownOf(state, userId)
  if (!list.includes(bot)) list.unshift(bot)
}

const finished = (list: SeedBot[]) => list.filter((b) => b.charName !== '')

const summary = (b: SeedBot & { avatarUrl?: string }) => ({
  id: b.id,
  characterName: b.charName,
  avatar: b.avatarUrl || `/media/avatar-${b.look}.png`,
  gender: b.gender,
})

function flags(ctx: Ctx): Reply {
  const u = ctx.user!
  return ok({ userAlreadyCreatedBot: finished(ownOf(ctx.state, u.id)).length > 0, userId: u.id })
}

function page(ctx: Ctx): Reply {
  const list = finished(ownOf(ctx.state, ctx.user!.id))
  const p = Math.max(1, Number(ctx.query.page) || 1)
  const size = Math.min(50, Math.max(1, Number(ctx.query.pageSize) || 20))
  return ok({ records: list.slice((p - 1) * size, p * size).map(summary), total: list.length })
}

function remove(ctx: Ctx): Reply {
  const raw = ctx.body.botIds
  if (!Array.isArray(raw) || raw.length === 0) return fail('400', 'Choose the characters to delete')
  const ids = raw.map((x) => String(x))
  const mine = mineOf(ctx.state)
  const list = ownOf(ctx.state, ctx.user!.id)
  const stopAt = mine.failAfter
  mine.failAfter = null
  const done = stopAt === null ? ids : ids.slice(0, stopAt)
  const gone = new Set(done)
  mine.bots.set(
    ctx.user!.id,
    list.filter((b) => !gone.has(b.id)),
  )
  if (stopAt !== null) return fail('500', 'Some characters could not be deleted, please try again')
  return ok(true)
}

export const mineRoutes: Route[] = [
  { method: 'GET', path: '/mine/account-flags', auth: 'required', handle: flags },
  // the list's path is spelt this way by the server
  { method: 'GET', path: '/mine/chatacters', auth: 'required', handle: page },
  { method: 'DELETE', path: '/mine/characters', auth: 'required', handle: remove },
]
