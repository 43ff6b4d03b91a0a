/*
 * Handles requests against the conversations held in ctx.state, changing them in place. A question
 * and its replies are appended to the dialogue together. Once a reply has alternatives, a group
 * keyed by the question's id keeps them all, while the dialogue shows one of them in the reply's
 * slot. Regenerating and choosing write both the slot and the group's chosen index, and the two
 * must stay in step. Lookups go by message id and also reach variants that are not shown. Refusals
 * are returned as replies, not thrown.
 */
import { dialogueGone, envelope, fail, ok, parts } from '../envelope'
import { planReply, variantText } from '../chatReplies'
import type { ChatMessage, Dialogue, State, User } from '../state'
import type { Ctx, Reply, Route } from '../types'
import { ownDialogue, replyMessage, text } from './dialogueShared'

// Messages of a conversation: sending, reply variants (regenerate, choose, edit), suggested
// answers, reading a reply aloud and drawing its picture.

const replyGone = (): Reply => fail('404', 'This reply no longer exists')

function chat(ctx: Ctx): Reply {
  const { state } = ctx
  const u = ctx.user!
  const d = ownDialogue(state, u, ctx.body.dialogueId)
  if (!d) return dialogueGone()
  const msg = typeof ctx.body.textMsg === 'string' ? ctx.body.textMsg : ''
  // Trimming serves only this test; the message is stored with its spaces intact.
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
  // Built even when the plan holds an error, because they are sent in that case too. The
  // question's id links them to it and later serves as the key of their variant group.
  const replies = plan.messages.map((m) => replyMessage(state, d, question.id, m))
  // A plan with an error stores neither side of the exchange, so no question is left without an
  // answer. A blocked message with one planned reply sends the codes "0" and "539" and leaves the
  // history unchanged.
  if (!plan.error) {
    d.messages.push(question, ...replies)
    u.hasChat = true
  }
  const list = replies.map((m) => envelope('0', 'success', state.present(d, m)))
  if (plan.error) list.push(plan.error)
  return parts(list)
}

/**
 * Scans the user's own dialogues that are not deleted, so another user's message id looks the same
 * as an unknown one. The position is returned so that callers can replace the message in its slot.
 */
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
  // Variants that are not shown exist only in their group. For those, m is the variant asked for,
  // while pos is the slot of the reply now shown, so the message at pos can differ from m.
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
  // A reply that was never regenerated has no group. That is a success with a null result, not a
  // missing reply.
  if (!g) return ok(null)
  return ok(g.variants.map((v) => ctx.state.present(hit.d, v)))
}

function regenerate(ctx: Ctx): Reply {
  const { state } = ctx
  const hit = findVariant(state, ctx.user!, text(ctx.body.id))
  if (!hit || hit.m.speakerType !== 1 || !hit.m.questionId) return fail('404', 'This reply can no longer be regenerated')
  const { d, m, pos } = hit
  const q = m.questionId!
  // The first regeneration starts the group with the reply now shown, so the original stays
  // available as variant 1.
  const g = state.variantGroups.get(q) ?? { dialogueId: d.id, variants: [d.messages[pos]!], chosen: 0 }
  state.variantGroups.set(q, g)
  const question = d.messages.find((x) => x.id === q)
  // Variant numbers start at 1: with three stored, the new one is number 4. If the question is no
  // longer in the dialogue, an empty text is used.
  const fresh = replyMessage(state, d, q, { content: variantText(g.variants.length + 1, question?.content ?? '') })
  g.variants.push(fresh)
  // Must follow the push: with four variants the last index is 3.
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
  // The step is taken from the variant whose id was sent, not from g.chosen. NEXT with the first
  // of three goes from 0 to 1, and PRVEV from there gives -1 and is refused.
  const at = g.variants.findIndex((v) => v.id === hit.m.id)
  const to = action === 'NEXT' ? at + 1 : at - 1
  if (to < 0 || to >= g.variants.length) return fail('400', 'There is no other version that way')
  g.chosen = to
  // The slot and the group now share one object, so a later edit made in place shows in both.
  hit.d.messages[hit.pos] = g.variants[to]!
  return ok(true)
}

