// App-level state shared by the navigation, lifecycle and runtime modules:
// visible or in the background, closed, and the app lifecycle hooks.
import { reactive } from 'vue'

export interface AppLaunchOptions {
  /** route of the first page, without the leading "/" */
  path: string
  /** raw query of the first page */
  query: Record<string, string>
  /** how the app was started: "default", "scheme", ... */
  launcher: string
  /** the launch link text ("" when none) */
  arguments: string
}

export const appState = reactive({
  visible: true,
  quit: false,
  launched: false,
})

type AppHook = 'launch' | 'show' | 'hide'
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- launch handlers take the options, show handlers too, hide ones nothing: one table holds all three
const appHooks: Record<AppHook, Set<(arg?: any) => void>> = { launch: new Set(), show: new Set(), hide: new Set() }
const visibilityListeners = new Set<() => void>()

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export function addAppHook(name: AppHook, cb: (arg?: any) => void): () => void {
  appHooks[name].add(cb)
  return () => appHooks[name].delete(cb)
}

function call(name: AppHook, arg?: unknown): void {
  for (const cb of [...appHooks[name]]) {
    try {
      const r = cb(arg) as unknown
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((err) => console.error(`[app] ${name} handler failed:`, err))
      }
    } catch (err) {
      console.error(`[app] ${name} handler failed:`, err)
    }
  }
}

export function onVisibilityChange(cb: () => void): void {
  visibilityListeners.add(cb)
}

function setVisible(v: boolean): void {
  appState.visible = v
  for (const cb of [...visibilityListeners]) cb()
}

export function fireAppLaunch(options: AppLaunchOptions): void {
  appState.launched = true
  call('launch', { ...options, query: { ...options.query } })
}

export function fireAppShow(options: AppLaunchOptions): void {
  if (appState.quit) return
  setVisible(true)
  call('show', { ...options, query: { ...options.query } })
}

export function fireAppHide(): void {
  if (!appState.visible) return
  setVisible(false)
  call('hide')
}

/** Leaves the app: the app goes to the background and the shell shows its closed screen. */
export function quitApp(): void {
  if (appState.quit) return
  console.info('[app] quit')
  fireAppHide()
  appState.quit = true
}

let firstFrame: Promise<void> | null = null
let painted = false

/**
 * The shell mounts: work queued with `afterFirstFrame` waits until the first screen is
 * painted. That is the first frame without the splash over it (a signed-in start keeps
 * the splash until its feed is drawn), so the reports and set-ups do not compete with it.
 */
export function holdForFirstFrame(): void {
  if (firstFrame) return
  painted = false
  firstFrame = new Promise<void>((resolve) => {
    const raf = globalThis.requestAnimationFrame
    if (!raf) {
      setTimeout(resolve, 0)
      return
    }
    // a page opened in the background gets no frames: give up waiting for one
    let fallback = setTimeout(resolve, 1000)
    const frame = () => {
      clearTimeout(fallback)
      if (globalThis.document?.getElementById('splash')) {
        fallback = setTimeout(resolve, 1000)
        raf(frame)
      } else {
        setTimeout(resolve, 0)
      }
    }
    raf(frame)
  }).then(() => {
    painted = true
  })
}

/** Runs `cb` once the first screen has been painted; at once after that, or when the shell holds nothing (tests). */
export function afterFirstFrame(cb: () => void): void {
  if (!firstFrame || painted) cb()
  else void firstFrame.then(cb)
}

/** Tests: back to a fresh, visible app with no hooks. */
export function resetAppState(): void {
  appState.visible = true
  appState.quit = false
  appState.launched = false
  firstFrame = null
  painted = false
  for (const k of Object.keys(appHooks) as AppHook[]) appHooks[k].clear()
}
