/**
 * Regenerating the newest reply: a placeholder variant is stored and shown while the
 * stream hook of the visible page asks the server for a new variant.
 */
import { nextTick } from 'vue'
import type { Store } from 'vuex'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import { emitChatBus } from '@/chat/bus'
import { newUuid } from '@/utils/uuid'
import type { ChatMessage } from '@/chat/types'
import type { ReplyFailure, SendRequestPayload } from '@/components/requestBridge/types'
import type { ReloadEntry } from '@/store/types'
import { RESPONSE_EMPTY } from '@/utils/errorTexts'

const REGENERATE_URL = '/v1/chat/regenerateStreamChat'

interface RegenerateContext {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  store: Store<any>
  /** a reply is being generated */
  creating: boolean
  mainDialogueId?: string
}

// placeholders of the regenerates this run of the app still waits for; any other stored
// placeholder was left by an earlier run (the app was closed or reloaded meanwhile)
const running = new Set<string>()

function addressOf(m: ChatMessage) {
  return { dialogueId: String(m.dialogueId ?? ''), questionId: String(m.questionId ?? '') }
}

function readEntry(ctx: RegenerateContext, m: ChatMessage): ReloadEntry {
  return ctx.store.getters['chatPersist/getReloadData'](addressOf(m)) as ReloadEntry
}

/** The error path: placeholders removed, the variant shown before is shown again. */
function failRegenerate(ctx: RegenerateContext, message: ChatMessage, failure: ReplyFailure | null, text?: string): void {
  const code = failure?.code
  const hasResult = failure && failure.result !== undefined && failure.result !== null
  const toastText = text ?? failure?.message
  if (!hasResult && String(code ?? '') !== '0' && toastText) {
    ui.toast({ title: toastText, icon: 'none', duration: 3000 })
  }
  const addr = addressOf(message)
  ctx.store.commit('chatPersist/deleteReloadData', {
    level: 3,
    ...addr,
    data: { _uuid: message._uuid || 'reloading', reloading: true },
  })
  ctx.store.commit('chatPersist/changeReloadActive', { ...addr, active: message.index || 1 })
  emitChatBus('creating', false, addr.dialogueId)
  message.reloading = false
}

/**
 * Starts a regenerate of `message` (the variant shown). Returns false when it did not
 * start (a reply is being generated, or a step failed).
 */
export function regenerateReply(ctx: RegenerateContext, message: ChatMessage): boolean {
  if (ctx.creating) return false
  const addr = addressOf(message)
  const bus = (type: Parameters<typeof emitChatBus>[0], data?: unknown) => emitChatBus(type, data, addr.dialogueId)
  try {
    bus('creating', true)
    const params = { dialogueId: message.dialogueId, id: message.id, mainDialogueId: ctx.mainDialogueId }
    if (!readEntry(ctx, message).list.length) {
      ctx.store.commit('chatPersist/addNewReloadData', { ...addr, data: { ...message } })
    }
    const uuid = newUuid()
    const placeholder: ChatMessage = { ...message, _uuid: uuid, reloading: true }
    running.add(uuid)
    ctx.store.commit('chatPersist/addNewReloadData', { ...addr, data: placeholder })
    // the placeholder is the last item: show it (never a number past the list)
    ctx.store.commit('chatPersist/changeReloadActive', { ...addr, active: readEntry(ctx, message).list.length })

    const payload: SendRequestPayload = {
      url: REGENERATE_URL,
      params,
      callback: {
        onFinish: (messages) => {
          running.delete(uuid)
          const first = Array.isArray(messages) ? (messages[0] as ChatMessage | undefined) : undefined
          if (!first) {
            // a reply without any message would leave the placeholder for good
            failRegenerate(ctx, message, null, RESPONSE_EMPTY)
            return
          }
          bus('creating', false)
          const variant: ChatMessage = { ...first, _uuid: uuid }
          ctx.store.commit('chatPersist/updateReloadData', { ...addr, level: 3, data: variant })
          events.emit('chatLastSwiperChange', { data: variant })
          bus('toUpdateMainChatPageLast')
        },
        onError: (failure) => {
          running.delete(uuid)
          failRegenerate(ctx, message, failure ?? null)
        },
      },
    }
    events.emit('sendRequest', payload)
    return true
  } catch (e) {
    console.error('regenerate failed to start', e)
    bus('creating', false)
    return false
  }
}

/**
 * Removes the placeholders of an entry that no regenerate waits for any more, and shows
 * the variant that was shown when it started. Returns whether there were any.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dropLeftoverPlaceholders(store: Store<any>, addr: { dialogueId: string; questionId: string }): boolean {
  const entry = store.getters['chatPersist/getReloadData'](addr) as ReloadEntry
  const leftover = (entry.list as ChatMessage[]).find((m) => m.reloading && !running.has(String(m._uuid ?? '')))
  if (!leftover) return false
  store.commit('chatPersist/deleteReloadData', { level: 3, ...addr, data: { _uuid: leftover._uuid || 'reloading', reloading: true } })
  const left = (store.getters['chatPersist/getReloadData'](addr) as ReloadEntry).list.length
  store.commit('chatPersist/changeReloadActive', { ...addr, active: Math.min(Number(leftover.index) || 1, Math.max(left, 1)) })
  return true
}

/** after a render tick, as the strip has moved */
export function announceVariant(variant: ChatMessage): void {
  nextTick(() => events.emit('chatLastSwiperChange', { data: variant }))
}
