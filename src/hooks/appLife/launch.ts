// The app's launch: the routing to sign-in or onboarding, then the launch steps
// (reports, push set-up, the Facebook SDK, the install attribution).
import { nav, navShell } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { appConfig } from '@/config/app'
import { appState, afterFirstFrame } from '@/platform/appState'
import { reportLaunch, startFacebookSdk } from '@/utils/analytics'
import { getAdjustAttribution } from '@/utils/adjust'
import { finishEvent, launchEvent } from '@/utils/appReports'
import { initPushListeners } from '@/hooks/usePush'
import { fullPathOf, onboardingPage, onboardingUnfinished, signInPage, topPages, type AppLifeContext } from './context'

export async function sendLaunchReport(ctx: AppLifeContext): Promise<void> {
  await ctx.ensureIds()
  reportLaunch(launchEvent(ctx.report(), ctx.launched ? 'warm' : 'cold'))
}

type GuideCheck = { isShow?: boolean } | null | undefined
let earlyGuideCheck: Promise<GuideCheck> | null = null

/**
 * Signed out on iOS: the register-guide check leaves at boot, before the shell mounts, so its
 * answer (which the splash waits for) is not held up by the first render. The launch routing
 * takes this answer instead of asking again.
 */
export function startGuideCheckAtBoot(store: AppLifeContext['store']): void {
  if (earlyGuideCheck || store.getters['user/token'] || system.getInfo().platform !== 'ios') return
  earlyGuideCheck = store.dispatch('user/checkIosProfile') as Promise<GuideCheck>
}

function guideCheck(store: AppLifeContext['store']): Promise<GuideCheck> {
  const early = earlyGuideCheck
  earlyGuideCheck = null
  return early ?? (store.dispatch('user/checkIosProfile') as Promise<GuideCheck>)
}

async function launchRouting(ctx: AppLifeContext, commonReset: Promise<void>): Promise<void> {
  const { store, token } = ctx
  try {
    // the shell may already stand on the sign-in page (a reload, or a signed-out start)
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
        const guide = await guideCheck(store)
        // the check may take up to 15 s: the user may have signed in meanwhile
        if (token.value) {
          ctx.closeSplash()
          return
        }
        if (guide?.isShow) {
          // the launch steps return the common flags to their defaults: the notice is raised
          // after that, or it would be cleared as soon as it showed
          void commonReset.then(() => store.commit('common/assign', { key: 'registerModalVisible', data: true }))
          ctx.closeSplash()
          return
        }
      }
      if (!fullPathOf(topPages().top).includes('/login/index')) await nav.push('/' + signInPage)
      ctx.closeSplash()
      return
    }
    if (onboardingUnfinished(ctx.userInfo.value)) {
      // as for sign-in: the shell may already stand on the onboarding page
      if (!fullPathOf(topPages().top).includes('/register/index')) await nav.push('/' + onboardingPage)
      ctx.closeSplash()
      return
    }
    closeSplashOverPage()
  } catch {
    /* the splash closes by its timer */
  }
}

/**
 * A signed-in start on another page than the entry page (another tab, or a page restored
 * over the entry page): the splash goes once that page is drawn. (The entry page closes it
 * itself once its feed is drawn.)
 */
function closeSplashOverPage(): void {
  const { top } = topPages()
  const entry = top ? navShell.entryOf(top.id) : undefined
  if (!entry || entry.record.route === appConfig.entryPagePath) return
  // the page's own ready comes once it is mounted: its first frame is the next one
  const close = () => setTimeout(() => runtime.closeSplash(), 0)
  if (entry.ready) close()
  else {
    const stop = navShell.addHook(entry, 'ready', () => {
      stop()
      close()
    })
  }
}

async function launchSteps(ctx: AppLifeContext, commonReset: () => void): Promise<void> {
  const { store, manager } = ctx
  try {
    await ctx.ensureIds()
    // the app may have gone to the background while the ids were read
    if (appState.visible) ctx.startHeartbeat()
  } catch {
    /* go on with the reports */
  }
  try {
    await sendLaunchReport(ctx)
    ctx.launched = true
    store.commit('common/logout')
    commonReset()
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
  commonReset()
  if (ctx.token.value) ctx.click(finishEvent(ctx.report()))
  setTimeout(() => {
    void getAdjustAttribution()
  }, 1000)
  ctx.launching = false
}

/** Launch: the routing now, for the first screen; the launch steps once it is painted. */
export function onLaunch(ctx: AppLifeContext): void {
  let reset!: () => void
  const commonReset = new Promise<void>((resolve) => (reset = resolve))
  void launchRouting(ctx, commonReset)
  afterFirstFrame(() => void launchSteps(ctx, reset))
}
