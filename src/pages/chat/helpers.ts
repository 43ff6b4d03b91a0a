/** Small helpers of the conversation views. */

export function newUuid(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return 'u' + Date.now().toString(36) + Math.random().toString(36).slice(2, 10)
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export { buildAvatarUrl } from '@/utils/avatar'

/** The element id of a list item: "chat-list-" + id, or + _uuid when it has no id. */
export function listElementId(m: { id?: string | number; _uuid?: string }): string {
  const key = m.id !== undefined && m.id !== null && m.id !== '' ? m.id : m._uuid
  return 'chat-list-' + String(key ?? '')
}