function editMessage(ctx: Ctx): Reply {
  const { state } = ctx
  const edited = typeof ctx.body.editedMsg === 'string' ? ctx.body.editedMsg : ''
  // The text is checked before the message is looked up, so an unacceptable text gets its own code
  // even when the message does not exist.
  if (!edited.trim()) return fail('400', 'Please enter the reply text')
  if (edited.length > 500) return fail('541', 'A reply can be at most 500 characters')
  if (/forbidden/i.test(edited)) return fail('541', 'This text cannot be saved, please change it')
  const hit = findVariant(state, ctx.user!, text(ctx.body.messageId))
  if (!hit || hit.m.speakerType !== 1) return replyGone()
  hit.m.content = edited
  // Only a literal true removes the picture; a missing or other value keeps it.
  if (ctx.body.deleteImage === true) hit.m.imgContent = null
  return ok(state.present(hit.d, hit.m))
}

const SUGGESTIONS = ['Tell me more about yourself.', 'What are you doing right now?', 'Can you send me a photo?']

function suggestions(ctx: Ctx): Reply {
  const id = ctx.params.messageId ?? ''
  if (!findVariant(ctx.state, ctx.user!, id)) return replyGone()
  // The ids are derived from the message id, so asking again gives the same ones: message 55 gets
  // 55-s1, 55-s2 and 55-s3.
  return ok(SUGGESTIONS.map((generatedContent, i) => ({ id: `${id}-s${i + 1}`, messageId: id, generatedContent, isDefault: false })))
}

function text2Audio(ctx: Ctx): Reply {
  const voice = text(ctx.body.voice)
  if (!text(ctx.body.text).trim()) return fail('400', 'Nothing to read aloud')
  // An unknown voice falls back to the plain tone instead of failing, while v-soft gives
  // /media/voice-v-soft.wav.
  const known = ['v-soft', 'v-bright', 'v-deep', 'v-warm'].includes(voice)
  return ok(`/media/${known ? `voice-${voice}` : 'sine-440'}.wav`)
}

function text2Image(ctx: Ctx): Reply {
  const hit = findVariant(ctx.state, ctx.user!, text(ctx.body.messageId))
  if (!hit) return replyGone()
  const result = { imageUrl: '/media/generated-1.png', status: true, text: '', msgType: 3 }
  // Written to the stored message as well as returned, so the picture is still there when the
  // history is read again.
  hit.m.imgContent = result.imageUrl
  hit.m.isGenImg = false
  return ok(result)
}

/**
 * Every route here requires a signed-in user, which the handlers rely on when they use ctx.user
 * without a check.
 */
export const chatRoutes: Route[] = [
  { method: 'POST', path: '/v1/chat', auth: 'required', handle: chat },
  { method: 'POST', path: '/v1/chat/regenerateList', auth: 'required', handle: regenerateList },
  { method: 'POST', path: '/v1/chat/regenerateStreamChat', auth: 'required', handle: regenerate },
  { method: 'POST', path: '/v1/chat/chooseMessage', auth: 'required', handle: chooseMessage },
  { method: 'POST', path: '/v1/chat/edit/bot/message', auth: 'required', handle: editMessage },
  { method: 'GET', path: '/v1/chat/generated-message/:messageId', auth: 'required', handle: suggestions },
  { method: 'POST', path: '/v1/chat/generated-message', auth: 'required', handle: () => ok(true) },
  { method: 'POST', path: '/v1/chat/text2Audio', auth: 'required', handle: text2Audio },
  { method: 'POST', path: '/v1/chat/text2Image', auth: 'required', handle: text2Image },
  { method: 'GET', path: '/v1/chat/click/turns', auth: 'required', handle: () => ok(null) },
]
