// The app coming to the foreground: heartbeat, warm launch report, the URL-scheme
// link, and the tasks of a signed-in user (update check, push re-binding).
import { storage } from '@/platform/storage'
import { runtime, runtimeShell } from '@/platform/runtime'
import { afterFirstFrame, appState } from '@/platform/appState'
import { getQueryParam } from '@/utils/pageHelpers'
import { trackAdjustEvent } from '@/utils/adjust'
import { launchLinkToKeep, schemeHandler } from '@/utils/schemeHandler'
import { bindPushClient } from '@/hooks/usePush'
import { fullPathOf, topPages, type AppLifeContext } from './context'
import { sendLaunchReport } from './launch'

// counted from module load, ahead of the shell's own listener that raises the show
let linkDeliveries = 0
runtimeShell.onLinkDelivered(() => {
  linkDeliveries++
})

export function runShowTasks(ctx: AppLifeContext): void {
  const { store, manager } = ctx
  try {
    const { top, below } = topPages()
    const topPath = fullPathOf(top)
    const belowPath = fullPathOf(below)
    const skip = ctx.launching || topPath.includes('/register') || topPath.includes('/login/verify') || belowPath.includes('/register')
    if (!skip) void ctx.updater.checkUpdateForModal(ctx.showTasksRan)
    if (store.state.user.pushCheck) {
      store.commit('user/assign', { key: 'pushCheck', data: false })
      if (manager.isOn()) void bindPushClient()
    }
  } catch (err) {
    console.log('show tasks failed', err)
  }
  ctx.showTasksRan = true
}

function handleLaunchLink(ctx: AppLifeContext): void {
  try {
    const link = runtime.arguments
    if (runtime.launcher === 'scheme' && link) {
      // a link kept for sign-in ("botid_home") opens its page once, not at every
      // return to the foreground; the same link delivered again opens it again
      const key = `${linkDeliveries}:${link}`
      if (key !== ctx.handledLink) {
        ctx.handledLink = key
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
}

function show(ctx: AppLifeContext): void {
  ctx.startHeartbeat()
  if (ctx.launched) void sendLaunchReport(ctx).catch(() => {})
  handleLaunchLink(ctx)
  if (ctx.token.value) {
    runShowTasks(ctx)
    void trackAdjustEvent('olduser_login_or_openapp').catch(() => {})
  }
}

/** Show; the first one waits until the first screen is painted, after the launch steps began. */
export function onShow(ctx: AppLifeContext): void {
  afterFirstFrame(() => {
    // gone to the background before the first screen was painted: the next show runs it
    if (appState.visible) show(ctx)
  })
}
