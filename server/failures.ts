import type { Envelope } from './types'

/** A scripted failure (or scripted answer) for the next calls of one route. */
export interface FailRule {
  /** exact path, or a prefix ending in "*" */
  path: string
  /** any method when absent */
  method?: string
  /** only calls carrying this "Authtoken" (keeps parallel tests apart) */
  token?: string
  /** how many calls it applies to (default 1; -1 until the next reset) */
  times?: number
  /** answer this envelope code instead of calling the route */
  code?: string | number
  message?: string
  /** with or without `code`: answer this result (code "0" when no code is given) */
  result?: unknown
  /** HTTP status of the answer (the route's own answer when nothing else is scripted) */
  status?: number
  /** a broken body instead of an envelope */
  body?: 'empty' | 'nonjson' | 'html' | 'null'
  /** a body text of your own, sent as it is */
  raw?: string
  contentType?: string
  /** wait before answering (alone: the route's own answer, late) */
  delayMs?: number
  /** true: close the connection without an answer; "mid": after half of the route's own answer */
  drop?: true | 'mid'
}

/** Scripted chat replies: the next calls of a reply route answer these parts. */
export interface ChatScript {
  /** "/v1/chat" when absent; also "/v1/chat/regenerateStreamChat" */
  path?: string
  /** only calls carrying this "Authtoken" */
  token?: string
  times?: number
  /** each an envelope (has `code`), or the fields of a reply message wrapped in a "0" envelope */
  parts?: Record<string, unknown>[]
  /** a whole body text instead of parts */
  raw?: string
  delayMs?: number
}

function matches(rulePath: string, rest: { method?: string; token?: string }, method: string, path: string, token: string): boolean {
  if (rest.method && rest.method.toUpperCase() !== method) return false
  if (rest.token && rest.token !== token) return false
  return rulePath.endsWith('*') ? path.startsWith(rulePath.slice(0, -1)) : rulePath === path
}

/** Takes the first rule that applies to the call and counts it down. */
export function take<T extends { path?: string; method?: string; token?: string; times?: number }>(
  list: T[],
  method: string,
  path: string,
  token: string,
  defaultPath = '',
): T | undefined {
  const i = list.findIndex((r) => matches(r.path ?? defaultPath, r, method, path, token))
  if (i < 0) return undefined
  const rule = list[i]!
  const left = rule.times ?? 1
  if (left !== -1) {
    if (left <= 1) list.splice(i, 1)
    else rule.times = left - 1
  }
  return rule
}

export const BROKEN_BODIES = {
  empty: { type: 'application/json; charset=utf-8', text: '' },
  nonjson: { type: 'text/plain; charset=utf-8', text: 'upstream error: not a JSON reply' },
  html: { type: 'text/html; charset=utf-8', text: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' },
  null: { type: 'application/json; charset=utf-8', text: 'null' },
} as const

export function isEnvelope(x: Record<string, unknown>): x is Record<string, unknown> & Envelope {
  return 'code' in x
}
