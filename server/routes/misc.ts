import { fail, ok } from '../envelope'
import { seedBanners, seedCategories, seedVoices } from '../seed/catalog'
import type { Ctx, Reply, Route } from '../types'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Sample addresses are sent percent-encoded; the app decodes them before playing. */
function voiceList(ctx: Ctx): Reply {
  return ok(seedVoices.map((v) => ({ ...v, auditionUrl: encodeURIComponent(`${ctx.origin}/media/voice-${v.voiceId}.wav`) })))
}

/** The creation wizard's save: the first step makes the character, later steps fill it in. */
function saveBot(ctx: Ctx): Reply {
  const { state } = ctx
  const b = ctx.body
  const gender = Number(b.gender)
  if (![0, 1, 2].includes(gender)) return fail('400', 'Please choose a gender')
  const id = text(b.id)
  let bot = id ? state.bots.get(id) : undefined
  if (id && !bot) return fail('404', 'This character is not available')
  if (!bot) {
    bot = {
      id: String(300 + state.bots.size),
      charName: '',
      gender,
      charIntroduce: '',
      canImage: false,
      canStory: false,
      canDressUp: false,
      mediaType: 0,
      voiceId: null,
      botSource: 2,
      asmr: '',
      video: false,
      voiceOnOff: false,
      look: 'nova',
      avtarUpdateStamp: 1,
    }
    state.bots.set(bot.id, bot)
  }
  bot.gender = gender
  if (b.characterName !== undefined) {
    const name = text(b.characterName).trim()
    if (!name) return fail('400', 'Please give your character a name')
    bot.charName = name
  }
  if (b.introduce !== undefined) bot.charIntroduce = text(b.introduce)
  if (b.voiceId !== undefined) bot.voiceId = b.voiceId === null || b.voiceId === '' ? null : text(b.voiceId)
  return ok({ id: bot.id })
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
    handle: (ctx) => (text(ctx.body.contentDetail) ? ok(true) : fail('400', 'Nothing to report')),
  },
  { method: 'POST', path: '/bot/addOrModify', auth: 'required', handle: saveBot },
]
