// What the app root's launch, show and hide handlers share: the session views, the
// device id and version for the reports, the heartbeat, and the splash screen.
import { computed, type ComputedRef } from 'vue'
import type { Store } from 'vuex'
import { nav, type PageRecord } from '@/platform/nav'
import { system } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import type { RootState, UserInfo } from '@/store/types'
import { getDeviceId } from '@/utils/deviceId'
import { serverFlag } from '@/utils/pageHelpers'
import { reportClick } from '@/utils/analytics'
import { appVersionNumber, listenEvent, splashEvent, type AppReportContext } from '@/utils/appReports'
import { useNotificationManager } from '@/hooks/useNotificationManager'
import { useAppUpdate } from '@/hooks/useAppUpdate'

const heartbeatMs = 60000

export const signInPage = 'pages/login/index'
export const onboardingPage = 'pages/register/index'

/**
 * True only for a first sign-in (isLoginBoot) whose registration is not finished: isLoginBoot true
 * with isFinishRegister false gives true, while isLoginBoot false gives false whatever the other
 * flag says.
 */
export function onboardingUnfinished(info: UserInfo | null | undefined): boolean {
  return serverFlag(info?.isLoginBoot) && !serverFlag(info?.isFinishRegister)
}

export function fullPathOf(page: PageRecord | undefined): string {
  return page ? nav.fullPath(page) : ''
}

/**
 * The top page is the last of the stack. With a single page the index for below is -1, which reads
 * as undefined; fullPathOf turns such a missing page into an empty path.
 */
export function topPages(): { top?: PageRecord; below?: PageRecord } {
  const pages = nav.pages()
  return { top: pages[pages.length - 1], below: pages[pages.length - 2] }
}

export interface AppLifeContext {
  store: Store<RootState>
  token: ComputedRef<string>
  userInfo: ComputedRef<UserInfo | null>
  userId: ComputedRef<string | number | undefined>
  manager: ReturnType<typeof useNotificationManager>
  updater: ReturnType<typeof useAppUpdate>
  /** state kept while the process lives */
  launching: boolean
  /**
   * Set once the cold report has gone out; from then on a show sends a warm one.
   */
  launched: boolean
  showTasksRan: boolean
  heartbeat: ReturnType<typeof setInterval> | null
  /** the kept launch link already handed to the link handler */
  handledLink: string | null
  /**
   * To be awaited before report(), which reads the ids synchronously and would otherwise send them
   * empty.
   */
  ensureIds(): Promise<void>
  report(): AppReportContext
  click(event: ReturnType<typeof listenEvent>): void
  startHeartbeat(): void
  stopHeartbeat(): void
  closeSplash(): void
}

export function createAppLifeContext(store: Store<RootState>): AppLifeContext {
  let deviceId = ''
  let appVersion: number | string = ''

  const ctx: AppLifeContext = {
    store,
    token: computed(() => store.getters['user/token'] as string),
    userInfo: computed(() => store.getters['user/userInfo'] as UserInfo | null),
    userId: computed(() => store.getters['user/userId'] as string | number | undefined),
    manager: useNotificationManager(),
    updater: useAppUpdate(),
    launching: true,
    launched: false,
    showTasksRan: false,
    heartbeat: null,
    handledLink: null,

    async ensureIds() {
      if (!deviceId) {
        try {
          deviceId = await getDeviceId()
        } catch {
          // The empty id makes the next call try again, and this one still resolves, so reports go
          // out without an id rather than not at all.
          deviceId = ''
        }
      }
      if (appVersion === '') {
        const info = system.getInfo()
        appVersion = appVersionNumber(info.appVersion, info.appVersionCode)
      }
    },

    report() {
      return { deviceId, appVersion, osName: system.getInfo().osName, userId: ctx.userInfo.value?.id, now: Date.now() }
    },

    click(event) {
      void reportClick(event).catch(() => {
        /* reports never reach the user */
      })
    },

    startHeartbeat() {
      // Both the launch steps and the show handler start the heartbeat; a second interval would
      // double the reports and lose the first handle.
      if (ctx.heartbeat) return
      ctx.heartbeat = setInterval(() => {
        // Checked at each tick, not at the start: the interval runs on while signed out and begins
        // to report after a sign-in without a restart.
        if (!ctx.token.value) return
        void ctx.ensureIds().then(() => ctx.click(listenEvent(ctx.report())))
      }, heartbeatMs)
    },

    stopHeartbeat() {
      if (ctx.heartbeat) clearInterval(ctx.heartbeat)
      // startHeartbeat takes null as stopped; a stale handle would keep it from starting again.
      ctx.heartbeat = null
    },

    closeSplash() {
      runtime.closeSplash()
      if (ctx.token.value) void ctx.ensureIds().then(() => ctx.click(splashEvent(ctx.report())))
    },
  }
  return ctx
}
