import { dialogueGone, envelope, fail, ok, parts } from '../envelope'
import { planReply, variantText } from '../chatReplies'
import { seedStories } from '../seed/bots'
import { GONE_DIALOGUE_ID } from '../seed/dialogues'
import { REFUSED_MODEL_ID, seedModels } from '../seed/catalog'
import type { Bot, ChatMessage, Dialogue, State, User } from '../state'
import type { Ctx, Reply, Route } from '../types'

const replyGone = (): Reply => fail('404', 'This reply no longer exists')
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The user's dialogue by id, or null when it is missing, deleted or someone else's. */
function ownDialogue(state: State, user: User, id: unknown): Dialogue | null {
  const d = state.dialogues.get(text(id))
  return d && !d.deleted && d.userId === user.id ? d : null
}

function botInfo(ctx: Ctx, bot: Bot, d: Dialogue, isFirstEnter: boolean): Record<string, unknown> {
  const u = ctx.user!
  return {
    botId: bot.id,
    dialogueId: d.id,
    mainDialogueId: d.mainDialogueId,
    isFirstEnter,
    // a character made in the app shows the avatar chosen for it
    avatar: (bot as { avatarUrl?: string }).avatarUrl || `/media/avatar-${bot.look}.png`,
    avtarUpdateStamp: bot.avtarUpdateStamp,
    chatBackground: d.chatBackground ?? `/media/bg-${bot.look}.png`,
    charIntroduce: bot.charIntroduce,
    charName: bot.charName,
    canImage: bot.canImage,
    canStory: bot.canStory,
    canDressUp: bot.canDressUp,
    mediaType: bot.mediaType,
    voiceId: bot.voiceId,
    voiceGreeting: bot.mediaType ? '/media/sine-330-greeting.wav' : '',
    voiceImage: bot.mediaType ? { listening: `/media/bg-${bot.look}.png`, speaking: `/media/avatar-${bot.look}.png` } : null,
    botGender: bot.gender,
    gender: bot.gender,
    botSource: bot.botSource,
    botVideo: bot.video
      ? { greetingGif: '/media/video-speaking.png', listening: '/media/video-listening.png', thinking: '/media/video-thinking.png', greetingMP3: '/media/sine-330-greeting.wav' }
      : null,
    asmr: bot.asmr,
    voiceChatRemind: u.voiceChatRemind,
    voiceOnOff: bot.voiceOnOff,
    storyId: d.storyId ?? null,
    ...(d.storyId ? { storyName: storyOf(bot.id, d.storyId)?.name ?? '' } : {}),
  }
}

const storyOf = (botId: string, storyId: string) => (seedStories[botId] ?? []).find((s) => s.storyId === storyId)

function newDialogue(state: State, user: User, bot: Bot, storyId?: string, mainDialogueId?: string): Dialogue {
  const id = state.newId()
  const d: Dialogue = { id, botId: bot.id, userId: user.id, mainDialogueId: mainDialogueId ?? id, deleted: false, unread: 0, messages: [] }
  if (storyId) d.storyId = storyId
  state.dialogues.set(id, d)
  return d
}

