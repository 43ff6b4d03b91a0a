// Server calls of voice and video calls.
import { request } from '@/utils/request'

export function postVoiceFeedback(body: { messageId: string | number; text: 'LIKE' | 'DISLIKE'; botId: string }) {
  return request({ url: '/voice-call/feedback', method: 'POST', data: body })
}
