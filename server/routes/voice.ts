/*
 * Serves the voice side of a character: a fixed greeting address, the reminder flag, the choice of
 * voice and call feedback, which is acknowledged without being kept.
 */
import { fail, ok } from '../envelope'
import type { Ctx, Reply, Route } from '../types'
import { text } from './dialogueShared'

// A character's voice: the greeting of a call, the voice-chat reminder, the voice picker and
// a call's feedback.

function selectVoice(ctx: Ctx): Reply {
  const bot = ctx.state.bots.get(text(ctx.body.botId))
  if (!bot) return fail('404', 'This character is not available')
  // Checked before the voice, so such a character gets a false result even for an unknown voice.
  if (bot.botSource !== 2) return ok({ result: false })
  const v = ctx.body.voiceId
  // Null and '' skip the list because they clear the voice.
  if (v !== null && v !== '' && !['v-soft', 'v-bright', 'v-deep', 'v-warm'].includes(text(v))) return fail('400', 'Unknown voice')
  bot.voiceId = v === null || v === '' ? null : text(v)
  return ok({ result: true })
}

export const voiceRoutes: Route[] = [
  { method: 'GET', path: '/v1/chat/botVoiceGreeting', auth: 'required', handle: () => ok('/media/call-greeting.mp3') },
  {
    method: 'GET',
    path: '/v1/chat/voice/remindSwitch',
    auth: 'required',
    handle: (ctx) => {
      // Though a GET, this call sets the flag on the user.
      ctx.user!.voiceChatRemind = true
      return ok(true)
    },
  },
  { method: 'POST', path: '/bot/voice-select', auth: 'required', handle: selectVoice },
  { method: 'POST', path: '/voice-call/feedback', auth: 'required', handle: () => ok(null) },
]
