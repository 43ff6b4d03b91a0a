/** Speech for a reply in the character's voice. */
import { request } from '@/utils/request'
import { ContentType } from '@/api/enums'

/** `result` is the address of the speech audio */
export function textToAudio(body: { voice: string; text: string }) {
  return request<string>({ url: '/v1/chat/text2Audio', method: 'POST', header: { 'Content-Type': ContentType.JSON }, data: body })
}
