/** The wiring both call pages share: their app-side helpers, and starting and ending the call with the page. */
import { onBeforeUnmount } from 'vue'
import { useAppStore } from '@/store/access'
import { onLoad, usePage } from '@/platform/lifecycle'
import { nav } from '@/platform/nav'
import { network } from '@/platform/network'
import { screen } from '@/platform/screen'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { permissions } from '@/platform/permissions'
import { t } from '@/locale'
import { formatText } from '@/utils/pageHelpers'
import { getCachedMedia, mediaCache } from '@/utils/mediaCache'
import { newUuid } from '@/utils/uuid'
import { enterDialogue, getBotVoiceGreeting } from '@/api/chat'
import { CallAudioPlayer } from '@/call/callAudioPlayer'
import { emitVideoPageEvent, onVideoPopupPageEvent } from '@/call/callEvents'
import type { CallPageDeps } from '@/call/callCore'
import type { CallQuery } from '@/call/types'
import { emitChatBus } from '@/chat/bus'

function showMicrophoneRefused() {
  const appname = system.getInfo().appName
  ui.modal({
    title: formatText(t, 'global.record_permission.title', { appname }),
    content: formatText(t, 'global.record_permission.auth_content', { appname }),
    showCancel: true,
  })
    .then((r) => {
      if (r.confirm) permissions.openAppSettings()
    })
    .catch(() => {})
}

/** The helpers of a call page; call it in the page's setup. */
export function callPageDeps(): Omit<CallPageDeps, 'recorder'> {
  const store = useAppStore()
  const page = usePage()
  return {
    isIos: system.getInfo().platform === 'ios',
    enterDialogue: (b) => enterDialogue(b as never),
    getBotVoiceGreeting: (q) => getBotVoiceGreeting(q),
    getCachedMedia: (u) => getCachedMedia(u),
    deleteMediaCache: (e) => void mediaCache.delete(e),
    chatBus: (type, data) => emitChatBus(type, data, 'none'),
    pageEvent: emitVideoPageEvent,
    onPopupEvent: onVideoPopupPageEvent,
    onNetworkChange: (cb) => network.onChange(cb),
    setKeepScreenOn: (on) => screen.setKeepScreenOn(on),
    openOverlay: () => nav.push('/pages/chat/video/popup', { animationType: 'fade-in', animationDuration: 0 }),
    closeCall() {
      const pages = nav.pages()
      const at = page ? pages.findIndex((p) => p.id === page.id) : -1
      if (at < 0) return
      void nav.back(pages.length - at).catch(() => {})
    },
    createPlayer: () => new CallAudioPlayer(),
    userInfo: () => store.getters['user/userInfo'] ?? null,
    newUuid,
    showMicrophoneRefused,
  }
}

/** Runs the call with the page; call it in the page's setup. */
export function runCallWithPage(call: { load(q: CallQuery): Promise<void>; mount(): Promise<void>; unmount(): void }) {
  // the shell loads a page after its component has mounted: the call starts once its query is known
  onLoad((query) => {
    void call.load(query)
    void call.mount()
  })
  onBeforeUnmount(() => call.unmount())
}
