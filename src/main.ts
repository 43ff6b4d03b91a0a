// Start-up: the install steps run in order, then the shell mounts on the first screen
// and the app launches.
import { createApp, type App as VueApp } from 'vue'
import ShellRoot from '@/shell/ShellRoot.vue'
import { bootShell, launch, preloadFirstPage } from '@/shell/boot'
import { preloadPage } from '@/shell/pageLoaders'
import { holdForFirstFrame } from '@/platform/appState'
import { getCurrentStore } from '@/store/instance'
import { launchPage, startGuideCheckAtBoot } from '@/hooks/useAppLife'
import { startSteps, type StartStep } from '@/shell/startSteps'

/** How long the mount waits for the first pages' components, so they are drawn with it. */
const firstPagesWaitMs = 300

function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    work.then(done, done)
  })
}

async function startApp(steps: StartStep[] = startSteps): Promise<VueApp> {
  const app = createApp(ShellRoot)
  const inBrowser = typeof window !== 'undefined'
  const firstPages = [inBrowser ? preloadFirstPage() : null]
  for (const step of steps) {
    try {
      await step.run(app)
    } catch (err) {
      console.error(`[start] step "${step.name}" failed:`, err)
    }
  }
  // the page the launch opens over the first one (sign-in, onboarding) is known once the store is
  const store = getCurrentStore()
  const over = store ? launchPage(store) : null
  if (store && inBrowser) startGuideCheckAtBoot(store)
  if (inBrowser) {
    if (over) firstPages.push(preloadPage(over))
    // under the splash: the first screen comes up whole rather than as an empty page
    // (the index page preloads these chunks, so this rarely waits)
    await settledWithin(Promise.all(firstPages), firstPagesWaitMs)
    holdForFirstFrame()
  }
  // the shell opens on that page at once, over the entry page, so the entry page is
  // not drawn first; the launch routing then finds it on top
  bootShell(over)
  app.mount('#app')
  launch()
  return app
}

if (typeof window !== 'undefined' && document.getElementById('app')) {
  void startApp()
}
