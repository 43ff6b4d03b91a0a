import { request, type PageRequest, type PageResult } from '@/utils/request'
import { ContentType } from './enums'
import { withRecords } from './records'
import type { ModelOption } from '@/store/types'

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

/**
 * The messages of a history page: entries that are not records (null, a number, a text),
 * records without an id, and text records with nothing to show (`{}`) are dropped here,
 * where the page is read, as is a record that the page holds twice. `received` is how many
 * entries the page held, for the paging that counts them.
 */
export function historyRecords<T extends object = Record<string, unknown>>(result: unknown): { records: T[]; received: number } {
  if (!Array.isArray(result)) return { records: [], received: 0 }
  const seen = new Set<string>()
  const records = result.filter((m): m is T => {
    if (!isHistoryMessage(m)) return false
    const id = String(m.id)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
  if (records.length < result.length) console.warn(`chat history: ${result.length - records.length} entries that are not messages (or repeated) dropped`)
  return { records, received: result.length }
}

const hasText = (v: unknown) => typeof v === 'string' && v.trim() !== ''

function isHistoryMessage(m: unknown): m is { id: string | number } {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return false
  const r = m as Record<string, unknown>
  if (!((typeof r.id === 'string' && r.id !== '') || (typeof r.id === 'number' && Number.isFinite(r.id)))) return false
  // photos and calls draw from their other fields; a text record needs something to say
  const type = r.msgType === undefined || r.msgType === null ? 1 : Number(r.msgType)
  return type !== 1 || hasText(r.content) || hasText(r.imgContent) || hasText(r.audioContent) || !!r.isShowGallery
}

export function getDialogueList(body: PageRequest) {
  return request<PageResult>({ url: '/v1/dialogue/user/dialogue', method: 'POST', data: body })
}

export function removeDialogue(body: { dialogueId: string | number }, options: { quiet?: boolean } = {}) {
  return request({
    url: '/v1/dialogue/delete',
    method: 'POST',
    header: { 'Content-Type': ContentType.FORM_URLENCODED },
    data: body,
    quiet: options.quiet,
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
  const { generatedContent, ...rest } = chosen
  return request({
    url: '/v1/chat/generated-message',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: { ...rest, sentContent: generatedContent, messageId, generatedContents: shown },
  })
}

export function selectBotVoice(body: { botId: string; voiceId: string | number | null }) {
  return request<{ result?: boolean }>({
    url: '/bot/voice-select',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}

export function selectModelTopic(query: { topicId: string | number }) {
  return request<{ result?: boolean }>({ url: '/user/model-topic', method: 'GET', data: query })
}

export function fetchModelTopics() {
  return withRecords(request<ModelOption[] | null>({ url: '/user/model-topic-list', method: 'GET' }))
}

/** Tells the server the notification banner was used (quiet). */
export function turnsClick(data: { dialogueId: string | number }) {
  return request({ url: '/v1/chat/click/turns', method: 'GET', data, quiet: true })
}

export function reportMessage(body: { messageId: unknown; content: unknown; dialogueId: unknown; reportReason: string }) {
  return request({
    url: '/v1/chat/reportMessage',
    method: 'POST',
    header: { 'Content-Type': ContentType.JSON },
    data: body,
  })
}
