// The home feed: its three feeds with pages and a resume point, exposure reports, the
// swipe guide and discover-hint questions, the creation draft check, and the settings its test switch changes.
import { ok, fail } from '../envelope'
import { addMediaSource } from '../media'
import { defaultFeedSplit, feedBots, feedSeed, homeMediaFile, type FeedSeed } from '../seed/homeFeed'
import type { State } from '../state'
import type { Ctx, Route } from '../types'

addMediaSource(homeMediaFile)

/** What the feed of one copy of the data answers (changed by POST /__test/home). */
interface HomeConfig {
  /** how many of the seeded entries the targeted feed holds (they leave the score feed) */
  targeted: number
  /** an entry id whose preview is a broken file; true: the first entry with a preview */
  brokenPreview: string | boolean
  /** the swipe guide is asked for (answered true once) */
  guide: boolean
  /** the discover-tab hint may show */
  discoverHint: boolean
  /** all three feeds are empty */
  empty: boolean
  /** the character id of an unfinished draft, or null */
  draftBotId: string | null
}

const configs = new WeakMap<State, HomeConfig>()

export function configOf(state: State): HomeConfig {
  let cfg = configs.get(state)
  if (!cfg) {
    cfg = { targeted: defaultFeedSplit.targeted, brokenPreview: false, guide: false, discoverHint: true, empty: false, draftBotId: null }
    configs.set(state, cfg)
    // the feed's own characters can be chatted with
    for (const b of feedBots()) if (!state.bots.has(b.id)) state.bots.set(b.id, { ...b, avtarUpdateStamp: 1 })
  }
  return cfg
}

const CREATE_CARD = { id: 'create-card', uuid: 'u-create-card', showCreateChar: true }

function present(f: FeedSeed, index: number, cfg: HomeConfig, brokenId: string): Record<string, unknown> {
  return {
    id: f.id,
    botId: f.botId,
    characterName: f.characterName,
    gender: f.gender,
    avatar: f.poster ? `/media/home-poster-${f.poster}.jpg` : '',
    introduce: f.introduce,
    personalityTags: f.personalityTags,
    abilityTagIds: f.abilityTagIds,
    botTitlePage: f.id === brokenId ? '/media/home-broken.webm' : f.clip ? `/media/home-clip-${f.clip}.webm` : '',
    playStyle: f.playStyle,
    homeBotScore: 1000 - index,
    uuid: `u-${f.id}`,
    showCreateChar: false,
    isDdlBot: false,
  }
}

function feedLists(cfg: HomeConfig): Record<'targeted' | 'score' | 'bottom', Record<string, unknown>[]> {
  if (cfg.empty) return { targeted: [], score: [], bottom: [] }
  const brokenId = cfg.brokenPreview === true ? (feedSeed.find((f) => f.clip)?.id ?? '') : cfg.brokenPreview || ''
  const all = feedSeed.map((f, i) => present(f, i, cfg, brokenId))
  const t = Math.max(0, Math.min(all.length, cfg.targeted))
  const score = all.slice(t, t + defaultFeedSplit.score)
  // the create-character card sits among the first cards of the score feed
  score.splice(Math.min(4, score.length), 0, { ...CREATE_CARD })
  return { targeted: all.slice(0, t), score, bottom: all.slice(t + defaultFeedSplit.score) }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function feedPage(kind: 'targeted' | 'score' | 'bottom') {
  return (ctx: Ctx) => {
    const cfg = configOf(ctx.state)
    const b = ctx.body
    const page = Math.max(1, Math.floor(Number(b.page) || 1))
    const size = Math.max(1, Math.min(50, Math.floor(Number(b.pageSize) || 10)))
    let list = feedLists(cfg)[kind]
    const total = list.length
    if (kind === 'score') {
      const ddl = text(b.ddlBotIds).split(',').map((s) => s.trim()).filter(Boolean)
      if (ddl.length) {
        const named = list.filter((e) => ddl.includes(text(e.botId))).map((e) => ({ ...e, isDdlBot: true }))
        list = [...named, ...list.filter((e) => !ddl.includes(text(e.botId)))]
      }
    }
    const resume = kind === 'targeted' ? '' : text(b.lastMaxId)
    if (resume) {
      // an entry the feed no longer holds: from the top
      const at = list.findIndex((e) => e.id === resume)
      if (at > 0) list = list.slice(at)
    }
    const records = list.slice((page - 1) * size, page * size)
    return ok({ records, total, pages: Math.ceil(list.length / size), current: page, size })
  }
}

export const homeRoutes: Route[] = [
  { method: 'POST', path: '/discover/user-target-show', auth: 'required', handle: feedPage('targeted') },
  { method: 'POST', path: '/discover/bot-group-by-score', auth: 'required', handle: feedPage('score') },
  { method: 'POST', path: '/discover/bot-bottom', auth: 'required', handle: feedPage('bottom') },
  {
    method: 'GET',
    path: '/discover/add/exposure',
    auth: 'required',
    handle: (ctx) => (text(ctx.query.botId) ? ok(null) : fail('400', 'botId is missing')),
  },
  {
    method: 'PUT',
    path: '/user/checkOrUpdateShowSlideCardGuide',
    auth: 'required',
    handle: (ctx) => {
      const cfg = configOf(ctx.state)
      const show = cfg.guide
      cfg.guide = false
      return ok(show)
    },
  },
  { method: 'GET', path: '/user/checkShowDiscoverTabGuide', auth: 'required', handle: (ctx) => ok(configOf(ctx.state).discoverHint) },
  { method: 'GET', path: '/bot/checkUserCreate', auth: 'required', handle: (ctx) => ok({ botId: configOf(ctx.state).draftBotId }) },
]
