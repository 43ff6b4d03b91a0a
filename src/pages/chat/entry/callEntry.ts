/** The routes of the call and ASMR pages opened from a conversation. */
import type { BotInfo, ChatQuery } from '@/chat/types'
import { buildAvatarUrl } from '@/utils/avatar'

/** a query value as the opener wrote it, read once */
export function readQueryValue(raw: string | undefined | null): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function avatarAddress(botInfo: BotInfo, query: ChatQuery): string {
  return buildAvatarUrl({
    id: readQueryValue(query.botId),
    avatar: botInfo.avatar,
    avtarUpdateStamp: botInfo.avtarUpdateStamp,
  })
}

export function asmrRoute(botInfo: BotInfo, query: ChatQuery): string {
  return (
    '/pages/chat/asmr/index?avatar=' +
    encodeURIComponent(avatarAddress(botInfo, query)) +
    '&asmr=' +
    encodeURIComponent(botInfo.asmr || '')
  )
}

/** the voice (media type 1) or video (2) call page; null for any other media type */
export function callRoute(botInfo: BotInfo, query: ChatQuery): string | null {
  const type = Number(botInfo.mediaType)
  if (type !== 1 && type !== 2) return null
  const greeting = type === 1 ? botInfo.voiceGreeting : botInfo.botVideo?.greetingMP3
  const fields: [string, string][] = [
    ['avatar', avatarAddress(botInfo, query)],
    ['botId', readQueryValue(query.botId)],
    ['voiceGreeting', greeting || ''],
    ['voiceId', botInfo.voiceId || ''],
    ['dialogueId', botInfo.dialogueId || ''],
  ]
  const path = type === 1 ? '/pages/chat/voice/index' : '/pages/chat/video/index'
  return path + '?' + fields.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}
