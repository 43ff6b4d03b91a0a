// The one way a page asks the server for a character's reply: it binds the request
// module into the page's web view, sends one request at a time and ends each in exactly
// one of onFinish (the reply messages) or onError (one failure).
import { getCurrentInstance, nextTick, onBeforeUnmount } from 'vue'
import { webview } from '@/platform/webview'
import { apiBaseUrl } from '@/config/app'
import { getCommonHeaders } from '@/utils/headers'
import { endExpiredSession } from '@/utils/request'
import { requestModule } from './requestModule'
import { readReply } from './replyParser'
import {
  SERVICE_UNAVAILABLE,
  type BridgeMessage,
  type BridgeProps,
  type ReplyFailure,
  type ReplyMessage,
  type StreamCallbacks,
} from './types'

/** One reply request: a path under the API base, the JSON body, and who hears the end. */
interface ReplyRequest {
  url: string
  params?: Record<string, unknown> | null
  callback?: StreamCallbacks | null
}

interface ReplyStreamOptions {
  /**
   * A request still waiting when the owner goes away: "drop" (the default) calls no one;
   * "quiet" ends it with an empty failure, so its owner can put back what it showed.
   */
  onUnmount?: 'drop' | 'quiet'
  /** for logs */
  name?: string
}

export interface ReplyStream {
  /** Sends one request. A request still waiting is ended first, with onError. */
  send(request: ReplyRequest): void
  /** whether a request waits for its answer */
  isWaiting(): boolean
}

interface Waiting {
  id: number
  dialogueId: string | number | null
  callbacks: StreamCallbacks
  /** the session the request was sent with */
  token: string
}

type BridgeValue = BridgeProps & { requestId: number }

function dialogueOf(params: Record<string, unknown> | null | undefined): string | number | null {
  const id = params?.dialogueId
  return typeof id === 'string' || typeof id === 'number' ? id : null
}

function call<T>(name: string, fn: ((arg: T) => void) | null | undefined, arg: T): void {
  if (typeof fn !== 'function') return
  try {
    fn(arg)
  } catch (err) {
    console.error(`[${name}] callback failed`, err)
  }
}

/**
 * Call in a component's setup (the module binding and the headers belong to it). The
 * common headers are taken once, now: a token or locale that changes later does not
 * reach this stream, and the token taken is the session its answers are checked against.
 */
export function useReplyStream(options: ReplyStreamOptions = {}): ReplyStream {
  const name = options.name ?? 'replyStream'
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(getCommonHeaders())) headers[k] = String(v)
  const token = headers.Authtoken ?? ''

  let lastId = 0
  let waiting: Waiting | null = null

  function onAnswer(message: BridgeMessage & { requestId?: number }) {
    if (!waiting || (message.requestId !== undefined && message.requestId !== waiting.id)) {
      console.warn(`[${name}] answer of an earlier request dropped`)
      return
    }
    const outcome = readReply(message, waiting.dialogueId)
    if (outcome.kind === 'ignore') return
    const ended = waiting
    waiting = null
    if (outcome.kind === 'finish') {
      call<ReplyMessage[]>(name, ended.callbacks.onFinish, outcome.list)
      return
    }
    // an expired session inside the envelope signs out as any other call does
    endExpiredSession(outcome.error.code, ended.token)
    call<ReplyFailure>(name, ended.callbacks.onError, outcome.error)
  }

  const binding = webview.bindModule<BridgeValue>(requestModule, { emits: onAnswer })

  function send(request: ReplyRequest) {
    if (waiting) {
      const replaced = waiting
      waiting = null
      call<ReplyFailure>(name, replaced.callbacks.onError, { message: SERVICE_UNAVAILABLE })
    }
    const cb = request.callback ?? {}
    const params = request.params ?? {}
    const id = ++lastId
    waiting = {
      id,
      dialogueId: dialogueOf(params),
      callbacks: { onFinish: cb.onFinish ?? null, onError: cb.onError ?? null },
      token,
    }
    const value: BridgeValue = {
      url: String(apiBaseUrl) + request.url,
      options: { method: 'POST', data: params, headers: { ...headers, 'Content-Type': 'application/json' } },
      isSend: true,
      requestId: id,
    }
    // the module starts a request on a change whose isSend is true; the pulse back to
    // false after that render is a second change that starts nothing
    binding.update(value)
    void nextTick(() => binding.update({ ...value, isSend: false }))
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const left = waiting
      waiting = null
      if (left && options.onUnmount === 'quiet') call<ReplyFailure>(name, left.callbacks.onError, {})
    })
  }

  return { send, isWaiting: () => waiting !== null }
}