function enterDialogue(ctx: Ctx): Reply {
  const { state } = ctx
  const u = ctx.user!
  // the story list hands out the character id as "h<id>"
  const asked = text(ctx.body.botId)
  const bot = state.bots.get(asked) ?? (asked.startsWith('h') ? state.bots.get(asked.slice(1)) : undefined)
  if (!bot) return fail('404', 'This character is not available')
  const storyId = text(ctx.body.storyId)
  const wanted = text(ctx.body.dialogueId)
  if (wanted) {
    const d = state.dialogues.get(wanted)
    if (!d || d.deleted || d.userId !== u.id || d.botId !== bot.id) return dialogueGone()
    d.unread = 0
    return ok(botInfo(ctx, bot, d, false))
  }
  const mine = [...state.dialogues.values()].filter((d) => d.userId === u.id && d.botId === bot.id && !d.deleted && !d.unlisted)
  if (storyId) {
    const main = mine.find((d) => !d.storyId)
    const existing = mine.find((d) => d.storyId === storyId)
    const story = storyOf(bot.id, storyId)
    if (!existing && !story) return fail('505', 'This story no longer exists')
    let d = existing
    if (!d) {
      d = newDialogue(state, u, bot, storyId, main?.id)
      // a story opens with the scene set by the character
      d.messages.push(replyMessage(state, d, '', { content: `*${story!.intro}* Shall we begin, {{user}}?`, storyId }))
    }
    return ok(botInfo(ctx, bot, d, !existing))
  }
  const main = mine.filter((d) => !d.storyId).pop()
  if (main && !flag(ctx.body.isCreate)) {
    main.unread = 0
    return ok(botInfo(ctx, bot, main, false))
  }
  const d = newDialogue(state, u, bot)
  // the first dialogue with a character opens with its greeting; a restarted one starts empty
  if (!main) d.messages.push(replyMessage(state, d, '', { content: `Hi {{user}}! I'm ${bot.charName}. What shall we talk about?` }))
  return ok(botInfo(ctx, bot, d, !main))
}

/** A flag as the app may send it: true, "true", 1 or "1" (any non-empty text but "false" and "0"). */
function flag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== 'false' && v !== '0'
  return !!v
}

/** The `limit` messages just older than `lastId` (the newest ones without it), oldest first. */
function chatHistory(ctx: Ctx): Reply {
  const d = ownDialogue(ctx.state, ctx.user!, ctx.body.dialogueId)
  if (!d) return dialogueGone()
  const limit = Math.max(0, Math.min(200, Math.floor(Number(ctx.body.limit) || 0)))
  const lastId = text(ctx.body.lastId)
  let end = d.messages.length
  if (lastId && lastId !== 'null') {
    end = d.messages.findIndex((m) => m.id === lastId)
    if (end < 0) return ok([])
  }
  const page = d.messages.slice(Math.max(0, end - limit), end)
  return ok(page.map((m) => ctx.state.present(d, m)))
}

function dialogueList(ctx: Ctx): Reply {
  const { state } = ctx
  // signed out (the tabs can be browsed before signing in): no dialogues
  if (!ctx.user) return ok({ records: [], total: 0 })
  const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
  const size = Math.max(1, Math.min(2000, Math.floor(Number(ctx.body.size) || 15)))
  // the seeded deleted dialogue stays listed, so opening it from the list meets the 505 answer
  const rows = [...state.dialogues.values()]
    .filter((d) => !d.unlisted && d.userId === ctx.user!.id && !d.storyId && (!d.deleted || d.id === GONE_DIALOGUE_ID) && d.messages.length)
    .map((d) => {
      const bot = state.bots.get(d.botId)!
      const last = d.messages[d.messages.length - 1]!
      return {
        id: d.id,
        botId: bot.id,
        name: bot.charName,
        profile: `/media/avatar-${bot.look}.png`,
        avatar: `/media/avatar-${bot.look}.png`,
        avtarUpdateStamp: bot.avtarUpdateStamp,
        gender: bot.gender,
        unreadMsgNum: d.unread,
        lastMessage: last.msgType === 1 ? last.content : last.msgType === 4 ? 'Voice Call' : last.msgType === 5 ? 'Video Call' : '[Photo]',
        lastMessageDate: last.createdAt,
      }
    })
    .sort((a, b) => (a.lastMessageDate < b.lastMessageDate ? 1 : -1))
  return ok({ records: rows.slice((page - 1) * size, page * size), total: rows.length })
}

