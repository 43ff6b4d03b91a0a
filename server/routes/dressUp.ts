/*
 * Lets a conversation wear one clothes item and one background from a fixed list. The chosen ids
 * are kept per state and dialogue id, while the picture is written to the dialogue's
 * chatBackground, which entering the conversation reads back. Reading and binding need an
 * undeleted dialogue of the signed-in user; listing needs only a known character.
 */
import { dialogueGone, fail, ok } from '../envelope'
import type { State } from '../state'
import type { Ctx, Reply, Route } from '../types'

/** The dress-up items of the characters that can change their look, and each conversation's choice. */

interface Item {
  id: string
  /**
   * 1 is clothes and 2 is a background; bind looks for each kind separately.
   */
  type: 1 | 2
  imageUrl: string
  isDefault: boolean
  title: string
}

const items: Item[] = [
  { id: 'c0', type: 1, imageUrl: '', isDefault: true, title: 'Default' },
  { id: 'c1', type: 1, imageUrl: '/media/dress-clothes-1.png', isDefault: false, title: 'Summer dress' },
  { id: 'c2', type: 1, imageUrl: '/media/dress-clothes-2.png', isDefault: false, title: 'Leather jacket' },
  { id: 'c3', type: 1, imageUrl: '/media/dress-clothes-3.png', isDefault: false, title: 'Evening gown' },
  { id: 'b0', type: 2, imageUrl: '', isDefault: true, title: 'Default' },
  { id: 'b1', type: 2, imageUrl: '/media/dress-bg-1.png', isDefault: false, title: 'Beach at sunset' },
  { id: 'b2', type: 2, imageUrl: '/media/dress-bg-2.png', isDefault: false, title: 'Night city' },
]

/**
 * Held by state object, so the choices can be collected together with their state.
 */
const choices = new WeakMap<State, Map<string, { clotheId: string; backgroundId: string }>>()
const choicesOf = (state: State) => {
  let m = choices.get(state)
  if (!m) choices.set(state, (m = new Map()))
  return m
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function ownDialogue(ctx: Ctx, id: string) {
  const d = ctx.state.dialogues.get(id)
  return d && !d.deleted && d.userId === ctx.user!.id ? d : null
}

function detail(ctx: Ctx): Reply {
  const id = text(ctx.query.dialogueId)
  if (!ownDialogue(ctx, id)) return dialogueGone()
  // Before the first bind both ids are blank, not the ids of the default items.
  return ok(choicesOf(ctx.state).get(id) ?? { clotheId: '', backgroundId: '' })
}

function list(ctx: Ctx): Reply {
  const bot = ctx.state.bots.get(text(ctx.body.botId))
  if (!bot) return fail('404', 'This character is not available')
  // A character that cannot dress up gets an empty list, not a failure.
  return ok(bot.canDressUp ? items : [])
}

function bind(ctx: Ctx): Reply {
  const dialogueId = text(ctx.body.dialogueId)
  const d = ownDialogue(ctx, dialogueId)
  if (!d) return dialogueGone()
  // The type is checked along with the id, so 'b1' sent as clotheId finds nothing and the bind is
  // refused.
  const clothes = items.find((i) => i.type === 1 && i.id === text(ctx.body.clotheId))
  const background = items.find((i) => i.type === 2 && i.id === text(ctx.body.backgroundId))
  // Both are required before anything is written, so a refused bind leaves the earlier choice as
  // it was.
  if (!clothes || !background) return fail('400', 'Please choose clothes and a background')
  choicesOf(ctx.state).set(dialogueId, { clotheId: clothes.id, backgroundId: background.id })
  // Must be undefined for the default, not its blank imageUrl: botInfo falls back to the
  // character's own background with ??, which would keep a blank text.
  d.chatBackground = background.isDefault ? undefined : background.imageUrl
  return ok(true)
}

export const dressUpRoutes: Route[] = [
  { method: 'GET', path: '/dressUp/detailByDialogueId', auth: 'required', handle: detail },
  { method: 'POST', path: '/dressUp/index', auth: 'required', handle: list },
  { method: 'POST', path: '/dressUp/bind', auth: 'required', handle: bind },
]
