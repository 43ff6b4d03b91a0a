// Server calls of the conversation list, with the record of one listed dialogue.
import { request, type PageResult } from '@/utils/request'
import { getDialogueList as listDialogues, removeDialogue } from './chat'

/** One conversation of the conversation list. */
export interface DialogueSummary {
  id: string | number
  botId?: string | number
  name?: string
  profile?: string
  avtarUpdateStamp?: string | number
  avatar?: string
  gender?: number
  unreadMsgNum?: number
  lastMessage?: string
  /** a form dayjs parses: text or milliseconds */
  lastMessageDate?: string | number
  [field: string]: unknown
}

export function getDialoguePage(body: { page: number; size: number }) {
  return listDialogues(body) as Promise<{ code: string | number; message: string; result: PageResult<DialogueSummary> | null }>
}

export { removeDialogue }

export function checkExistSendMessage() {
  return request<boolean>({ url: '/v1/dialogue/checkExistSendMessage', method: 'GET' })
}
