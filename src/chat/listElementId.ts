/** The element id of a conversation list item, by which scrolls find the item. */

/** "chat-list-" + id, or + _uuid when it has no id. */
export function listElementId(m: { id?: string | number; _uuid?: string }): string {
  const key = m.id !== undefined && m.id !== null && m.id !== '' ? m.id : m._uuid
  return 'chat-list-' + String(key ?? '')
}