function deleteDialogue(ctx: Ctx): Reply {
  const d = ownDialogue(ctx.state, ctx.user!, ctx.body.dialogueId)
  if (!d) {
    // the seeded gone dialogue stays listed only until its owner deletes it
    const gone = ctx.state.dialogues.get(text(ctx.body.dialogueId))
    if (gone && gone.userId === ctx.user!.id) gone.unlisted = true
    return dialogueGone()
  }
  d.deleted = true
  return ok(true)
}

/** The reply message the stand-in stores and sends, with everything a reply carries. */
function replyMessage(state: State, d: Dialogue, questionId: string, fields: Record<string, unknown>): ChatMessage {
  return {
    id: state.newId(),
    dialogueId: d.id,
    ...(questionId ? { questionId } : {}),
    speakerType: 1,
    msgType: 1,
    content: '',
    imgContent: null,
    audioContent: '',
    createdAt: state.now(),
    ...fields,
  }
}

function chat(ctx: Ctx): Reply {
  const { state } = ctx
  const u = ctx.user!
  const d = ownDialogue(state, u, ctx.body.dialogueId)
  if (!d) return dialogueGone()
  const msg = typeof ctx.body.textMsg === 'string' ? ctx.body.textMsg : ''
  if (!msg.trim()) return fail('400', 'Please enter a message')
  if (msg.length > 2000) return fail('400', 'Your message is too long')
  const plan = planReply(msg, ctx.body.wantImageIntention === true)
  const question: ChatMessage = {
    id: state.newId(),
    dialogueId: d.id,
    speakerType: 0,
    msgType: 1,
    content: msg,
    imgContent: null,
    audioContent: '',
    createdAt: state.now(),
  }
  const replies = plan.messages.map((m) => replyMessage(state, d, question.id, m))
  if (!plan.error) {
    d.messages.push(question, ...replies)
    u.hasChat = true
  }
  const list = replies.map((m) => envelope('0', 'success', state.present(d, m)))
  if (plan.error) list.push(plan.error)
  return parts(list)
}

function findMessage(state: State, user: User, id: string): { d: Dialogue; m: ChatMessage; pos: number } | null {
  for (const d of state.dialogues.values()) {
    if (d.userId !== user.id || d.deleted) continue
    const pos = d.messages.findIndex((m) => m.id === id)
    if (pos >= 0) return { d, m: d.messages[pos]!, pos }
  }
  return null
}

/** The message or any stored variant of it, by id. */
function findVariant(state: State, user: User, id: string) {
  const direct = findMessage(state, user, id)
  if (direct) return direct
  for (const [q, g] of state.variantGroups) {
    const v = g.variants.find((x) => x.id === id)
    if (!v) continue
    const d = state.dialogues.get(g.dialogueId)
    if (!d || d.userId !== user.id || d.deleted) continue
    const pos = d.messages.findIndex((m) => m.questionId === q && m.speakerType === 1)
    if (pos >= 0) return { d, m: v, pos }
  }
  return null
}

function regenerateList(ctx: Ctx): Reply {
  const hit = findVariant(ctx.state, ctx.user!, text(ctx.body.messageId))
  if (!hit) return replyGone()
  const g = hit.m.questionId ? ctx.state.variantGroups.get(hit.m.questionId) : undefined
  if (!g) return ok(null)
  return ok(g.variants.map((v) => ctx.state.present(hit.d, v)))
}

function regenerate(ctx: Ctx): Reply {
  const { state } = ctx
  const hit = findVariant(state, ctx.user!, text(ctx.body.id))
  if (!hit || hit.m.speakerType !== 1 || !hit.m.questionId) return fail('404', 'This reply can no longer be regenerated')
  const { d, m, pos } = hit
  const q = m.questionId!
  const g = state.variantGroups.get(q) ?? { dialogueId: d.id, variants: [d.messages[pos]!], chosen: 0 }
  state.variantGroups.set(q, g)
  const question = d.messages.find((x) => x.id === q)
  const fresh = replyMessage(state, d, q, { content: variantText(g.variants.length + 1, question?.content ?? '') })
  g.variants.push(fresh)
  g.chosen = g.variants.length - 1
  d.messages[pos] = fresh
  return parts([envelope('0', 'success', state.present(d, fresh))])
}

