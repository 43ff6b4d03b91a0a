/**
 * The app root's life: the splash fallback and the store watches at creation, and
 * the launch, show and hide handlers (in appLife/). Reports, push, attribution and
 * analytics wait until the first screen is painted; the launch routing does not.
 */
import { onUnmounted, watch, getCurrentInstance, getCurrentScope } from 'vue'
import type { Store } from 'vuex'
import { storage } from '@/platform/storage'
import { runtime } from '@/platform/runtime'
import { onAppHide, onAppLaunch, onAppShow } from '@/platform/lifecycle'
import { afterFirstFrame } from '@/platform/appState'
import type { RootState, UserInfo } from '@/store/types'
import { identifyUser } from '@/utils/analytics'
import { createAppLifeContext, onboardingPage, onboardingUnfinished, signInPage } from './appLife/context'
import { onLaunch } from './appLife/launch'
export { startGuideCheckAtBoot } from './appLife/launch'
import { onShow, runShowTasks } from './appLife/show'
import { onHide } from './appLife/hide'

const splashFallbackMs = 3000

/** The page the launch routing opens over the first page: sign-in, onboarding or none. */
export function launchPage(store: Store<RootState>): string | null {
  if (!store.getters['user/token']) return signInPage
  return onboardingUnfinished(store.getters['user/userInfo'] as UserInfo | null) ? onboardingPage : null
}

export function useAppLife(store: Store<RootState>) {
  const ctx = createAppLifeContext(store)
  const { token, userInfo, userId, manager } = ctx

  setTimeout(() => runtime.closeSplash(), splashFallbackMs)
  const scope = getCurrentScope()
  const watchLater = () => {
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
  }
  // the watches belong to the app root even when they start after its setup
  afterFirstFrame(() => (scope ? scope.run(watchLater) : watchLater()))
  // a replaced user record counts as a change, even with equal values
  watch([token, userInfo], () => {
    const info = userInfo.value
    if (token.value && !onboardingUnfinished(info)) runShowTasks(ctx)
  })

  const removers = [onAppLaunch(() => onLaunch(ctx)), onAppShow(() => onShow(ctx)), onAppHide(() => onHide(ctx))]
  if (getCurrentInstance()) onUnmounted(ctx.stopHeartbeat)

  return {
    /** app unload */
    unload(): void {
      ctx.stopHeartbeat()
      removers.forEach((r) => r())
    },
    state: () => ({ launching: ctx.launching, launched: ctx.launched, showTasksRan: ctx.showTasksRan, heartbeat: !!ctx.heartbeat }),
  }
}
