import type { Envelope, Reply } from './types'

export function envelope(code: string | number, message: string, result: unknown = null): Envelope {
  return { code, message, result }
}

/** A success reply: code "0". */
export function ok(result: unknown = null, message = 'success'): Reply {
  return { kind: 'envelope', envelope: envelope('0', message, result) }
}

/** A refused call: any code other than "0", with the text the app shows. */
export function fail(code: string | number, message: string, result: unknown = null): Reply {
  return { kind: 'envelope', envelope: envelope(code, message, result) }
}

/** The chat reply form: several envelopes, each after "data:". */
export function parts(list: Envelope[]): Reply {
  return { kind: 'parts', parts: list }
}

/** "data:{...}\n\ndata:{...}\n\n" */
export function joinParts(list: Envelope[]): string {
  return list.map((e) => `data:${JSON.stringify(e)}\n\n`).join('')
}

export const NOT_SIGNED_IN = 'Your session has expired, please sign in again'

/** A call about a conversation the user does not have, or has deleted. */
const DIALOGUE_GONE = 'This conversation no longer exists'
export const dialogueGone = (): Reply => fail('505', DIALOGUE_GONE)