function chooseMessage(ctx: Ctx): Reply {
  const { state } = ctx
  const action = text(ctx.body.chatActionEnum)
  if (action !== 'PRVEV' && action !== 'NEXT') return fail('400', 'Unknown choice')
  const hit = findVariant(state, ctx.user!, text(ctx.body.id))
  const g = hit?.m.questionId ? state.variantGroups.get(hit.m.questionId) : undefined
  if (!hit || !g) return fail('404', 'This reply has no other versions')
  const at = g.variants.findIndex((v) => v.id === hit.m.id)
  const to = action === 'NEXT' ? at + 1 : at - 1
  if (to < 0 || to >= g.variants.length) return fail('400', 'There is no other version that way')
  g.chosen = to
  hit.d.messages[hit.pos] = g.variants[to]!
  return ok(true)
}

function editMessage(ctx: Ctx): Reply {
  const { state } = ctx
  const edited = typeof ctx.body.editedMsg === 'string' ? ctx.body.editedMsg : ''
  if (!edited.trim()) return fail('400', 'Please enter the reply text')
  if (edited.length > 500) return fail('541', 'A reply can be at most 500 characters')
  if (/forbidden/i.test(edited)) return fail('541', 'This text cannot be saved, please change it')
  const hit = findVariant(state, ctx.user!, text(ctx.body.messageId))
  if (!hit || hit.m.speakerType !== 1) return replyGone()
  hit.m.content = edited
  if (ctx.body.deleteImage === true) hit.m.imgContent = null
  return ok(state.present(hit.d, hit.m))
}

const SUGGESTIONS = ['Tell me more about yourself.', 'What are you doing right now?', 'Can you send me a photo?']

function suggestions(ctx: Ctx): Reply {
  const id = ctx.params.messageId ?? ''
  if (!findVariant(ctx.state, ctx.user!, id)) return replyGone()
  return ok(SUGGESTIONS.map((generatedContent, i) => ({ id: `${id}-s${i + 1}`, messageId: id, generatedContent, isDefault: false })))
}

function text2Audio(ctx: Ctx): Reply {
  const voice = text(ctx.body.voice)
  if (!text(ctx.body.text).trim()) return fail('400', 'Nothing to read aloud')
  const known = ['v-soft', 'v-bright', 'v-deep', 'v-warm'].includes(voice)
  return ok(`/media/${known ? `voice-${voice}` : 'sine-440'}.wav`)
}

function text2Image(ctx: Ctx): Reply {
  const hit = findVariant(ctx.state, ctx.user!, text(ctx.body.messageId))
  if (!hit) return replyGone()
  const result = { imageUrl: '/media/generated-1.png', status: true, text: '', msgType: 3 }
  hit.m.imgContent = result.imageUrl
  hit.m.isGenImg = false
  return ok(result)
}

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

