import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { events } from '@/platform/events'
import { keyboard } from '@/platform/keyboard'
import { nav } from '@/platform/nav'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { onHide, onReady, onShow, usePage } from '@/platform/lifecycle'
import { enterDialogue, getChatHistory, getRegenerateList } from '@/api/chat'
import { logFirebaseEvent, reportClick } from '@/utils/analytics'
import { getDeviceId } from '@/utils/request'
import { appVersionNumber, pageShowEvent } from '@/utils/appReports'
import { getCachedMedia, mediaCache } from '@/utils/mediaCache'
import { requestPushPermissionOnce } from '@/hooks/useNotificationManager'
import { CHAT_BUS_EVENT } from '@/chat/bus'
import { provideChatValue } from '@/chat/viewKeys'
import { buildAvatarUrl } from '@/utils/avatar'
import type { ChatPage, ChatPageDeps, ChatStoreLike } from './useChatPage'
import type { ChatBusMessage, ChatQuery, PagerInfo } from '@/chat/types'

/** The page logic as the wiring uses it (either variant of the conversation page). */
export type WiredPageLogic = Pick<ChatPage, 'botInfo' | 'botConfig' | 'state' | 'composerMessageId' | 'updateBotInfo' | 'onChatBusMessage' | 'closeOpenPopup'>

/** The layout rules of the message area as the wiring uses them. */
interface WiredLayoutRules {
  s: { shortMask: boolean; keyboardHeight: number }
  keyboardRule(h?: number): void
  initDrawerFlag(stored: unknown): void
}

/** What the page's prompts offer the page: the entry loader's hooks, the picker's close, the microphone poll's stop. */
export type ChatPromptsHandle = NonNullable<ChatPageDeps['hooks']> & {
  onModelClose?(...args: unknown[]): unknown
  stopMicPoll?(): void
}

export interface ConversationWiringOptions {
  query: ChatQuery
  page: WiredPageLogic
  rules: WiredLayoutRules
  store: ChatStoreLike
  /** the element the message action popups are placed against */
  box: Ref<HTMLElement | null>
  footer: Ref<{ closeTooltip(): void } | null>
  prompts: Ref<ChatPromptsHandle | null>
  /** the picture shown until the character's avatar is known */
  defaultBackground: string
  /** the platform named in the page-show report */
  platform: string
  /** whether leaving the page closes an open keyboard (default: always) */
  hideKeyboardOnHide?(): boolean
  /** the story chat: no compact mask, no page report or push prompt, no `chatPageBack` */
  story?: boolean
}

interface ChatPageParts {
  store: ChatStoreLike
  toast: Ref<{ showToast(o: { content: string; duration?: number }): void } | null>
  reportModal: Ref<{ open(m: never): void } | null>
  footer: Ref<{ voiceFeedbackOperate(op: string, data?: unknown): void } | null>
  /** the prompts and the call opening, when the page hosts them */
  prompts: Ref<ChatPromptsHandle | null>
}

/** The server calls, reports and hosted parts the page logic runs with, on either variant. */
export function chatPageDeps(parts: ChatPageParts): Omit<ChatPageDeps, 'view'> {
  const { prompts } = parts
  const self = usePage()
  return {
    enterDialogue: (body) => enterDialogue(body as never),
    getChatHistory: (body) => getChatHistory(body),
    getRegenerateList: (body) => getRegenerateList({ messageId: body.messageId ?? '' }),
    store: parts.store,
    emit: (name, data) => events.emit(name, data),
    // an answer that comes after the user has left must not close the page now on top
    back: () => {
      if (self && !nav.isTop(self)) return
      void nav.back(1).catch(() => undefined)
    },
    toast: (content, duration) => parts.toast.value?.showToast({ content, duration }),
    reportClick: (event) => reportClick(event as never),
    logEvent: (name, params) => logFirebaseEvent(name, params),
    getCachedMedia: (url) => getCachedMedia(url),
    hooks: {
      onEntered: (bot) => prompts.value?.onEntered?.(bot),
      afterModels: (bot) => prompts.value?.afterModels?.(bot),
      beforeLoaded: (bot) => prompts.value?.beforeLoaded?.(bot),
      afterLoaded: (bot) => prompts.value?.afterLoaded?.(bot),
      openReport: (m) => parts.reportModal.value?.open(m as never),
      clickASMROrVoice: (kind) => prompts.value?.clickASMROrVoice?.(kind),
      voiceFeedbackOperate: (op, data) => parts.footer.value?.voiceFeedbackOperate(op, data),
    },
  }
}

