/*
 * Checks that describeForLog gives the shape of a message, its field names or text length, without
 * the values.
 */
import { describe, expect, it } from 'vitest'
import { describeForLog } from './push'

describe('push messages in logs', () => {
  // A payload sent as text inside an object shows as a bare field name; only a top-level JSON text
  // is parsed.
  it.each([
    [{ type: 'receive', payload: { token: 'tok-secret', botId: 101, content: 'Hi Kim' } }, '{type, payload: {token, botId, content}}'],
    [{ type: 'click', payload: '{"token":"tok-secret","dialogueId":"9101"}' }, '{type, payload}'],
    ['{"type":"receive","payload":"{\\"token\\":\\"tok-secret\\"}"}', 'json {type, payload}'],
    ['not json: tok-secret', 'text(20)'],
    [{ list: ['tok-secret'], n: null }, '{list, n}'],
  ])('%j is logged as %s', (message, line) => {
    const out = describeForLog(message)
    expect(out).toBe(line)
    expect(out).not.toContain('secret')
  })
})
