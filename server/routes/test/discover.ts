/*
 * Gives tests a way to fill one session's world with generated characters and conversations. The
 * session is resolved first, then the steps run in order: filter guide, characters, dialogues,
 * unread count. Everything is written into the state that the token leads to, and the reply counts
 * the characters discover now lists.
 */
import { fail, ok } from '../../envelope'
import type { Runtime } from '../../app'
import { generatedDiscoverBots } from '../../seed/discover'
import type { Route } from '../../types'
import { extraOf, listed } from '../discover'

/**
 * `POST /__test/discover` {token, bots?, dialogues?, unread?: {dialogueId, count}, filterGuide?}:
 * for that session, `bots` more characters in discover, `dialogues` more conversations in
 * its list, an unread count on a dialogue, and the filter-guide answer.
 */
export function discoverTestRoutes(rt: Runtime): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/discover',
      auth: 'none',
      handle: (ctx) => {
        const session = rt.sessionOf(ctx.body.token)
        if (!session) return fail('404', 'No such session')
        const { state, userId } = session
        const extra = extraOf(state)
        if (typeof ctx.body.filterGuide === 'boolean') extra.filterGuide = ctx.body.filterGuide
        // Non-numbers and negatives become 0, which skips the step; 9000 is cut to 5000.
        const nBots = Math.min(5000, Math.max(0, Number(ctx.body.bots) || 0))
        if (nBots) {
          const { bots, meta } = generatedDiscoverBots(100000, nBots)
          for (const b of bots) state.bots.set(b.id, { ...b, avtarUpdateStamp: 1 })
          Object.assign(extra.meta, meta)
        }
        const nDialogues = Math.min(5000, Math.max(0, Number(ctx.body.dialogues) || 0))
        // Read after the new characters are stored, so conversations can be given to them as well.
        const ids = [...state.bots.keys()]
        // Every seventh conversation from the first (i = 0, 7, 14) starts with 2 unread messages.
        for (let i = 0; i < nDialogues; i++) {
          const id = state.newId()
          // Characters are dealt out in turn: with three of them, i = 0 to 4 picks 0, 1, 2, 0, 1.
          const botId = ids[i % ids.length]!
          const at = state.now()
          state.dialogues.set(id, {
            id,
            botId,
            userId,
            mainDialogueId: id,
            deleted: false,
            unread: i % 7 === 0 ? 2 : 0,
            messages: [{ id: state.newId(), dialogueId: id, speakerType: 1, msgType: 1, content: `Hello number ${i + 1}`, imgContent: null, audioContent: '', createdAt: at, questionId: '' }],
          })
        }
        const unread = ctx.body.unread as { dialogueId?: unknown; count?: unknown } | undefined
        if (unread && unread.dialogueId !== undefined) {
          const d = state.dialogues.get(String(unread.dialogueId))
          // Characters and dialogues asked for in the same call have already been added when this
          // 404 is sent.
          if (!d) return fail('404', 'No such dialogue')
          d.unread = Math.max(0, Number(unread.count) || 0)
        }
        return ok({ bots: listed(state).length })
      },
    },
  ]
}
