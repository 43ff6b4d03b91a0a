/*
 * Answers a few small app lookups from the seed catalogue and accepts a content report. The
 * handlers hold no state: each builds its reply per call and wraps it with ok or fail, and a
 * report is checked but not stored.
 */
import { fail, ok } from '../envelope'
import { seedBanners, seedCategories, seedVoices } from '../seed/catalog'
import type { Ctx, Reply, Route } from '../types'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Sample addresses are sent percent-encoded; the app decodes them before playing. */
function voiceList(ctx: Ctx): Reply {
  // The whole address is encoded, scheme and slashes included, so it is no usable URL until
  // decoded.
  return ok(seedVoices.map((v) => ({ ...v, auditionUrl: encodeURIComponent(`${ctx.origin}/media/voice-${v.voiceId}.wav`) })))
}

export const miscRoutes: Route[] = [
  { method: 'GET', path: '/sysConfig/user-create-bot-voice-list', auth: 'none', handle: voiceList },
  { method: 'GET', path: '/discover/discover-banners', auth: 'optional', handle: () => ok(seedBanners.map((b) => ({ ...b }))) },
  { method: 'GET', path: '/discover/search/botCategory', auth: 'optional', handle: () => ok({ botCategoryList: seedCategories }) },
  {
    method: 'GET',
    path: '/discover/videoAndAudioTagSwitch',
    auth: 'optional',
    handle: () => ok({ iosSwitchStatus: true, androidSwitchStatus: true }),
  },
  {
    method: 'POST',
    path: '/content-report',
    auth: 'required',
    // Missing, null and empty details are refused; 0 becomes '0' and passes.
    handle: (ctx) => (text(ctx.body.contentDetail) ? ok(true) : fail('400', 'Nothing to report')),
  },
]
