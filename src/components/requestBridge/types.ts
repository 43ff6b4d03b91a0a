// Shapes that travel through the reply request chain:
// streamRequest -> requestBridge -> requestModule and back.

/** A reply message as the server sends it; the page knows its full shape. */
export type ReplyMessage = Record<string, unknown> & {
  print: true
  isNewResponse: true
}

/** What a failed reply ends with: a server envelope or an error of our own. */
export interface ReplyFailure {
  code?: string | number | null
  message?: string
  result?: unknown
  [key: string]: unknown
}

/** The request the bridge hands to the web-view module. */
interface BridgeOptions {
  method?: string
  data?: unknown
  headers?: Record<string, string>
}

/** The one property object bound into the web view. */
export interface BridgeProps {
  url: string
  options: BridgeOptions
  isSend: boolean
}

/** The module's one answer per request. */
export interface BridgeMessage {
  type: string
  data?: unknown
}

export interface StreamCallbacks {
  onFinish?: ((list: ReplyMessage[]) => void) | null
  onError?: ((error: ReplyFailure) => void) | null
}

/** Payload of the app-wide event `sendRequest`. */
export interface SendRequestPayload {
  url: string
  params: Record<string, unknown>
  callback?: StreamCallbacks
}

export { SERVICE_UNAVAILABLE, RESPONSE_EMPTY, NETWORK_DISCONNECTED } from '@/utils/errorTexts'

/** How long the web-view module waits for a reply before it gives up. */
export const REPLY_TIMEOUT_MS = 60000