function withTimestamp(url: string): string {
  if (!/^https:\/\//i.test(url) || url.includes('timestamp')) return url
  return url + (url.includes('?') ? '&' : '?') + 'timestamp=' + Date.now()
}

/**
 * What both variants of the conversation page do around their message list: the values
 * the views read from the page, the backgrounds, the tap on the message area, the bus
 * and connection listeners, the page-show report and the show/hide rules.
 */
export function useConversationWiring(o: ConversationWiringOptions) {
  const { query, page, rules, store } = o
  const { botInfo, botConfig, state } = page
  const s = rules.s
  const info = system.getInfo()

  // what the views read from the page
  provideChatValue(
    'creating',
    computed(() => state.creating),
  )
  provideChatValue('botConfig', botConfig)
  provideChatValue('pagerInfoGetter', {
    getter: async (): Promise<PagerInfo> => {
      const r = o.box.value?.getBoundingClientRect()
      return { maskShow: o.story ? false : s.shortMask, nodeInfo: r ? { top: r.top, height: r.height } : null }
    },
  })
  provideChatValue('updateBotInfo', page.updateBotInfo)
  provideChatValue('queryOptions', query)
  provideChatValue(
    'voiceId',
    computed(() => botInfo.value.voiceId),
  )

  // backgrounds: the default picture until the character's avatar is known
  const background = ref(o.defaultBackground)
  const avatarUrl = computed(() => buildAvatarUrl({ id: query.botId, avatar: botInfo.value.avatar, avtarUpdateStamp: botInfo.value.avtarUpdateStamp }))
  watch(
    () => botInfo.value.avatar,
    async () => {
      if (!botInfo.value.avatar) return
      if (!background.value || background.value.includes('chat-page-back')) {
        try {
          background.value = await getCachedMedia(avatarUrl.value)
        } catch {
          background.value = avatarUrl.value
        }
      }
    },
    { immediate: true },
  )

  function onBackgroundError() {
    const bg = background.value
    if (bg.includes('_doc')) {
      mediaCache.delete({ url: botInfo.value.avatar, local: bg } as never)
      background.value = withTimestamp(avatarUrl.value)
    } else if (bg && !bg.includes('chat-page-back')) background.value = withTimestamp(bg)
  }

  function onChatBackgroundError() {
    const bg = state.chatBackground
    if (bg.includes('_doc')) {
      mediaCache.delete({ url: botInfo.value.chatBackground, local: bg } as never)
      state.chatBackground = botInfo.value.chatBackground || ''
    }
  }

  /** What the composer is given of the page. */
  const footerProps = computed(() => ({
    creating: state.creating,
    dialogueId: botInfo.value.dialogueId || '',
    botId: botInfo.value.botId || '',
    pageLoading: state.pageLoading,
    textPrinting: state.textPrinting,
    canImage: !!botInfo.value.canImage,
    asmr: botInfo.value.asmr || '',
    botInfo: botInfo.value,
    isConnected: state.isConnected,
    msgId: page.composerMessageId.value,
    keyboardHeight: s.keyboardHeight,
  }))

  /** A tap on the message area: drawer and tooltip closed, the compact mask toggled. */
  function onAreaTap() {
    events.emit('closeFooterDrawer')
    o.footer.value?.closeTooltip()
    if (!o.story) s.shortMask = !s.shortMask
    page.closeOpenPopup()
  }

  // lifecycle
  const onBus = (message: ChatBusMessage) => page.onChatBusMessage(message)
  let stopNetwork: (() => void) | null = null

  onMounted(() => {
    events.on(CHAT_BUS_EVENT, onBus)
    stopNetwork = network.onChange((st) => {
      state.isConnected = !!st.isConnected
    })
    void store.dispatch('user/getUserInfo', { isOnlyUserInfo: true })
    if (o.story) return
    rules.initDrawerFlag(storage.getSync('footerDrawerVisible'))
    setTimeout(() => void requestPushPermissionOnce().catch(() => undefined), 300)
  })

  onReady(async () => {
    if (o.story) return
    const readyAt = Date.now()
    const ctx = {
      deviceId: await getDeviceId().catch(() => ''),
      appVersion: appVersionNumber(info.appVersion, info.appVersionCode),
      osName: o.platform,
      userId: store.getters['user/userId'],
      now: readyAt,
    }
    void reportClick(pageShowEvent({ name: 'chat_page', loadedAt: state.loadTime, botId: query.botId }, ctx) as never)
  })

  onShow(() => {
    state.pageVisible = true
    rules.keyboardRule(undefined)
  })
  onHide(() => {
    state.pageVisible = false
    if (s.keyboardHeight !== 0 && (o.hideKeyboardOnHide?.() ?? true)) keyboard.hide()
  })

  onBeforeUnmount(() => {
    if (!o.story) events.emit('chatPageBack')
    events.off(CHAT_BUS_EVENT, onBus)
    stopNetwork?.()
    o.prompts.value?.stopMicPoll?.()
  })

  return { background, onBackgroundError, onChatBackgroundError, onAreaTap, footerProps }
}
