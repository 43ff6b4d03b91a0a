/** Small helpers of the conversation views. */

export function newUuid(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return 'u' + Date.now().toString(36) + Math.random().toString(36).slice(2, 10)
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * The address of a character's avatar image. A remote avatar gets its update
 * stamp as a query value so a changed avatar is fetched again.
 */
export function buildAvatarUrl(input: { id?: string | number; avatar?: string; avtarUpdateStamp?: string | number }): string {
  const avatar = input.avatar || ''
  if (!avatar) return ''
  const stamp = input.avtarUpdateStamp
  if (stamp === undefined || stamp === null || stamp === '' || !/^https?:\/\//i.test(avatar)) return avatar
  if (/[?&]v=/.test(avatar)) return avatar
  return avatar + (avatar.includes('?') ? '&' : '?') + 'v=' + encodeURIComponent(String(stamp))
}

/** The element id of a list item: "chat-list-" + id, or + _uuid when it has no id. */
export function listElementId(m: { id?: string | number; _uuid?: string }): string {
  const key = m.id !== undefined && m.id !== null && m.id !== '' ? m.id : m._uuid
  return 'chat-list-' + String(key ?? '')
}
