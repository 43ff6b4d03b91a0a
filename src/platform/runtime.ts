// The app process: how it was launched and with which link, the splash screen,
// app information, quitting and opening outside addresses.
import { reactive } from 'vue'
import { appConfig } from '@/config/app'
import { appState, quitApp } from './appState'
import { startParams } from './startUrl'
import { removeDocumentFrame } from './firstFrame'

/** The start address may carry `link=<encoded scheme link>`: a launch by link. */
function startLink(): string {
  const link = startParams.get('link')
  return link ? link : ''
}

const initialLink = startLink()

const runtimeState = reactive({
  launcher: initialLink ? 'scheme' : 'default',
  arguments: initialLink,
  splashVisible: true,
  openedUrls: [] as string[],
})

const linkListeners = new Set<(link: string) => void>()

function closeSplash(): void {
  if (!runtimeState.splashVisible) return
  runtimeState.splashVisible = false
  const el = globalThis.document?.getElementById('splash')
  if (el) el.remove()
  // the landing the document drew stands in for the splash on a signed-out start
  removeDocumentFrame()
}

function getAppInfo(): Promise<{ name: string; version: string; versionCode: number }> {
  return Promise.resolve({ name: appConfig.appName, version: appConfig.versionName, versionCode: appConfig.versionCode })
}

function quit(): void {
  quitApp()
}

function safeForLog(url: string): string {
  // addresses may carry tokens in their query: log without it
  return url.split('?')[0]
}

/** Opens an address outside the app: web addresses in a new browser tab; other schemes
 *  (settings pages, store links) are recorded. */
function openURL(url: string): void {
  const text = String(url ?? '')
  runtimeState.openedUrls.push(text)
  console.info(`[runtime] openURL ${safeForLog(text)}`)
  if (/^(https?:|mailto:)/i.test(text)) {
    try {
      globalThis.window?.open(text, '_blank', 'noopener,noreferrer')
    } catch {
      /* blocked pop-up */
    }
  }
}

const android = {
  sdkInt: 34,
  packageName: 'app.quillora',
  uid: 10234,
  startActivity(action: string, extras: Record<string, unknown> = {}): void {
    console.info(`[runtime] startActivity ${action} ${Object.keys(extras).join(',')}`)
    runtimeState.openedUrls.push(`intent:${action}`)
  },
}

/** A link delivered while the app runs (the OS opened the app by a scheme link). */
function deliverLink(link: string): void {
  runtimeState.launcher = 'scheme'
  runtimeState.arguments = String(link ?? '')
  for (const cb of [...linkListeners]) cb(runtimeState.arguments)
}

/** The shell listens to delivered links to raise a warm show. */
function onLinkDelivered(cb: (link: string) => void): () => void {
  linkListeners.add(cb)
  return () => linkListeners.delete(cb)
}

export const runtime = {
  get launcher(): string {
    return runtimeState.launcher
  },
  set launcher(v: string) {
    runtimeState.launcher = v
  },
  get arguments(): string {
    return runtimeState.arguments
  },
  set arguments(v: string) {
    runtimeState.arguments = String(v ?? '')
  },
  get quitted(): boolean {
    return appState.quit
  },
  closeSplash,
  getAppInfo,
  quit,
  openURL,
  android,
  deliverLink,
  onLinkDelivered,
  state: runtimeState,
}

/** The origin the app itself is served from ("" when it has none, as in a file or a test). */
export function appOrigin(): string {
  try {
    const origin = globalThis.location?.origin
    return origin && origin !== 'null' ? origin : ''
  } catch {
    return ''
  }
}
