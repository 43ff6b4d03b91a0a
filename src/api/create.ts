import { request } from '@/utils/request'

/** The first step sends {gender}; the last step the whole character. */
export interface BotSaveRequest {
  gender?: number | null
  avatar?: string
  avatarRecordId?: number | string | null
  characterName?: string
  id?: string | number | null
  introduce?: string
  personality?: string
  personalityId?: string | number
  voiceId?: string | number | null
  [field: string]: unknown
}

export function saveBot(body: BotSaveRequest) {
  return request<{ id: string | number }>({ url: '/bot/addOrModify', method: 'POST', data: body })
}

/** The user's unfinished character draft, when there is one (`botId` empty otherwise). */
export function checkUserCreate() {
  return request<{ botId?: string | number | null } | null>({ url: '/bot/checkUserCreate', method: 'GET' })
}
