/**
 * Handles on the web shell's device stand-ins, for browser tests and for trying the
 * app in a desktop browser: deliver a push message or a tap, answer a permission
 * prompt, open the app by a link.
 *
 * Installed on `window.__quillora` in a development build, or when the start address
 * carries `test=1`. They reach nothing a page script could not reach anyway: a
 * delivered push or link goes through the same checks as a real one.
 */
import { deliver, standIn as pushStandIn, type PushMessage } from './push'
import { standIn as permissionStandIn, type PermissionAnswer, type PermissionKind, type PermissionState } from './permissions'
import { audio } from './audio'
import { runtimeShell } from './runtime'
import { system } from './system'
import { startParams } from './startUrl'
import { standIn as signInStandIn, type AppleAnswer, type GoogleAnswer } from './signIn'
import { standIn as keyboardStandIn } from './keyboard'

export interface QuilloraTestHooks {
  push: {
    receive(message: PushMessage): void
    click(message: PushMessage): void
    /** local notifications created so far */
    notifications(): { content: string; payload: string; title: string }[]
    /** tap a local notification, as the device would deliver it */
    tapNotification(index?: number): void
    setClientId(id: string): void
  }
  permissions: {
    setState(kind: PermissionKind, state: PermissionState): void
    setAnswer(kind: PermissionKind, answer: PermissionAnswer): void
    getState(kind: PermissionKind): PermissionState
  }
  /** a scheme link while the app runs */
  link(link: string): void
  /** what the Google module and Sign in with Apple answer next */
  signIn: {
    google(answer: GoogleAnswer): void
    apple(answer: AppleAnswer): void
    googleCalls(): number
  }
  /** the soft keyboard opening to a height (0 closes it) */
  keyboard(height: number): void
  /** the device's media volume, 0 to 1 */
  setMediaVolume(volume: number): void
}

declare global {
  interface Window {
    __quillora?: Record<string, unknown>
  }
}

export function testHooksWanted(): boolean {
  return !!import.meta.env?.DEV || startParams.get('test') === '1'
}

function createTestHooks(): QuilloraTestHooks {
  return {
    push: {
      receive: (message) => deliver('receive', message),
      click: (message) => deliver('click', message),
      notifications: () => pushStandIn.notifications.map((n) => ({ ...n })),
      tapNotification(index) {
        const list = pushStandIn.notifications
        const n = list[index ?? list.length - 1]
        if (!n) return
        // a tapped local notification: on Android its payload comes back as an object,
        // on iOS as the text it was created with
        if (system.getInfo().platform === 'ios') deliver('click', { type: 'local', payload: n.payload })
        else {
          let payload: unknown = n.payload
          try {
            payload = JSON.parse(n.payload)
          } catch {
            /* left as text */
          }
          deliver('click', { payload })
        }
      },
      setClientId: (id) => pushStandIn.setClientId(id),
    },
    permissions: {
      setState: (kind, state) => permissionStandIn.setState(kind, state),
      setAnswer: (kind, answer) => permissionStandIn.setAnswer(kind, answer),
      getState: (kind) => permissionStandIn.getState(kind),
    },
    link(link) {
      console.info(`[runtime] link ${String(link).split('?')[0]}`)
      runtimeShell.deliverLink(link)
    },
    signIn: {
      google: (answer) => signInStandIn.setGoogle(answer),
      apple: (answer) => signInStandIn.setApple(answer),
      googleCalls: () => signInStandIn.googleCalls.length,
    },
    keyboard: (height) => keyboardStandIn.emitHeight(height),
    setMediaVolume: (volume) => audio.setMediaVolume(volume),
  }
}

/** Puts the hooks on `window.__quillora` (beside what others put there). */
export function installTestHooks(force = false): void {
  if (typeof window === 'undefined') return
  if (!force && !testHooksWanted()) return
  window.__quillora = Object.assign(window.__quillora ?? {}, createTestHooks())
}

/** Adds the app's own handles (the core's request, the store) to `window.__quillora` where tests want them. */
export function addTestHooks(part: Record<string, unknown>): void {
  if (typeof window === 'undefined' || !testHooksWanted()) return
  window.__quillora = Object.assign(window.__quillora ?? {}, part)
}
