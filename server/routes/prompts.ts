import { fail, ok } from '../envelope'
import { REFUSED_MODEL_ID, seedModels } from '../seed/catalog'
import type { Ctx, Reply, Route } from '../types'

// The prompts a conversation opens with (the daily model picker, the role-play guide, the
// rate prompt), each answered true once, and the model list the picker chooses from.

function modelSelectPopup(ctx: Ctx): Reply {
  const u = ctx.user!
  const show = u.prompts.modelSelectPopup
  u.prompts.modelSelectPopup = false
  return ok({ result: show })
}

function rolePlayGuide(ctx: Ctx): Reply {
  const u = ctx.user!
  const show = u.prompts.rolePlayGuide
  u.prompts.rolePlayGuide = false
  return ok({ result: show })
}

function scoreIntroduction(ctx: Ctx): Reply {
  const u = ctx.user!
  const show = u.prompts.scoreIntroduction
  u.prompts.scoreIntroduction = false
  return ok(show)
}

function modelList(ctx: Ctx): Reply {
  return ok(seedModels.map((m) => ({ ...m, isSelected: m.id === ctx.user!.selectedModelId })))
}

function selectModel(ctx: Ctx): Reply {
  const id = Number(ctx.query.topicId)
  if (!seedModels.some((m) => m.id === id)) return fail('400', 'Unknown model')
  // one model cannot be chosen: the server answers a refusal in the result
  if (id === REFUSED_MODEL_ID) return ok({ result: false })
  ctx.user!.selectedModelId = id
  return ok({ result: true })
}

export const promptRoutes: Route[] = [
  { method: 'GET', path: '/user/check-show-model-select-popup', auth: 'required', handle: modelSelectPopup },
  { method: 'GET', path: '/user/checkShowRolePlayGuide', auth: 'required', handle: rolePlayGuide },
  { method: 'POST', path: '/user/check-score-introduction', auth: 'required', handle: scoreIntroduction },
  { method: 'GET', path: '/user/model-topic-list', auth: 'required', handle: modelList },
  { method: 'GET', path: '/user/model-topic', auth: 'required', handle: selectModel },
]
