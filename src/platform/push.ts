/**
 * Push client of the device: the client id, the "receive" and "click" events and
 * local notifications.
 *
 * A message reaches the listeners as an object or as its JSON text, with `type` and
 * `payload` (an object on Android; on iOS JSON text unless `type` is "click").
 * The web build has no push service: the default implementation is a stand-in whose
 * messages a test delivers (`window.__quillora.push`), and whose local notifications
 * are kept in a list that a test can read or "tap".
 */

export type PushEvent = 'receive' | 'click'
export type PushMessage = { type?: string; payload?: unknown; [key: string]: unknown } | string
export type PushListener = (message: PushMessage) => void

export interface LocalNotification {
  content: string
  payload: string
  title: string
}

export interface PushImpl {
  getClientInfo(): Promise<{ clientid: string }>
  createLocalNotification(content: string, payload: string, options: { title: string }): void
}

const listeners: Record<PushEvent, PushListener[]> = { receive: [], click: [] }
const waiting: Record<PushEvent, PushMessage[]> = { receive: [], click: [] }

function log(line: string): void {
  if (import.meta.env?.MODE !== 'test') console.info(`[push] ${line}`)
}

/**
 * A push message as a log may show it: its field names, never their values (a payload
 * may carry a token or personal text). A JSON text is described as what it holds.
 */
export function describeForLog(value: unknown, depth = 0): string {
  if (typeof value === 'string') {
    const text = value.trim()
    if (depth < 3 && (text.startsWith('{') || text.startsWith('['))) {
      try {
        return 'json ' + describeForLog(JSON.parse(text), depth + 1)
      } catch {
        /* plain text */
      }
    }
    return `text(${value.length})`
  }
  if (Array.isArray(value)) return `list(${value.length})`
  if (value && typeof value === 'object') {
    if (depth >= 3) return '{...}'
    const fields = Object.entries(value as Record<string, unknown>).map(([k, v]) =>
      v && typeof v === 'object' && !Array.isArray(v) ? `${k}: ${describeForLog(v, depth + 1)}` : k,
    )
    return `{${fields.join(', ')}}`
  }
  return value === null || value === undefined ? String(value) : typeof value
}

const clientIdKey = 'quillora.push.clientid'

function webClientId(): string {
  try {
    let id = globalThis.localStorage?.getItem(clientIdKey) ?? ''
    if (!id) {
      id = 'web-' + Math.random().toString(36).slice(2, 12)
      globalThis.localStorage?.setItem(clientIdKey, id)
    }
    return id
  } catch {
    return ''
  }
}

/** The stand-in used by the web build and by unit tests. */
function createStandIn() {
  const notifications: LocalNotification[] = []
  let clientId: string | null = null
  let failClientInfo = false

  const impl: PushImpl = {
    async getClientInfo() {
      if (failClientInfo) throw new Error('getClientInfo:fail')
      if (clientId === null) clientId = webClientId()
      return { clientid: clientId }
    },
    createLocalNotification(content, payload, options) {
      notifications.push({ content, payload, title: options.title })
      log(`local notification: title ${describeForLog(options.title)}, content ${describeForLog(content)}, payload ${describeForLog(payload)}`)
    },
  }

  return {
    impl,
    notifications,
    setClientId(id: string) {
      clientId = id
    },
    setClientInfoFails(fails: boolean) {
      failClientInfo = fails
    },
    reset() {
      notifications.length = 0
      clientId = null
      failClientInfo = false
    },
  }
}

export const standIn = createStandIn()
let current: PushImpl = standIn.impl

export function setPushImpl(impl: PushImpl | null): void {
  current = impl ?? standIn.impl
}

/** Hand a message to the listeners of an event, as the device's push service would. */
export function deliver(event: PushEvent, message: PushMessage): void {
  log(`${event} ${describeForLog(message)}`)
  // as a device's push service does: a message that comes before the app listens (the
  // tap that started it) waits for the first listener
  if (!listeners[event].length) {
    waiting[event].push(message)
    return
  }
  for (const cb of [...listeners[event]]) {
    try {
      cb(message)
    } catch (err) {
      console.error(`[push] ${event} listener failed`, err)
    }
  }
}

export const push = {
  getClientInfo: () => current.getClientInfo(),
  on(event: PushEvent, cb: PushListener): void {
    listeners[event].push(cb)
    for (const message of waiting[event].splice(0)) {
      try {
        cb(message)
      } catch (err) {
        console.error(`[push] ${event} listener failed`, err)
      }
    }
  },
  createLocalNotification: (content: string, payload: string, options: { title: string }) =>
    current.createLocalNotification(content, payload, options),
}

/** Test support: forget every listener. */
export function clearPushListeners(): void {
  listeners.receive.length = 0
  listeners.click.length = 0
  waiting.receive.length = 0
  waiting.click.length = 0
}
