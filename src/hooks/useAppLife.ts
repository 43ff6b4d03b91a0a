/**
 * The app root's life: the launch routing to sign-in or onboarding, the splash
 * screen, the launch, heartbeat and leave reports, push and permission set-up, links
 * on each show, and the tasks that run for a signed-in user on each show.
 */
import { computed, onUnmounted, watch, getCurrentInstance } from 'vue'
import type { Store } from 'vuex'
import { nav, type PageRecord } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { onAppHide, onAppLaunch, onAppShow } from '@/platform/lifecycle'
import { appState } from '@/platform/appState'
import type { RootState, UserInfo } from '@/store/types'
import { getDeviceId } from '@/utils/deviceId'
import { getQueryParam } from '@/utils/common'
import { reportClick, reportLaunch, identifyUser, startFacebookSdk } from '@/utils/analytics'
import { getAdjustAttribution, trackAdjustEvent } from '@/utils/adjust'
import { appVersionNumber, finishEvent, launchEvent, leaveEvent, listenEvent, splashEvent, type AppReportContext } from '@/utils/appReports'
import { launchLinkToKeep, schemeHandler } from '@/utils/schemeHandler'
import { useNotificationManager } from '@/hooks/useNotificationManager'
import { useAppUpdate } from '@/hooks/useAppUpdate'
import { bindPushClient, initPushListeners } from '@/hooks/usePush'

// counted from module load, ahead of the shell's own listener that raises the show
let linkDeliveries = 0
runtime.onLinkDelivered(() => {
  linkDeliveries++
})

export const heartbeatMs = 60000
export const splashFallbackMs = 3000

const signInPage = 'pages/login/index'
const onboardingPage = 'pages/register/index'

function onboardingUnfinished(info: UserInfo | null | undefined): boolean {
  return info?.isLoginBoot === true && info?.isFinishRegister !== true
}

/** The page the launch routing opens over the first page: sign-in, onboarding or none. */
export function launchPage(store: Store<RootState>): string | null {
  if (!store.getters['user/token']) return signInPage
  return onboardingUnfinished(store.getters['user/userInfo'] as UserInfo | null) ? onboardingPage : null
}

function fullPathOf(page: PageRecord | undefined): string {
  return page ? nav.fullPath(page) : ''
}

