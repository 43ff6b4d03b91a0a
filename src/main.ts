// Start-up: the install steps run in order, then the shell mounts and the app launches.
import { createApp, type App as VueApp } from 'vue'
import ShellRoot from '@/shell/ShellRoot.vue'
import { bootShell, launch, preloadFirstPage } from '@/shell/boot'
import { preloadPage } from '@/shell/pageLoaders'
import { getCurrentStore } from '@/store/instance'
import { launchPage } from '@/hooks/useAppLife'
import { mediaCacheStep, storeStep, deviceIdStep } from '@/utils/coreStart'
import { nativeModulesStep, textsStep, facebookStep } from '@/hooks/appStart'

export interface StartStep {
  name: string
  run(app: VueApp): void | Promise<void>
}

/** The start-up order. Each step is awaited before the next one. */
export const startSteps: StartStep[] = [
  // media cache index, store, texts, device id: each added here by its module
  nativeModulesStep,
  mediaCacheStep,
  storeStep,
  textsStep,
  deviceIdStep,
  facebookStep,
]

/** How long the mount waits for the first pages' components, so they are drawn with it. */
export const firstPagesWaitMs = 300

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

export async function startApp(steps: StartStep[] = startSteps): Promise<VueApp> {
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
  if (inBrowser) {
    // the page the launch opens over the first one (sign-in, onboarding) is known once the store is
    const store = getCurrentStore()
    const over = store ? launchPage(store) : null
    if (over) firstPages.push(preloadPage(over))
    // under the splash: the first screen comes up whole rather than as an empty page
    await settledWithin(Promise.all(firstPages), firstPagesWaitMs)
  }
  bootShell()
  app.mount('#app')
  launch()
  return app
}

if (typeof window !== 'undefined' && document.getElementById('app')) {
  void startApp()
}
