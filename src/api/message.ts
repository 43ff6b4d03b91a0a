// Server calls of the message views: speech and pictures for replies, reply variants, edits.
import { request } from '@/utils/request'
import { ContentType } from './enums'

/** `result` is the address of the speech audio */
export function textToAudio(body: { voice: string; text: string }) {
  return request<string>({ url: '/v1/chat/text2Audio', method: 'POST', header: { 'Content-Type': ContentType.JSON }, data: body })
}

export interface TextToImageResult {
  imageUrl?: string
  /** true when a picture was made */
  status?: boolean
  /** a text answer instead of the picture */
  text?: string
  msgType?: number
}

export function textToImage(body: { dialogueId: string; messageId: string | number | undefined }) {
  return request<TextToImageResult>({
    url: '/v1/chat/text2Image',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

const JSON_TYPE = { 'Content-Type': ContentType.JSON }

/** "PRVEV" is the server's spelling of "previous" */
export type ChatAction = 'PRVEV' | 'NEXT'

export function chooseReplyVariant(body: { chatActionEnum: ChatAction; dialogueId: string; id: string | number | undefined }) {
  return request({ url: '/v1/chat/chooseMessage', method: 'POST', header: JSON_TYPE, data: body })
}

export function editBotMessage(body: { messageId: string | number | undefined; editedMsg: string; deleteImage: false }) {
  return request({ url: '/v1/chat/edit/bot/message', method: 'POST', header: JSON_TYPE, data: body })
}
