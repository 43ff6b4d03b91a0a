/** The conversation page of this device and the address that opens it. */
import { system } from '@/platform/system'
import { navigateOnce } from '@/utils/pageHelpers'
import { pageUrl, type QueryValue } from '@/utils/query'
import type { ChatQuery } from './types'

const CHAT_ROUTE_IOS = 'pages/chat/ios'
const CHAT_ROUTE_DEFAULT = 'pages/chat/index'

type ChatRoute = typeof CHAT_ROUTE_IOS | typeof CHAT_ROUTE_DEFAULT

/** The conversation's query fields as an opener gives them, before they are encoded. */
type ChatUrlQuery = { readonly [K in keyof ChatQuery]?: QueryValue }

/** The conversation page: the paging-list page on iOS, the scroll-view page elsewhere. */
export function chatRouteFor(ios: boolean): ChatRoute {
  return ios ? CHAT_ROUTE_IOS : CHAT_ROUTE_DEFAULT
}

/** The conversation page of this device. */
export function chatRoute(): ChatRoute {
  return chatRouteFor(system.getInfo().osName === 'ios')
}

/** The address that opens a conversation on this device, each value encoded once. */
export function chatUrl(query: ChatUrlQuery = {}): string {
  return pageUrl(chatRoute(), query)
}

/** Opens the conversation page (a second open while one is under way is dropped). */
export function openChat(query: ChatUrlQuery): void {
  navigateOnce({ url: chatUrl(query) })
}
