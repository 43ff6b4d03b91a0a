/*
 * Keeps each user's voice-message switch and conversation language, and handles account deletion.
 * Settings live in this module beside the server state, keyed first by State and then by user id,
 * and are created with defaults on first use. Reads and writes both go through settingsOf, so they
 * share one object per user.
 */
import { fail, ok } from '../envelope'
import type { State } from '../state'
import type { Ctx, Reply, Route } from '../types'

/** The chat settings kept per user (voice messages, conversation language) and account deletion. */

const languages = [
  { id: 1, name: 'English', description: 'English', language: 'en' },
  { id: 2, name: 'Español', description: 'Español (Spanish)', language: 'es' },
  { id: 3, name: 'Français', description: 'Français (French)', language: 'fr' },
  { id: 4, name: 'Deutsch', description: 'Deutsch (German)', language: 'de' },
]

interface ChatSettings {
  voiceMessages: boolean
  languageId: number
}

/**
 * Weak keys let a dropped State take its settings with it, and a new State after a reset starts
 * from the defaults.
 */
const settings = new WeakMap<State, Map<string, ChatSettings>>()
function settingsOf(ctx: Ctx): ChatSettings {
  let byUser = settings.get(ctx.state)
  if (!byUser) settings.set(ctx.state, (byUser = new Map()))
  let s = byUser.get(ctx.user!.id)
  if (!s) byUser.set(ctx.user!.id, (s = { voiceMessages: true, languageId: 1 }))
  return s
}

function setSwitch(ctx: Ctx): Reply {
  const wanted = ctx.query.switch
  if (wanted !== 'true' && wanted !== 'false') return fail('400', 'Unknown switch state')
  const s = settingsOf(ctx)
  const next = wanted === 'true'
  // Compared before the write, because the reply tells whether anything changed: a new user starts
  // at true, so 'true' answers false and 'false' answers true.
  const changed = s.voiceMessages !== next
  s.voiceMessages = next
  return ok(changed)
}

function setLanguage(ctx: Ctx): Reply {
  // A missing id becomes NaN, which matches no language and is refused.
  const id = Number(ctx.query.languageId)
  if (!languages.some((l) => l.id === id)) return fail('400', 'Unknown language')
  settingsOf(ctx).languageId = id
  return ok(null)
}

/** Deleting the account ends all its sessions; signing in with it again makes a new account. */
function deleteUser(ctx: Ctx): Reply {
  const { state } = ctx
  const u = ctx.user!
  // A Map allows the current entry to be deleted during iteration without skipping others.
  for (const [token, userId] of state.sessions) if (userId === u.id) state.sessions.delete(token)
  // The user record stays under its id; changing the address is what frees the old one for a new
  // account.
  u.email = `deleted-${u.id}@quillora.invalid`
  for (const d of state.dialogues.values()) if (d.userId === u.id) d.deleted = true
  return ok(null)
}

export const settingsRoutes: Route[] = [
  { method: 'GET', path: '/mine/receive-voice-message-switch-status', auth: 'required', handle: (ctx) => ok(settingsOf(ctx).voiceMessages) },
  { method: 'GET', path: '/mine/receive-voice-message-switch', auth: 'required', handle: setSwitch },
  {
    method: 'GET',
    path: '/mine/language/list',
    auth: 'required',
    handle: (ctx) => ok(languages.map((l) => ({ ...l, selected: l.id === settingsOf(ctx).languageId }))),
  },
  { method: 'GET', path: '/mine/language/settings', auth: 'required', handle: setLanguage },
  { method: 'DELETE', path: '/user', auth: 'required', handle: deleteUser },
]
