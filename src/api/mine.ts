// Server calls of the me tab and My Characters: the account flags and the user's own characters.
import { request, type PageResult } from '@/utils/request'
import type { BotSummary } from './discover'

/** What the me tab needs to know of the signed-in account. */
interface AccountFlags {
  /** the user has made at least one character */
  userAlreadyCreatedBot: boolean
  userId?: string | number | null
}

/** Silent on failure: the me tab keeps the flags it had. */
export function fetchAccountFlags() {
  return request<AccountFlags>({ url: '/mine/account-flags', method: 'GET', quiet: true })
}

export function fetchMyCharacters(query: { page: number; pageSize: number }) {
  // the server serves the list under this spelling
  return request<PageResult<BotSummary>>({ url: '/mine/chatacters', method: 'GET', data: query })
}

export function deleteMyCharacters(botIds: (string | number)[]) {
  return request({ url: '/mine/characters', method: 'DELETE', data: { botIds } })
}
