// The values a conversation page hands down to its message views, header and composer, each
// under one typed key: a view reads them through `useChatValue` and gets undefined outside a
// conversation page.
import { inject, provide, type InjectionKey, type Ref } from 'vue'
import type { BotConfig, ChatQuery, PagerInfoGetter } from './types'

interface ChatViewValues {
  /** a reply is being written: the views hold back what would start another */
  creating: Readonly<Ref<boolean>>
  botConfig: BotConfig
  /** where the message area is, for placing a message's action popup */
  pagerInfoGetter: PagerInfoGetter
  /** reloads the character after the header changed it */
  updateBotInfo: () => Promise<unknown>
  /** the page's query, decoded as the page reads it */
  queryOptions: ChatQuery
  /** the character's chosen voice */
  voiceId: Readonly<Ref<string | undefined>>
}

export const ChatProvideKeys: { readonly [K in keyof ChatViewValues]: InjectionKey<ChatViewValues[K]> } = {
  creating: Symbol('creating'),
  botConfig: Symbol('botConfig'),
  pagerInfoGetter: Symbol('pagerInfoGetter'),
  updateBotInfo: Symbol('updateBotInfo'),
  queryOptions: Symbol('queryOptions'),
  voiceId: Symbol('voiceId'),
}

export function provideChatValue<K extends keyof ChatViewValues>(key: K, value: ChatViewValues[K]): void {
  const k: InjectionKey<ChatViewValues[K]> = ChatProvideKeys[key]
  provide(k, value)
}

export function useChatValue<K extends keyof ChatViewValues>(key: K): ChatViewValues[K] | undefined {
  const k: InjectionKey<ChatViewValues[K]> = ChatProvideKeys[key]
  return inject(k, undefined)
}
