/**
 * Push messages: a received push becomes a local notification, a tapped one opens
 * its conversation; the device's push client id is bound to the signed-in user.
 */
import { push, type PushMessage } from '@/platform/push'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { postPushBinding, reportPushOpen } from '@/api/notification'
import { getCurrentStore } from '@/store/instance'
import { logFirebaseEvent } from '@/utils/analytics'
import { useNotificationManager } from './useNotificationManager'
import { chatRouteFor } from '@/chat/route'

export interface PushPayload {
  characterName?: string
  content?: string
  actionType?: number | string
  pushType?: number | string
  botId?: string | number
  dialogueId?: string | number
  messageId?: string | number
  gender?: string | number
}

export const pushOpenEventNames: Record<number, string> = {
  1: 'sendpic_push_open',
  2: 'dangrizhaohui_push_open',
  3: 'liucunduihua_push_open',
}

type MessageObject = { type?: string; payload?: unknown }

function asObject(message: PushMessage): MessageObject {
  return (typeof message === 'string' ? JSON.parse(message) : message) as MessageObject
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function onReceive(message: PushMessage): void {
  try {
    const msg = asObject(message)
    // an iOS remote message carries its payload as JSON text
    const raw = msg.payload ?? {}
    const payload = (typeof raw === 'string' ? JSON.parse(raw) : raw) as PushPayload
    push.createLocalNotification(text(payload.content), typeof raw === 'string' ? raw : JSON.stringify(raw), {
      title: text(payload.characterName),
    })
  } catch (err) {
    // a parse error quotes the text it read: log its kind only
    console.warn('push receive: unreadable message', (err as Error)?.name ?? 'error')
  }
}

/** The conversation page a push tap opens, with its query encoded. */
function pushChatUrl(payload: PushPayload, platform: string): string {
  const route = '/' + chatRouteFor(platform === 'ios')
  return (
    route +
    '?botId=' +
    encodeURIComponent(text(payload.botId)) +
    '&dialogueId=' +
    encodeURIComponent(text(payload.dialogueId)) +
    '&gender=' +
    encodeURIComponent(text(payload.gender))
  )
}

function onClick(message: PushMessage): void {
  let payload: PushPayload | undefined
  try {
    const msg = asObject(message)
    const ios = system.getInfo().platform === 'ios'
    const raw = msg.payload
    payload = (ios && msg.type !== 'click' && typeof raw === 'string' ? JSON.parse(raw) : raw) as PushPayload
  } catch (err) {
    console.warn('push click: unreadable message', (err as Error)?.name ?? 'error')
    return
  }
  if (!payload || typeof payload !== 'object') return
  const pushType = payload.pushType ?? 0
  const eventName = (pushOpenEventNames as Record<string, string>)[String(pushType)]
  if (eventName) logFirebaseEvent(eventName)
  if (payload.actionType !== 0 && payload.actionType !== '0') return
  const botId = text(payload.botId)
  const messageId = text(payload.messageId)
  const target = payload
  setTimeout(() => {
    if (messageId) reportPushOpen({ messageId }).catch((err: unknown) => console.warn('push open report failed', err))
    if (botId) {
      nav.push(pushChatUrl(target, system.getInfo().platform)).catch((err: unknown) => {
        console.warn('push click: navigation failed', err)
      })
    }
  }, 500)
}

/** Installs the push listeners; the app root calls it once per launch. */
export function initPushListeners(): void {
  push.on('receive', onReceive)
  push.on('click', onClick)
}

function readClientInfo(): { clientId: string; userId: unknown } {
  const v = storage.getSync('pushClientInfo') as unknown
  let info: { clientId?: unknown; userId?: unknown } = {}
  try {
    info = (typeof v === 'string' ? JSON.parse(v || '{}') : v || {}) as typeof info
  } catch {
    info = {}
  }
  return { clientId: text(info.clientId), userId: info.userId }
}

/** After a sign-in: binds the push client when notifications are on. */
export function bindPushAfterSignIn(): void {
  if (useNotificationManager().isOn()) void bindPushClient()
}

/** Binds the push client id to the signed-in user when either changed. */
export async function bindPushClient(): Promise<void> {
  const stored = readClientInfo()
  const userId = getCurrentStore()?.getters['user/userId'] as string | number | undefined
  if (userId === undefined || userId === null || userId === '') return
  await new Promise((r) => setTimeout(r, 1000))
  try {
    const { clientid } = await push.getClientInfo()
    if (!clientid) return
    if (clientid === stored.clientId && String(stored.userId) === String(userId)) return
    const body = { clientId: clientid, userId }
    const reply = await postPushBinding(body)
    if (reply.result) storage.setSync('pushClientInfo', JSON.stringify(body))
  } catch (err) {
    console.warn('push binding failed', err)
  }
}
