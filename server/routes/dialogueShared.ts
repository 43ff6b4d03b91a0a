import type { ChatMessage, Dialogue, State, User } from '../state'

// What the conversation areas (dialogues, messages, reports) read and write alike.

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A flag as the app may send it: true, "true", 1 or "1" (any non-empty text but "false" and "0"). */
export function flag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== 'false' && v !== '0'
  return !!v
}

/** The user's dialogue by id, or null when it is missing, deleted or someone else's. */
export function ownDialogue(state: State, user: User, id: unknown): Dialogue | null {
  const d = state.dialogues.get(text(id))
  return d && !d.deleted && d.userId === user.id ? d : null
}

/** The reply message the stand-in stores and sends, with everything a reply carries. */
export function replyMessage(state: State, d: Dialogue, questionId: string, fields: Record<string, unknown>): ChatMessage {
  return {
    id: state.newId(),
    dialogueId: d.id,
    ...(questionId ? { questionId } : {}),
    speakerType: 1,
    msgType: 1,
    content: '',
    imgContent: null,
    audioContent: '',
    createdAt: state.now(),
    ...fields,
  }
}
