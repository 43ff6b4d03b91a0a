/*
 * Answers which characters the app can find, by joining the bots in the state with a table of
 * discover facts. The filtered grid and the keyword search both start from listed, which drops
 * characters without facts and fixes the order, and then filter, page and shape the rows alike.
 * Added facts and the filter-guide flag sit in a WeakMap beside the state, so they belong to one
 * state object while the seed is shared.
 */
import { ok } from '../envelope'
import type { Bot, State } from '../state'
import { discoverMeta, searchKeywords, type DiscoverMeta } from '../seed/discover'
import type { Ctx, Reply, Route } from '../types'

/** The discover grid by filters, character search, the creation-draft check and the "has sent a message" check. */

/** What a copy of the data holds beyond the seed: bulk characters and the filter-guide answer. */
interface DiscoverExtra {
  meta: Record<string, DiscoverMeta>
  filterGuide: boolean
}
const extras = new WeakMap<State, DiscoverExtra>()
/**
 * Creates the entry on first use and then returns the same object, so a change made by one caller
 * is seen by the next.
 */
export function extraOf(state: State): DiscoverExtra {
  let e = extras.get(state)
  if (!e) extras.set(state, (e = { meta: {}, filterGuide: false }))
  return e
}

/**
 * Facts added for this state win over the seeded ones with the same id.
 */
const metaOf = (state: State, id: string): DiscoverMeta | undefined => extraOf(state).meta[id] ?? discoverMeta[id]

/** Characters that appear in discover and search (those with discover facts), by id. */
export function listed(state: State): { bot: Bot; meta: DiscoverMeta }[] {
  const out: { bot: Bot; meta: DiscoverMeta }[] = []
  for (const bot of state.bots.values()) {
    const meta = metaOf(state, bot.id)
    if (meta) out.push({ bot, meta })
  }
  // Ids are text, so they are compared as numbers: "9" comes before "10". Paging needs this fixed
  // order to keep pages from overlapping.
  return out.sort((a, b) => Number(a.bot.id) - Number(b.bot.id))
}

function summary(bot: Bot, meta: DiscoverMeta) {
  return {
    id: bot.id,
    characterName: bot.charName,
    avatar: `/media/avatar-${bot.look}.png`,
    gender: bot.gender,
    introduce: bot.charIntroduce,
    age: meta.age,
    personalityTags: meta.tags,
  }
}

const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null)
/**
 * Blank text is caught first because Number('') is 0, which would turn an open age limit into a
 * real one.
 */
const num = (v: unknown): number | null => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

function paging(ctx: Ctx, sizeKey: string, fallback: number) {
  const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
  // Zero, missing or non-numeric sizes take the fallback; -5 becomes 1 and 500 becomes 100.
  const size = Math.max(1, Math.min(100, Math.floor(Number(ctx.body[sizeKey]) || fallback)))
  return { page, size }
}

function discoverPage(ctx: Ctx): Reply {
  const genders = list(ctx.body.genderList)?.map(Number)
  // Entries that are not objects are dropped. If none remain, the age filter is off, as with an
  // empty list.
  const bands = list(ctx.body.ageList)?.filter((b): b is Record<string, unknown> => !!b && typeof b === 'object')
  const categories = list(ctx.body.categoryIdList)?.map(String)
  // A character must pass all the filters that were sent, but within one filter a single matching
  // value is enough.
  const rows = listed(ctx.state).filter(({ bot, meta }) => {
    if (genders?.length && !genders.includes(bot.gender)) return false
    if (categories?.length && !categories.includes(String(meta.categoryId))) return false
    if (bands?.length) {
      const inBand = bands.some((b) => {
        const min = num(b.min)
        const max = num(b.max)
        // Both ends are inclusive and a missing end is open: {min: 18, max: 25} takes 25 but not
        // 26. An age of 0 matches no band, not even one open at both ends.
        return meta.age > 0 && (min === null || meta.age >= min) && (max === null || meta.age <= max)
      })
      if (!inBand) return false
    }
    return true
  })
  const { page, size } = paging(ctx, 'pageSize', 12)
  return ok({ records: rows.slice((page - 1) * size, page * size).map((r) => summary(r.bot, r.meta)), total: rows.length })
}

function search(ctx: Ctx): Reply {
  const keyword = typeof ctx.body.keyword === 'string' ? ctx.body.keyword : ''
  const words = keyword.toLowerCase().split(/\s+/).filter(Boolean)
  // A blank keyword finds nothing rather than everything.
  if (!words.length) return ok({ records: [], total: 0 })
  const rows = listed(ctx.state).filter(({ bot, meta }) => {
    // Words hold no whitespace, so the newline keeps a match from running across two fields.
    const hay = [bot.charName, bot.charIntroduce, ...meta.tags].join('\n').toLowerCase()
    // One matching word is enough, so adding words widens the result.
    return words.some((w) => hay.includes(w))
  })
  const { page, size } = paging(ctx, 'size', 20)
  const records = rows.slice((page - 1) * size, page * size).map((r) => ({ ...summary(r.bot, r.meta), fromSearchId: `s-${r.bot.id}` }))
  return ok({ records, total: rows.length })
}

function hasSentMessage(ctx: Ctx): Reply {
  if (!ctx.user) return ok(false)
  for (const d of ctx.state.dialogues.values()) {
    // Replies built by replyMessage carry speakerType 1, so a greeting alone does not count as a
    // sent message.
    if (d.userId === ctx.user!.id && d.messages.some((m) => m.speakerType === 0)) return ok(true)
  }
  return ok(false)
}

export const discoverRoutes: Route[] = [
  { method: 'POST', path: '/discover/pageQueryBotInfo', auth: 'optional', handle: discoverPage },
  { method: 'GET', path: '/user/checkShowDiscoverFilterGuide', auth: 'optional', handle: (ctx) => ok(!!ctx.user && extraOf(ctx.state).filterGuide) },
  { method: 'GET', path: '/search/listKeyword', auth: 'optional', handle: () => ok([...searchKeywords]) },
  { method: 'POST', path: '/search', auth: 'optional', handle: search },
  { method: 'GET', path: '/v1/dialogue/checkExistSendMessage', auth: 'optional', handle: hasSentMessage },
]
