// Opening a conversation from a list: the iOS page on iOS, the other page elsewhere.
import { system } from '@/platform/system'
import { navigateOnce } from './common'

export type ChatQuery = Record<string, string | number | null | undefined>

/** "/" + the conversation route of this device + the query, each value encoded once (missing ones left out). */
export function chatPageUrl(query: ChatQuery): string {
  const route = system.getInfo().osName === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  return '/' + route + (parts.length ? '?' + parts.join('&') : '')
}

/** Opens the conversation page (a second open while one is under way is dropped). */
export function openChat(query: ChatQuery): void {
  navigateOnce({ url: chatPageUrl(query) })
}
