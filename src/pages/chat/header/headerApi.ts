/** Server calls of the conversation header and its pickers. */
import { request } from '@/utils/request'
import { ContentType } from '@/api/enums'

export function reportBot(body: { botReportEnum: 'REPORT_AND_DELETE' | 'REPORT_ONLY'; botId?: string; dialogueId?: string }) {
  return request<unknown>({ url: '/report/bot', method: 'POST', data: body })
}

export function reportStory(body: { botId?: string; storyId?: string | number }) {
  return request<unknown>({ url: '/report/story', method: 'POST', data: body })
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

/** the voice list's gender text for a character's gender */
export function voiceGenderText(gender: unknown): 'male' | 'female' | 'non-binary' {
  const g = gender === null || gender === undefined || gender === '' ? NaN : Number(gender)
  if (g === 0) return 'male'
  if (g === 1) return 'female'
  return 'non-binary'
}

/** a query value as the opener wrote it, read once */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** the same conversation route, opened on a new dialogue with the character */
export function newDialogueUrl(route: string, rawBotId: string | undefined): string {
  return '/' + route.replace(/^\//, '') + '?botId=' + encodeURIComponent(decodeQueryValue(rawBotId)) + '&isCreate=1&from=restart'
}

export interface ModelPickerHandle {
  open(): void
}

// the model picker placed on each page, so that the page's prompts can open the same one
const pickers = new Map<string, ModelPickerHandle>()

export function registerModelPicker(pageId: string | number | undefined, handle: ModelPickerHandle): () => void {
  const key = String(pageId ?? '')
  pickers.set(key, handle)
  return () => {
    if (pickers.get(key) === handle) pickers.delete(key)
  }
}

export function modelPickerOf(pageId: string | number | undefined): ModelPickerHandle | null {
  return pickers.get(String(pageId ?? '')) ?? null
}
