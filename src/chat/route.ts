/** The conversation page of this device and the address that opens it. */
import { system } from '@/platform/system'

export const CHAT_ROUTE_IOS = 'pages/chat/ios'
export const CHAT_ROUTE_DEFAULT = 'pages/chat/index'

/** The conversation page of this device: the paging-list page on iOS, the scroll-view page elsewhere. */
export function chatRoute(): typeof CHAT_ROUTE_IOS | typeof CHAT_ROUTE_DEFAULT {
  return system.getInfo().osName === 'ios' ? CHAT_ROUTE_IOS : CHAT_ROUTE_DEFAULT
}

/**
 * The address that opens a conversation: "/" + the route + the query, each value
 * encoded once (missing values are left out; an empty value is kept: it means something).
 */
export function chatUrl(query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  return '/' + chatRoute() + (parts.length ? '?' + parts.join('&') : '')
}
