/*
 * Fetches the suggested replies for a message and posts back the one the user chose, together with
 * the whole list that was shown. The media switches and the voice feedback are separate single
 * requests.
 */
import { request } from '@/utils/request'
import { ContentType } from '@/api/enums'

/** A recommended reply: its text plus server fields passed back unchanged. */
export interface SuggestedReply {
  id: string | number
  generatedContent?: string
  isDefault?: boolean
  [field: string]: unknown
}

export function fetchSuggestedReplies(messageId: string | number) {
  return request<SuggestedReply[] | null>({
    url: '/v1/chat/generated-message/' + encodeURIComponent(String(messageId)),
    method: 'GET',
    header: { 'Content-Type': ContentType.FORM_URLENCODED },
  })
}

export function postChosenSuggestion(chosen: SuggestedReply, messageId: string | number, shown: SuggestedReply[]) {
  // The text leaves the spread so that it travels as sentContent, not as generatedContent too.
  // messageId is set after the spread, so it wins over a suggestion field of that name.
  const { generatedContent, ...rest } = chosen
  return request({
    url: '/v1/chat/generated-message',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: { ...rest, sentContent: generatedContent, messageId, generatedContents: shown },
  })
}

export function fetchMediaSwitch() {
  return request<{ iosSwitchStatus?: boolean; androidSwitchStatus?: boolean }>({
    url: '/discover/videoAndAudioTagSwitch',
    method: 'GET',
  })
}

export function postVoiceFeedback(body: { messageId: string | number; text: 'LIKE' | 'DISLIKE'; botId: string }) {
  return request({ url: '/voice-call/feedback', method: 'POST', data: body })
}
