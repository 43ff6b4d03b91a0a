/** Server calls of the reply variants: choosing a variant and editing a reply. */
import { request } from '@/utils/request'
import { ContentType } from '@/api/enums'

const JSON_TYPE = { 'Content-Type': ContentType.JSON }

/** "PRVEV" is the server's spelling of "previous" */
export type ChatAction = 'PRVEV' | 'NEXT'

export function chooseReplyVariant(body: { chatActionEnum: ChatAction; dialogueId: string; id: string | number | undefined }) {
  return request({ url: '/v1/chat/chooseMessage', method: 'POST', header: JSON_TYPE, data: body })
}

export function editBotMessage(body: { messageId: string | number | undefined; editedMsg: string; deleteImage: false }) {
  return request({ url: '/v1/chat/edit/bot/message', method: 'POST', header: JSON_TYPE, data: body })
}

/** The envelope code of a failed request, as text ("" when there is none). */
export function failureCode(failure: unknown): string {
  const f = failure as { data?: { code?: unknown }; code?: unknown } | null
  const code = f?.data && typeof f.data === 'object' ? f.data.code : f?.code
  return code === undefined || code === null ? '' : String(code)
}

/** The envelope message of a failed request ("" when there is none). */
export function failureMessage(failure: unknown): string {
  const f = failure as { data?: { message?: unknown }; message?: unknown } | null
  const msg = f?.data && typeof f.data === 'object' ? f.data.message : undefined
  return typeof msg === 'string' ? msg : ''
}
