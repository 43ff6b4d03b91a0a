/*
 * Answers the app's conversation requests by reading and changing the Dialogue records held in
 * ctx.state.dialogues. Entering picks or creates a record and describes it through botInfo;
 * history, list and delete then work on those records. Deleting never takes a record out of the
 * map: it sets deleted, and asking again sets unlisted, so the filters decide what the user still
 * sees. Map order matters as well, because entering without a dialogue id resumes the main
 * dialogue that was added last.
 */
import { dialogueGone, fail, ok } from '../envelope'
import { seedStories } from '../seed/bots'
import { GONE_DIALOGUE_ID } from '../seed/dialogues'
import type { Bot, Dialogue, State, User } from '../state'
import type { Ctx, Reply, Route } from '../types'
import { flag, ownDialogue, replyMessage, text } from './dialogueShared'

// Dialogues: entering one (a new one, a story's), its history, the conversation list,
// deleting, and a character's stories.

function botInfo(ctx: Ctx, bot: Bot, d: Dialogue, isFirstEnter: boolean): Record<string, unknown> {
  // Relies on a signed-in user, which holds because the only caller, enterDialogue, sits behind a
  // route with auth 'required'.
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

/**
 * Gives undefined both for a character without stories and for an unknown story id, so callers
 * need only one check.
 */
const storyOf = (botId: string, storyId: string) => (seedStories[botId] ?? []).find((s) => s.storyId === storyId)

function newDialogue(state: State, user: User, bot: Bot, storyId?: string, mainDialogueId?: string): Dialogue {
  const id = state.newId()
  // Without a mainDialogueId the dialogue becomes its own main, with both ids equal. A story
  // started beside an existing main dialogue carries that one's id instead.
  const d: Dialogue = { id, botId: bot.id, userId: user.id, mainDialogueId: mainDialogueId ?? id, deleted: false, unread: 0, messages: [] }
  if (storyId) d.storyId = storyId
  // The map holds this same object, so an opening message that the caller pushes afterwards is
  // stored without a second set.
  state.dialogues.set(id, d)
  return d
}

/**
 * Tries three ways in, in this order: an explicit dialogue id, a story id, then the character's
 * main dialogue. A dialogue id therefore wins over a story id sent with it, and isCreate only
 * matters for the last way.
 */
function enterDialogue(ctx: Ctx): Reply {
  const { state } = ctx
  const u = ctx.user!
  // the story list hands out the character id as "h<id>"
  const asked = text(ctx.body.botId)
  // The id is tried as given before a leading "h" is dropped, so an id that really starts with "h"
  // still matches itself.
  const bot = state.bots.get(asked) ?? (asked.startsWith('h') ? state.bots.get(asked.slice(1)) : undefined)
  if (!bot) return fail('404', 'This character is not available')
  const storyId = text(ctx.body.storyId)
  const wanted = text(ctx.body.dialogueId)
  if (wanted) {
    const d = state.dialogues.get(wanted)
    // The character must match too: a valid dialogue id sent with another character's id is
    // answered as gone.
    if (!d || d.deleted || d.userId !== u.id || d.botId !== bot.id) return dialogueGone()
    d.unread = 0
    return ok(botInfo(ctx, bot, d, false))
  }
  const mine = [...state.dialogues.values()].filter((d) => d.userId === u.id && d.botId === bot.id && !d.deleted && !d.unlisted)
  if (storyId) {
    const main = mine.find((d) => !d.storyId)
    const existing = mine.find((d) => d.storyId === storyId)
    const story = storyOf(bot.id, storyId)
    // A story dialogue that already exists still opens when its story is no longer in the seed;
    // only starting a new one needs the story. This check is also what makes story! below valid.
    if (!existing && !story) return fail('505', 'This story no longer exists')
    let d = existing
    if (!d) {
      d = newDialogue(state, u, bot, storyId, main?.id)
      // a story opens with the scene set by the character
      d.messages.push(replyMessage(state, d, '', { content: `*${story!.intro}* Shall we begin, {{user}}?`, storyId }))
    }
    // isFirstEnter is true just for the call that created the story dialogue.
    return ok(botInfo(ctx, bot, d, !existing))
  }
  // A restart adds another main dialogue and leaves the earlier ones undeleted, so several can
  // match. Maps iterate in insertion order, hence pop takes the newest.
  const main = mine.filter((d) => !d.storyId).pop()
  if (main && !flag(ctx.body.isCreate)) {
    main.unread = 0
    return ok(botInfo(ctx, bot, main, false))
  }
  const d = newDialogue(state, u, bot)
  // the first dialogue with a character opens with its greeting; a restarted one starts empty
  if (!main) d.messages.push(replyMessage(state, d, '', { content: `Hi {{user}}! I'm ${bot.charName}. What shall we talk about?` }))
  // A restart reports isFirstEnter as false although its dialogue is new, because an earlier main
  // one exists.
  return ok(botInfo(ctx, bot, d, !main))
}

/** The `limit` messages just older than `lastId` (the newest ones without it), oldest first. */
function chatHistory(ctx: Ctx): Reply {
  const d = ownDialogue(ctx.state, ctx.user!, ctx.body.dialogueId)
  if (!d) return dialogueGone()
  // A missing, non-numeric or negative limit becomes 0, which gives an empty page; anything above
  // 200 is cut to 200.
  const limit = Math.max(0, Math.min(200, Math.floor(Number(ctx.body.limit) || 0)))
  const lastId = text(ctx.body.lastId)
  let end = d.messages.length
  // The text 'null' counts as no id, so it starts from the newest messages.
  if (lastId && lastId !== 'null') {
    end = d.messages.findIndex((m) => m.id === lastId)
    // An id that is not in this dialogue ends the paging with an empty page instead of starting
    // over from the newest.
    if (end < 0) return ok([])
  }
  // The end is exclusive, so lastId itself is not sent again. With 10 messages, limit 3 and lastId
  // at index 7, this takes indexes 4 to 6; with lastId at index 1 the start is held at 0 and one
  // message is left.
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
      // The filter above keeps only dialogues with messages, so a last one exists. A restarted
      // dialogue therefore stays out of the list until something is said in it.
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
  // total counts the rows before paging. Page 2 with size 15 takes rows 15 to 29, and a page past
  // the end is empty.
  return ok({ records: rows.slice((page - 1) * size, page * size), total: rows.length })
}

function deleteDialogue(ctx: Ctx): Reply {
  const d = ownDialogue(ctx.state, ctx.user!, ctx.body.dialogueId)
  if (!d) {
    // the seeded gone dialogue stays listed only until its owner deletes it
    const gone = ctx.state.dialogues.get(text(ctx.body.dialogueId))
    // Reached for a dialogue that ownDialogue refuses, so the owner is checked again here. The
    // answer stays "gone" even though the entry now leaves the list.
    if (gone && gone.userId === ctx.user!.id) gone.unlisted = true
    return dialogueGone()
  }
  // From here on ownDialogue gives null for this id, so history and a second delete both answer as
  // gone.
  d.deleted = true
  return ok(true)
}

function storyList(ctx: Ctx): Reply {
  // Looks up the plain id. The "h" form handed out below as hashBotId is understood by
  // enterDialogue.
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

/**
 * dialogueList alone has optional sign-in and checks ctx.user itself; handlers that use ctx.user!
 * depend on 'required' here.
 */
export const dialogueRoutes: Route[] = [
  { method: 'POST', path: '/v1/dialogue/enterDialogue', auth: 'required', handle: enterDialogue },
  { method: 'POST', path: '/v1/dialogue/chatHistory', auth: 'required', handle: chatHistory },
  { method: 'POST', path: '/v1/dialogue/user/dialogue', auth: 'optional', handle: dialogueList },
  { method: 'POST', path: '/v1/dialogue/delete', auth: 'required', handle: deleteDialogue },
  { method: 'GET', path: '/story/list/:botId', auth: 'required', handle: storyList },
]
