/*
 * Lets a test change the home screen's configuration for one session or for the shared data.
 * Fields that are absent or of the wrong type are skipped without an error, and the reply is a
 * copy of the resulting configuration.
 */
import { ok } from '../../envelope'
import type { Runtime } from '../../app'
import type { Route } from '../../types'
import { configOf } from '../home'
import { text } from '../dialogueShared'

/** POST /__test/home {token?, targeted?, brokenPreview?, guide?, discoverHint?, empty?, draftBotId?} */
export function homeTestRoutes(rt: Runtime): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/home',
      auth: 'none',
      handle: (ctx) => {
        const { token, ...fields } = ctx.body as Record<string, unknown>
        // A token without a private world falls back to the shared state.
        const cfg = configOf(typeof token === 'string' ? rt.stateFor(token) : rt.state)
        if (typeof fields.targeted === 'number') cfg.targeted = fields.targeted
        if (typeof fields.brokenPreview === 'boolean' || typeof fields.brokenPreview === 'string') cfg.brokenPreview = fields.brokenPreview
        if (typeof fields.guide === 'boolean') cfg.guide = fields.guide
        if (typeof fields.discoverHint === 'boolean') cfg.discoverHint = fields.discoverHint
        if (typeof fields.empty === 'boolean') cfg.empty = fields.empty
        // Presence is tested because null has a meaning here: it clears the draft, while an absent
        // field leaves it alone.
        if ('draftBotId' in fields) cfg.draftBotId = fields.draftBotId === null ? null : text(fields.draftBotId)
        return ok({ ...cfg })
      },
    },
  ]
}
