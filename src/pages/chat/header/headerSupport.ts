/** What the conversation header and its pickers share: voice gender, the new-dialogue link, the page's model picker. */
import { decodeQueryValue, pageUrl } from '@/utils/query'

/** the voice list's gender text for a character's gender */
export function voiceGenderText(gender: unknown): 'male' | 'female' | 'non-binary' {
  const g = gender === null || gender === undefined || gender === '' ? NaN : Number(gender)
  if (g === 0) return 'male'
  if (g === 1) return 'female'
  return 'non-binary'
}

/** the same conversation route, opened on a new dialogue with the character */
export function newDialogueUrl(route: string, rawBotId: string | undefined): string {
  return pageUrl(route, { botId: decodeQueryValue(rawBotId), isCreate: 1, from: 'restart' })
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
