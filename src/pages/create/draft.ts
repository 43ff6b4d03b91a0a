// Rules of the creation draft: what each step needs before Next, what going back drops,
// and the bodies sent to the server from it.
import type { BotDraft } from '@/store/types'
import type { BotSaveRequest } from '@/api/create'

export { STEPS, PERSONALITY_MAX, NAME_MAX, PROMPT_MAX } from '@/store/modules/createBot'

/** Next shows as disabled (and does nothing) when the step lacks what it asks for. */
export function nextDisabled(draft: Pick<BotDraft, 'step' | 'gender' | 'personality' | 'characterName'>): boolean {
  if (draft.step === 1) return draft.gender === null || draft.gender === undefined
  if (draft.step === 3) return !draft.personality
  if (draft.step === 5) return !draft.characterName
  return false
}

/** The text key of the Next button on a step. */
export function nextTextKey(step: number): string {
  if (step === 4) return 'createBot.voice.btnName'
  if (step === 5) return 'createBot.create'
  return 'createBot.next'
}

/** What leaving a step backwards drops from the draft. */
export function clearedByBack(step: number): Partial<BotDraft> {
  switch (step) {
    case 2:
      return { customAvatar: '', avatarRecordId: 0 }
    case 3:
      return { personality: '', personalityGenInfo: {} }
    case 4:
      return { voice: '' }
    case 5:
      return { characterName: '' }
    default:
      return {}
  }
}

/** The generated personality's id while the text is still exactly the generated one, else 0. */
export function personalityIdOf(draft: Pick<BotDraft, 'personality' | 'personalityGenInfo'>): string | number {
  const gen = draft.personalityGenInfo || {}
  return gen.id !== undefined && gen.id !== null && gen.personality === draft.personality ? gen.id : 0
}

/** The body that completes the character on the last step. */
export function completionBody(draft: BotDraft): BotSaveRequest {
  return {
    avatar: draft.customAvatar,
    avatarRecordId: draft.avatarRecordId ?? 0,
    characterName: draft.characterName,
    gender: draft.gender,
    id: draft.id,
    introduce: draft.introduce,
    personality: draft.personality,
    personalityId: personalityIdOf(draft),
    voiceId: draft.voice === '' || draft.voice === null || draft.voice === undefined ? null : draft.voice,
  }
}

/** The voice list's gender word for a character gender. */
export function voiceGenderText(gender: number | null): 'male' | 'female' | 'non-binary' | null {
  if (gender === 0) return 'male'
  if (gender === 1) return 'female'
  if (gender === 2) return 'non-binary'
  return null
}

/** The form a batch is generated from, one text: gender, photo, description and style joined by "|". */
export function formKey(draft: Pick<BotDraft, 'gender' | 'baseImage' | 'prompt' | 'style'>): string {
  return [draft.gender, draft.baseImage, draft.prompt, draft.style].map((v) => (v === null || v === undefined ? '' : String(v))).join('|')
}

/** The server's message for a failure: looked up when it is a text key, else shown as given. */
export function failureMessage(err: unknown): string {
  const message = (err as { data?: { message?: unknown } } | null)?.data?.message
  return typeof message === 'string' ? message : ''
}
