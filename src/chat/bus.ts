/** The conversation page bus: one app-wide event that every view of a conversation sends on. */
import { events } from '@/platform/events'
import type { ChatBusMessage, ChatBusType } from './types'

/** App-wide event that carries the conversation page bus. */
export const CHAT_BUS_EVENT = 'childrenEventsEmit'

/** Sends one page bus message; `currentDialogueId` is the sender's dialogue ("none" for every page). */
export function emitChatBus(type: ChatBusType, data?: unknown, currentDialogueId?: string | null): void {
  const message: ChatBusMessage = { type, data, currentDialogueId: currentDialogueId ? String(currentDialogueId) : 'none' }
  events.emit(CHAT_BUS_EVENT, message)
}
