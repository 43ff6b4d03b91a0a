// Reads the answer of a chat reply request.
//
// The body is text made of parts, each introduced by "data:" and holding one
// envelope {code, message, result} as JSON. Text before the first "data:" is
// ignored. A part is a success only when `code` is the text "0"; its `result`
// is one message. The first failing part ends the reading and the messages
// read before it are dropped.
//
// A message text may itself contain "data:", which splits its envelope in two:
// a part that does not parse is joined to the next one (with the "data:" put
// back) and parsed again. Whatever still cannot be read ends as an error, so
// every answer ends in exactly one of finish or error.
//
// Between parts an event stream may carry comment lines (": keep-alive") and blank
// lines; they carry nothing and are left out.
import {
  RESPONSE_EMPTY,
  SERVICE_UNAVAILABLE,
  type BridgeMessage,
  type ReplyFailure,
  type ReplyMessage,
} from './types'

type ReplyOutcome =
  | { kind: 'finish'; list: ReplyMessage[] }
  | { kind: 'error'; error: ReplyFailure }
  | { kind: 'ignore' }

const MARKER = 'data:'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function failure(message: string): ReplyOutcome {
  return { kind: 'error', error: { message } }
}

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

// a line that opens with ":" is an event-stream comment
const COMMENT_LINE = /^:[^\n]*(?:\n|$)/gm

function withoutComments(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(COMMENT_LINE, '')
}

/** A part as JSON; failing that, the same part without its comment lines. */
function parsePart(text: string): { ok: true; value: unknown } | { ok: false } {
  const parsed = tryParse(text)
  if (parsed.ok) return parsed
  const bare = withoutComments(text)
  return bare === text ? parsed : tryParse(bare)
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

function hasCode(envelope: Record<string, unknown>): boolean {
  const code = envelope.code
  return code !== undefined && code !== null && String(code) !== ''
}

/**
 * Reads a reply body. `dialogueId`, when given, is the dialogue the request was
 * for: messages of another dialogue are left out, and a reply that keeps none
 * ends as an error.
 */
export function parseReplyText(text: string, dialogueId?: string | number | null): ReplyOutcome {
  const parts = text.split(MARKER)
  parts.shift()
  if (parts.length === 0) {
    console.warn(`[streamRequest] reply without "data:" parts (${text.length} chars)`)
    return failure(text.trim() === '' ? RESPONSE_EMPTY : SERVICE_UNAVAILABLE)
  }

  const list: ReplyMessage[] = []
  let skipped = 0
  let i = 0
  while (i < parts.length) {
    let chunk = parts[i]
    // blank space (or only comments) between two markers carries nothing
    if (withoutComments(chunk).trim() === '') {
      i++
      continue
    }
    let parsed = parsePart(chunk)
    while (!parsed.ok && i + 1 < parts.length) {
      i++
      chunk += MARKER + parts[i]
      parsed = parsePart(chunk)
    }
    i++
    if (!parsed.ok || !isRecord(parsed.value)) return failure(SERVICE_UNAVAILABLE)

    const envelope = parsed.value
    if (envelope.code !== '0') return { kind: 'error', error: { ...envelope } }
    if (!isRecord(envelope.result)) return failure(SERVICE_UNAVAILABLE)

    const message = envelope.result
    if (
      dialogueId !== undefined &&
      dialogueId !== null &&
      dialogueId !== '' &&
      message.dialogueId !== undefined &&
      message.dialogueId !== null &&
      String(message.dialogueId) !== String(dialogueId)
    ) {
      skipped++
      continue
    }
    list.push({ ...message, print: true, isNewResponse: true })
  }

  if (list.length === 0) {
    if (skipped > 0) console.warn(`[streamRequest] reply held only messages of another dialogue`)
    return failure(skipped > 0 ? SERVICE_UNAVAILABLE : RESPONSE_EMPTY)
  }
  return { kind: 'finish', list }
}

/** Reads one answer of the web-view module. */
export function readReply(message: BridgeMessage, dialogueId?: string | number | null): ReplyOutcome {
  const { type, data } = message
  if (type === 'onerror') {
    return isRecord(data) ? { kind: 'error', error: { ...data } } : failure(SERVICE_UNAVAILABLE)
  }
  if (type !== 'onfinish') return { kind: 'ignore' }

  if (typeof data === 'string') return parseReplyText(data, dialogueId)
  if (data === undefined || data === null) return failure(RESPONSE_EMPTY)
  // a whole-body JSON object is an envelope: with a code (any code) it is an error;
  // a success code that brings neither a message nor a result is an empty reply
  if (isRecord(data) && hasCode(data)) {
    if (String(data.code) === '0' && isBlank(data.message) && (data.result === undefined || data.result === null)) {
      return failure(RESPONSE_EMPTY)
    }
    return { kind: 'error', error: { ...data } }
  }
  return failure(SERVICE_UNAVAILABLE)
}
