/**
 * The conversation page's opening prompts (role-play guide, daily model picker,
 * nickname), the call guide with the microphone check, and the opening of the call and
 * ASMR pages. The page hands the returned hooks to its entry loader and bus, and places
 * the common dialog and the model picker.
 */
import { onBeforeUnmount, ref, watch } from 'vue'
import type { Store } from 'vuex'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { permissions } from '@/platform/permissions'
import { ui } from '@/platform/ui'
import { t } from '@/locale'
import { checkShowModelSelectPopup, checkShowRolePlayGuide, switchVoiceRemind } from '@/api/chat'
import { updateNickname } from '@/api/user'
import { formatText, navigateOnce } from '@/utils/pageHelpers'
import { useDailyFlag } from '@/utils/dates'
import { logFirebaseEvent } from '@/utils/analytics'
import type { BotInfo, ChatQuery } from '@/chat/types'
import { createModalQueue } from './modalQueue'
import { createMicCheck, type SystemRecorder } from './micCheck'
import { asmrRoute, callRoute } from './callRoutes'
import { nicknameValidator } from '@/utils/nickname'

export interface CommonModalLike {
  showModal(options: Record<string, unknown>): void
  close?(confirmed?: boolean): void
}
export interface ChangeModelLike {
  open(): void
}

type DialogMode = 'nickname' | 'voice' | ''

interface ChatPromptsOptions {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  store: Store<any>
  botInfo: () => BotInfo
  query: () => ChatQuery
  dialogueId: () => string
  commonModal: { readonly value: CommonModalLike | null }
  changeModel: { readonly value: ChangeModelLike | null }
  recorder?: () => SystemRecorder
}

interface Answer {
  result?: { result?: boolean } | null
}

export function createChatPrompts(o: ChatPromptsOptions) {
  const queue = createModalQueue()
  const dialogMode = ref<DialogMode>('')
  const callGuideFlag = ref(false)
  let guideRequesting = false
  // false once the page is gone: a check answering after that changes nothing
  let alive = true
  const daily = useDailyFlag('model_open_show_date', 'is_model_open_show')
  const fade = { animationType: 'fade-in', animationDuration: 0 }

  function openCall() {
    const url = callRoute(o.botInfo(), o.query())
    if (url) navigateOnce({ url, ...fade })
  }

  function showDenied() {
    const lookup = (key: string) => t(key)
    const appname = system.getInfo().appName
    ui.modal({
      title: formatText(lookup, 'global.record_permission.title', { appname }),
      content: formatText(lookup, 'global.record_permission.auth_content', { appname }),
      showCancel: true,
    })
      .then((r) => {
        if (r.confirm) permissions.openAppSettings()
      })
      .catch(() => {})
  }

  const mic = createMicCheck({ osName: () => system.getInfo().osName, openCall, showDenied, recorder: o.recorder })

  async function roleplayJob() {
    const env = (await checkShowRolePlayGuide()) as Answer
    if (!alive) return
    if (env?.result?.result === true) o.store.commit('common/assign', { key: 'roleplayGuideVisble', data: true })
    else await queue.advance()
  }

  async function modelJob() {
    const env = (await checkShowModelSelectPopup({ dialogueId: o.dialogueId() })) as Answer
    if (!alive) return
    if (env?.result?.result === true) {
      o.changeModel.value?.open()
      daily.switchCommonKey()
    } else await queue.advance()
  }

  function nicknameJob() {
    updateNickname({ userNameRemind: true }).catch((err: unknown) => console.warn('nickname reminder failed', err))
    dialogMode.value = 'nickname'
    o.commonModal.value?.showModal({
      title: '',
      content: '',
      editable: true,
      inputValue: '',
      placeholderText: t('user.nickname'),
      inputMaxlength: 20,
      inputValid: nicknameValidator(t('user.nickname_valid_message')),
      okText: t('global.OK'),
      ok: ({ value }: { value: string }) => {
        updateNickname({ userName: value || '', userNameRemind: true, entrance: 'chat' })
          .then(() => o.store.dispatch('user/getUserInfo', { isOnlyUserInfo: true }))
          .catch((err: unknown) => console.warn('nickname update failed', err))
      },
      finally: () => {
        dialogMode.value = ''
      },
    })
  }

  const hooks = {
    /** after the character is read: call-guide flag and the role-play job */
    onEntered(info: BotInfo) {
      callGuideFlag.value = !!info.voiceChatRemind
      if (storage.getSync('hasShowRoleplayGuide')) {
        o.store.commit('common/assign', { key: 'roleplayGuideVisble', data: false })
      } else if (info.canStory) {
        queue.unshift(roleplayJob)
      }
    },
    /** after the models are loaded: the daily model picker */
    afterModels() {
      if (!daily.getCurrentCommonKey()) queue.push(modelJob)
    },
    /** the nickname prompt for a user without a name */
    beforeLoaded() {
      const info = o.store.state.user?.info as { userName?: string; userNameRemind?: boolean; firstBotId?: unknown } | null
      if (info && !info.userName && !info.userNameRemind && info.firstBotId) queue.push(nicknameJob)
    },
    afterLoaded() {
      if (alive) void queue.runNext()
    },
    clickASMROrVoice(kind: unknown) {
      if (kind === 'asmr') openAsmr()
      else if (kind === 'voice') openVoice()
    },
  }

  function openAsmr() {
    logFirebaseEvent('ASMRbutton_click')
    setTimeout(() => {
      const info = o.botInfo()
      if (!info.asmr) return
      navigateOnce({ url: asmrRoute(info, o.query()), ...fade })
    }, 40)
  }

  function openVoice() {
    if (callGuideFlag.value) {
      void mic.run()
      return
    }
    dialogMode.value = 'voice'
    o.commonModal.value?.showModal({
      title: t('chat.Guide'),
      content: t('chat.guide_text'),
      contentStyle: 'text-align: left',
      okText: t('chat.continue'),
      editable: false,
      ok: () => {
        if (guideRequesting) return
        guideRequesting = true
        switchVoiceRemind()
          .then(() => mic.run())
          .catch((err: unknown) => console.warn('call guide switch failed', err))
          .finally(() => {
            guideRequesting = false
          })
      },
      finally: (confirmed: boolean) => {
        dialogMode.value = ''
        if (!confirmed) callGuideFlag.value = false
      },
    })
  }

  return {
    queue,
    hooks,
    dialogMode,
    callGuideFlag,
    mic,
    openVoice,
    openAsmr,
    /** the model picker closed, also one opened from the header */
    onChangeModelClose() {
      void queue.advance()
    },
    /** a tap anywhere on the page */
    onPageTap() {
      mic.stopPoll()
    },
    toggleCallGuideFlag() {
      callGuideFlag.value = !callGuideFlag.value
    },
    /** the page went away: late check answers are dropped and the microphone check ends */
    dispose() {
      alive = false
      mic.dispose()
    },
  }
}

export type ChatPrompts = ReturnType<typeof createChatPrompts>

/** The page's prompts, with the role-play guide's closing advancing the queue and the prompts disposed on unmount. */
export function useChatPrompts(o: ChatPromptsOptions): ChatPrompts {
  const prompts = createChatPrompts(o)
  watch(
    () => !!o.store.getters['common/roleplayGuideVisble'],
    (now, before) => {
      if (before && !now) void prompts.queue.advance()
    },
  )
  onBeforeUnmount(() => prompts.dispose())
  return prompts
}