function storyList(ctx: Ctx): Reply {
  const bot = ctx.state.bots.get(ctx.params.botId ?? '')
  if (!bot) return fail('404', 'This character is not available')
  return ok(
    (seedStories[bot.id] ?? []).map((s) => ({
      id: s.storyId,
      storyId: s.storyId,
      hashBotId: `h${bot.id}`,
      name: s.name,
      intro: s.intro,
      avatar: `/media/avatar-${bot.look}.png`,
      gender: bot.gender,
    })),
  )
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

function selectVoice(ctx: Ctx): Reply {
  const bot = ctx.state.bots.get(text(ctx.body.botId))
  if (!bot) return fail('404', 'This character is not available')
  if (bot.botSource !== 2) return ok({ result: false })
  const v = ctx.body.voiceId
  if (v !== null && v !== '' && !['v-soft', 'v-bright', 'v-deep', 'v-warm'].includes(text(v))) return fail('400', 'Unknown voice')
  bot.voiceId = v === null || v === '' ? null : text(v)
  return ok({ result: true })
}

function reportBot(ctx: Ctx): Reply {
  const kind = text(ctx.body.botReportEnum)
  if (kind !== 'REPORT_AND_DELETE' && kind !== 'REPORT_ONLY') return fail('400', 'Unknown report')
  if (kind === 'REPORT_AND_DELETE') {
    const d = ownDialogue(ctx.state, ctx.user!, ctx.body.dialogueId)
    if (d) d.deleted = true
  }
  return ok(true)
}

function reportMessage(ctx: Ctx): Reply {
  if (!text(ctx.body.messageId)) return fail('400', 'Nothing to report')
  return ok(true)
}

const done = (): Reply => ok(null)

export const chatRoutes: Route[] = [
  { method: 'POST', path: '/v1/dialogue/enterDialogue', auth: 'required', handle: enterDialogue },
  { method: 'POST', path: '/v1/dialogue/chatHistory', auth: 'required', handle: chatHistory },
  { method: 'POST', path: '/v1/dialogue/user/dialogue', auth: 'optional', handle: dialogueList },
  { method: 'POST', path: '/v1/dialogue/delete', auth: 'required', handle: deleteDialogue },
  { method: 'POST', path: '/v1/chat', auth: 'required', handle: chat },
  { method: 'POST', path: '/v1/chat/regenerateList', auth: 'required', handle: regenerateList },
  { method: 'POST', path: '/v1/chat/regenerateStreamChat', auth: 'required', handle: regenerate },
  { method: 'POST', path: '/v1/chat/chooseMessage', auth: 'required', handle: chooseMessage },
  { method: 'POST', path: '/v1/chat/edit/bot/message', auth: 'required', handle: editMessage },
  { method: 'GET', path: '/v1/chat/generated-message/:messageId', auth: 'required', handle: suggestions },
  { method: 'POST', path: '/v1/chat/generated-message', auth: 'required', handle: () => ok(true) },
  { method: 'POST', path: '/v1/chat/text2Audio', auth: 'required', handle: text2Audio },
  { method: 'POST', path: '/v1/chat/text2Image', auth: 'required', handle: text2Image },
  { method: 'GET', path: '/v1/chat/botVoiceGreeting', auth: 'required', handle: () => ok('/media/call-greeting.mp3') },
  {
    method: 'GET',
    path: '/v1/chat/voice/remindSwitch',
    auth: 'required',
    handle: (ctx) => {
      ctx.user!.voiceChatRemind = true
      return ok(true)
    },
  },
  { method: 'GET', path: '/v1/chat/click/turns', auth: 'required', handle: done },
  { method: 'POST', path: '/v1/chat/reportMessage', auth: 'required', handle: reportMessage },
  { method: 'GET', path: '/user/check-show-model-select-popup', auth: 'required', handle: modelSelectPopup },
  { method: 'GET', path: '/user/checkShowRolePlayGuide', auth: 'required', handle: rolePlayGuide },
  { method: 'POST', path: '/user/check-score-introduction', auth: 'required', handle: scoreIntroduction },
  { method: 'GET', path: '/user/model-topic-list', auth: 'required', handle: modelList },
  { method: 'GET', path: '/user/model-topic', auth: 'required', handle: selectModel },
  { method: 'POST', path: '/bot/voice-select', auth: 'required', handle: selectVoice },
  { method: 'POST', path: '/report/bot', auth: 'required', handle: reportBot },
  { method: 'POST', path: '/report/story', auth: 'required', handle: () => ok(true) },
  { method: 'GET', path: '/story/list/:botId', auth: 'required', handle: storyList },
  { method: 'POST', path: '/voice-call/feedback', auth: 'required', handle: done },
]
