/** The routes of the call and ASMR pages opened from a conversation. */
import type { BotInfo, ChatQuery } from '@/chat/types'
import { buildAvatarUrl } from '@/utils/avatar'
import { decodeQueryValue, pageUrl } from '@/utils/query'

function avatarAddress(botInfo: BotInfo, query: ChatQuery): string {
  return buildAvatarUrl({
    id: decodeQueryValue(query.botId),
    avatar: botInfo.avatar,
    avtarUpdateStamp: botInfo.avtarUpdateStamp,
  })
}

export function asmrRoute(botInfo: BotInfo, query: ChatQuery): string {
  return pageUrl('pages/chat/asmr/index', { avatar: avatarAddress(botInfo, query), asmr: botInfo.asmr || '' })
}

/** the voice (media type 1) or video (2) call page; null for any other media type */
export function callRoute(botInfo: BotInfo, query: ChatQuery): string | null {
  const type = Number(botInfo.mediaType)
  if (type !== 1 && type !== 2) return null
  const greeting = type === 1 ? botInfo.voiceGreeting : botInfo.botVideo?.greetingMP3
  return pageUrl(type === 1 ? 'pages/chat/voice/index' : 'pages/chat/video/index', {
    avatar: avatarAddress(botInfo, query),
    botId: decodeQueryValue(query.botId),
    voiceGreeting: greeting || '',
    voiceId: botInfo.voiceId || '',
    dialogueId: botInfo.dialogueId || '',
  })
}