export function useAppLife(store: Store<RootState>) {
  const token = computed(() => store.getters['user/token'] as string)
  const userInfo = computed(() => store.getters['user/userInfo'] as UserInfo | null)
  const userId = computed(() => store.getters['user/userId'] as string | number | undefined)
  const manager = useNotificationManager()
  const updater = useAppUpdate()

  let deviceId = ''
  let appVersion: number | string = ''
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let launching = true
  let launched = false
  let showTasksRan = false
  /** the kept launch link already handed to the link handler */
  let handledLink: string | null = null

  function computeVersion(): number | string {
    const info = system.getInfo()
    return appVersionNumber(info.appVersion, info.appVersionCode)
  }

  async function ensureIds(): Promise<void> {
    if (!deviceId) {
      try {
        deviceId = await getDeviceId()
      } catch {
        deviceId = ''
      }
    }
    if (appVersion === '') appVersion = computeVersion()
  }

  function context(): AppReportContext {
    return {
      deviceId,
      appVersion,
      osName: system.getInfo().osName,
      userId: userInfo.value?.id,
      now: Date.now(),
    }
  }

  function click(event: ReturnType<typeof listenEvent>): void {
    void reportClick(event).catch(() => {
      /* reports never reach the user */
    })
  }

  async function sendLaunchReport(): Promise<void> {
    await ensureIds()
    reportLaunch(launchEvent(context(), launched ? 'warm' : 'cold'))
  }

  function startHeartbeat(): void {
    if (heartbeat) return
    heartbeat = setInterval(() => {
      if (!token.value) return
      void ensureIds().then(() => click(listenEvent(context())))
    }, heartbeatMs)
  }

  function stopHeartbeat(): void {
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
  }

  function closeSplash(): void {
    runtime.closeSplash()
    if (token.value) void ensureIds().then(() => click(splashEvent(context())))
  }

  function topPages(): { top?: PageRecord; below?: PageRecord } {
    const pages = nav.pages()
    return { top: pages[pages.length - 1], below: pages[pages.length - 2] }
  }

  async function launchRouting(): Promise<void> {
    try {
      // a reload of the web shell may already stand on the sign-in page
      if (!token.value && !fullPathOf(topPages().top).includes('/login/index')) {
        try {
          await nav.push('/' + signInPage)
        } catch (err) {
          console.log('navigate fail: ', err)
          return
        }
      }
      await store.dispatch('user/clean')
      if (!token.value) {
        if (system.getInfo().platform === 'ios') {
          const guide = (await store.dispatch('user/checkIosProfile')) as { isShow?: boolean } | null | undefined
          // the check may take up to 15 s: the user may have signed in meanwhile
          if (token.value) {
            closeSplash()
            return
          }
          if (guide?.isShow) {
            store.commit('common/assign', { key: 'registerModalVisible', data: true })
            closeSplash()
            return
          }
        }
        if (!fullPathOf(topPages().top).includes('/login/index')) await nav.push('/' + signInPage)
        closeSplash()
        return
      }
      if (onboardingUnfinished(userInfo.value)) {
        // as for sign-in: a reload may already stand on the onboarding page
        if (!fullPathOf(topPages().top).includes('/register/index')) await nav.push('/' + onboardingPage)
        closeSplash()
      }
    } catch {
      /* the splash closes by its timer */
    }
  }

  function runShowTasks(): void {
    try {
      const { top, below } = topPages()
      const topPath = fullPathOf(top)
      const belowPath = fullPathOf(below)
      const skip = launching || topPath.includes('/register') || topPath.includes('/login/verify') || belowPath.includes('/register')
      if (!skip) void updater.checkUpdateForModal(showTasksRan)
      if (store.state.user.pushCheck) {
        store.commit('user/assign', { key: 'pushCheck', data: false })
        if (manager.isOn()) void bindPushClient()
      }
    } catch (err) {
      console.log('show tasks failed', err)
    }
    showTasksRan = true
  }

  async function onLaunch(): Promise<void> {
    void launchRouting()
    try {
      await ensureIds()
      // the app may have gone to the background while the ids were read
      if (appState.visible) startHeartbeat()
    } catch {
      /* go on with the reports */
    }
    try {
      await sendLaunchReport()
      launched = true
      store.commit('common/logout')
      const info = system.getInfo()
      storage.setSync('systemInfo', info)
      storage.setSync('windowHeight', info.windowHeight)
      if (!manager.isOn()) await manager.applySystemPushPermissions(false)
      initPushListeners()
      startFacebookSdk()
      if (storage.getSync('cacheLastPermissionPost') !== '') {
        manager.postPushPermissionStatus().catch(() => {
          /* reported again later */
        })
      }
    } catch (err) {
      console.log('launch steps failed', err)
    }
    if (token.value) click(finishEvent(context()))
    setTimeout(() => {
      void getAdjustAttribution()
    }, 1000)
    launching = false
  }

  function onShow(): void {
    startHeartbeat()
    if (launched) void sendLaunchReport().catch(() => {})
    try {
      const link = runtime.arguments
      if (runtime.launcher === 'scheme' && link) {
        // a link kept for sign-in ("botid_home") opens its page once, not at every
        // return to the foreground; the same link delivered again opens it again
        const key = `${linkDeliveries}:${link}`
        if (key !== handledLink) {
          handledLink = key
          try {
            schemeHandler(link)
          } catch (err) {
            console.warn('link not handled', err)
          }
        }
        storage.setSync('schemeLinkUrlOrigin', launchLinkToKeep(link))
        if (!getQueryParam(link, 'botid_home')) runtime.arguments = ''
      }
    } catch {
      /* ignored */
    }
    if (token.value) {
      runShowTasks()
      void trackAdjustEvent('olduser_login_or_openapp').catch(() => {})
    }
  }

  function onHide(): void {
    if (token.value) {
      const page = fullPathOf(topPages().top)
      void ensureIds().then(() => click(leaveEvent(context(), page)))
    }
    stopHeartbeat()
  }

  // creation
  setTimeout(() => runtime.closeSplash(), splashFallbackMs)
  watch(
    userId,
    (id) => {
      void identifyUser(id, userInfo.value?.email, !!token.value)
    },
    { immediate: true },
  )
  watch(
    token,
    (t) => {
      if (t && storage.getSync('cacheLastPermissionPost') === '') {
        manager.postPushPermissionStatus().catch(() => {})
      }
    },
    { immediate: true },
  )
  // a replaced user record counts as a change, even with equal values
  watch([token, userInfo], () => {
    const info = userInfo.value
    if (token.value && !(info?.isLoginBoot && !info?.isFinishRegister)) runShowTasks()
  })

  const removers = [onAppLaunch(onLaunch), onAppShow(onShow), onAppHide(onHide)]
  if (getCurrentInstance()) onUnmounted(stopHeartbeat)

  return {
    /** app unload */
    unload(): void {
      stopHeartbeat()
      removers.forEach((r) => r())
    },
    state: () => ({ launching, launched, showTasksRan, heartbeat: !!heartbeat }),
  }
}
