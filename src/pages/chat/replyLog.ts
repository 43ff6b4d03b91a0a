// The message list is a log a screen reader follows: while a reply is still being written
// (sent and waiting, or its text revealed piece by piece) the log is busy, so the reply is
// read out once, when it is whole.
import type { ChatMessage } from '@/chat/types'

export function replyPending(state: { textPrinting: boolean }, list: readonly ChatMessage[]): boolean {
  return state.textPrinting || list.some((m) => m.loading || m.reloading || m.print)
}
