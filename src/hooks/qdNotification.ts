/**
 * The iOS notification permission through the native module "qd-notification":
 * its request function shows the system prompt, its status function reads the
 * current status; both call back with a status text ("authorized", "notDetermined",
 * "denied", ...).
 */
import { plugins } from '@/platform/plugins'

interface QdNotification {
  request(options: { success: (status: unknown) => void; fail: (status: unknown) => void }): void
  status(options: { callback: (status: unknown) => void }): void
}

function handle(): QdNotification | null {
  return plugins.require('qd-notification') as QdNotification | null
}

function statusText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value && typeof value === 'object' && 'status' in value) return String((value as { status: unknown }).status)
  return String(value ?? '')
}

/** Shows the system prompt; resolves with the status it ends in. */
export function qdRequestPermission(): Promise<string> {
  const qd = handle()
  if (!qd) {
    console.warn('qd-notification: plugin missing')
    return Promise.resolve('denied')
  }
  return new Promise((resolve) => {
    try {
      qd.request({ success: (s) => resolve(statusText(s)), fail: (s) => resolve(statusText(s)) })
    } catch (err) {
      console.warn('qd-notification: request failed', err)
      resolve('denied')
    }
  })
}

/** The current status. */
export function qdPermissionStatus(): Promise<string> {
  const qd = handle()
  if (!qd) {
    console.warn('qd-notification: plugin missing')
    return Promise.resolve('denied')
  }
  return new Promise((resolve) => {
    try {
      qd.status({ callback: (s) => resolve(statusText(s)) })
    } catch (err) {
      console.warn('qd-notification: status failed', err)
      resolve('denied')
    }
  })
}
