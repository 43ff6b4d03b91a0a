import { request, type PageRequest, type PageResult } from '@/utils/request'
import { ContentType } from './enums'

export interface EnterDialogueBody {
  botId: string | number
  dialogueId?: string | number
  isCreate?: boolean
  entrance: number
  storyId?: string | number
  [field: string]: unknown
}

export interface StoryItem {
  id: string | number
  storyId: string | number
  hashBotId?: string
  name: string
  intro?: string
  avatar?: string
  gender?: number
  [field: string]: unknown
}

export function enterDialogue(body: EnterDialogueBody) {
  return request({
    url: '/v1/dialogue/enterDialogue',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

export function getChatHistory(body: { dialogueId: string | number; limit: number; lastId: string | number | null }) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- message records as the server sends them; the chat page reads them into its own types
  return request<any[]>({
    url: '/v1/dialogue/chatHistory',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

export function getDialogueList(body: PageRequest) {
  return request<PageResult>({ url: '/v1/dialogue/user/dialogue', method: 'POST', data: body })
}

export function removeDialogue(body: { dialogueId: string | number }) {
  return request({
    url: '/v1/dialogue/delete',
    method: 'POST',
    header: { 'Content-Type': ContentType.FORM_URLENCODED },
    data: body,
  })
}

export function getRegenerateList(body: { messageId: string | number }) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  return request<any[] | null>({
    url: '/v1/chat/regenerateList',
    method: 'POST',
    header: { 'Content-Type': ContentType.FORM_URLENCODED },
    data: body,
  })
}

export function checkShowModelSelectPopup(query: { dialogueId: string | number }) {
  return request<{ result: boolean }>({ url: '/user/check-show-model-select-popup', method: 'GET', data: query })
}

export function checkShowRolePlayGuide() {
  return request<{ result: boolean }>({ url: '/user/checkShowRolePlayGuide', method: 'GET' })
}

/** The character's stories; the id travels in the path only. */
export function getStoryList(query: { botId: string | number }) {
  return request<StoryItem[]>({
    url: '/story/list/' + encodeURIComponent(String(query?.botId ?? '')),
    method: 'GET',
    header: { 'Content-Type': ContentType.FORM_URLENCODED },
  })
}

export function getBotVoiceGreeting(query: { botId: string | number }) {
  return request<string>({ url: '/v1/chat/botVoiceGreeting', method: 'GET', data: query })
}

export function switchVoiceRemind() {
  return request({ url: '/v1/chat/voice/remindSwitch', method: 'GET' })
}
