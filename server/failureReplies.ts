// What a failure switch does to a call: a delay, a dropped connection, a broken body,
// another envelope, or (after the handler) another status or a reply cut off midway.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BROKEN_BODIES, type FailRule } from './failures'
import { serialize } from './dispatch'
import type { Reply } from './types'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Before the handler: waits the rule's delay, then gives the reply that replaces the
 * handler's, 'drop' when the connection was dropped, or null to go on.
 */
export async function failureBefore(rule: FailRule | undefined, req: IncomingMessage): Promise<Reply | 'drop' | null> {
  if (!rule) return null
  if (rule.delayMs) await sleep(rule.delayMs)
  if (rule.drop === true) {
    req.socket.destroy()
    return 'drop'
  }
  if (rule.body || rule.raw !== undefined) {
    const b = rule.body ? BROKEN_BODIES[rule.body] : { type: rule.contentType ?? 'text/plain; charset=utf-8', text: rule.raw ?? '' }
    return { kind: 'raw', body: b.text, contentType: rule.contentType ?? b.type, status: rule.status }
  }
  if (rule.code !== undefined || 'result' in rule) {
    const code = rule.code ?? '0'
    const message = rule.message ?? (String(code) === '0' ? 'success' : 'Something went wrong, please try again later.')
    return { kind: 'envelope', envelope: { code, message, result: rule.result ?? null }, status: rule.status }
  }
  return null
}

/** After the handler: the rule's status on the reply, or half of it written and the connection dropped. */
export function failureAfter(rule: FailRule | undefined, reply: Reply, req: IncomingMessage, res: ServerResponse, origin: string): Reply | 'drop' {
  if (rule?.status) reply = { ...reply, status: rule.status }
  if (rule?.drop === 'mid') {
    const out = serialize(reply, origin)
    const body = Buffer.from(out.body)
    res.writeHead(out.status, { 'Content-Type': out.type, 'Cache-Control': 'no-store' })
    res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))))
    setTimeout(() => req.socket.destroy(), 20)
    return 'drop'
  }
  return reply
}

export { sleep }
