// Start-up: the install steps run in order, then the shell mounts and the app launches.
import { createApp, type App as VueApp } from 'vue'
import ShellRoot from '@/shell/ShellRoot.vue'
import { bootShell, launch, preloadFirstPage } from '@/shell/boot'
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

export async function startApp(steps: StartStep[] = startSteps): Promise<VueApp> {
  const app = createApp(ShellRoot)
  if (typeof window !== 'undefined') preloadFirstPage()
  for (const step of steps) {
    try {
      await step.run(app)
    } catch (err) {
      console.error(`[start] step "${step.name}" failed:`, err)
    }
  }
  bootShell()
  app.mount('#app')
  launch()
  return app
}

if (typeof window !== 'undefined' && document.getElementById('app')) {
  void startApp()
}
