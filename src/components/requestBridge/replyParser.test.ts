/*
 * Feeds hand-built reply bodies to parseReplyText and whole bridge messages to readReply, and
 * compares the complete outcome. The bodies are assembled from envelopes made by one helper and a
 * few sample messages, joined with markers, blank lines and comments in different ways. A body
 * ends either as a finish with all its messages or as an error with none of them; readReply adds
 * an ignore outcome for message types that end nothing.
 */
import { describe, expect, it } from 'vitest'
import { parseReplyText, readReply } from './replyParser'

/**
 * A successful envelope. The code has to be the text '0', since the parser compares it strictly.
 */
const ok = (result: Record<string, unknown>) => JSON.stringify({ code: '0', message: 'success', result })
const m1 = { id: 'm1', dialogueId: 'd1', speakerType: 1, msgType: 1, content: 'Hi **there**' }
const m2 = { id: 'm2', dialogueId: 'd1', speakerType: 1, msgType: 3, content: '', isGenImg: true }
/**
 * The text holds the marker three times, "metadata:" included, so splitting cuts this one envelope
 * into four pieces. None of the first three parses alone or joined; only with the fourth added is
 * the JSON complete.
 */
const withMarker = { id: 'm3', dialogueId: 'd1', content: 'use data:image/png;base64,AAA and metadata: x data:' }
const blocked = JSON.stringify({ code: '539', message: 'Your message was blocked', result: null })

/**
 * The parser adds these two fields to each message it keeps, so the expected lists add them too.
 */
const flags = { print: true, isNewResponse: true }

describe('parseReplyText', () => {
  // In the first keep-alive row, ": open" is dropped as text before the first marker. The later
  // comments sit behind an envelope inside its part, so that part fails as JSON first and parses
  // once the comment lines are removed.
  it.each([
    ['two messages on separate lines', `data:${ok(m1)}\n\ndata:${ok(m2)}\n\n`, [m1, m2]],
    ['parts without newlines, text before the first marker', `junk data:${ok(m1)}data:${ok(m2)}`, [m1, m2]],
    ['white space around a part and a trailing marker', `data:  ${ok(m1)}  \n\ndata:\n`, [m1]],
    ['a text holding "data:" several times', `data:${ok(withMarker)}\n\ndata:${ok(m2)}`, [withMarker, m2]],
    ['keep-alive comments and blank lines between parts', `: open\n\ndata:${ok(m1)}\n\n: keep-alive\n\n\n\ndata:${ok(m2)}\r\n:ping\r\n\r\n`, [m1, m2]],
    ['a part holding only a comment', `data:${ok(m1)}\n\ndata:\n: keep-alive\n\ndata:${ok(m2)}`, [m1, m2]],
    ['a comment after a text holding "data:"', `data:${ok(withMarker)}\n: keep-alive\n\ndata:${ok(m2)}`, [withMarker, m2]],
  ])('%s', (_name, body, expected) => {
    // Without a dialogue id no message is filtered out, whichever dialogue it names.
    const out = parseReplyText(body)
    expect(out).toEqual({ kind: 'finish', list: expected.map((m) => ({ ...m, ...flags })) })
  })

  // Two texts tell the failures apart. A body with nothing but blanks, markers or comments is
  // reported as empty, while one with content that cannot be read is reported as service
  // unavailable. A readable envelope with another code is passed on whole as the error.
  it.each([
    ['an error code in the second part drops the first', `data:${ok(m1)}\n\ndata:${blocked}`, { code: '539', message: 'Your message was blocked', result: null }],
    ['an error code first', `data:${blocked}data:${ok(m1)}`, { code: '539', message: 'Your message was blocked', result: null }],
    ['the number 0 is a failure', `data:${JSON.stringify({ code: 0, message: 'm', result: m1 })}`, { code: 0, message: 'm', result: m1 }],
    ['a part that is not JSON', `data:${ok(m1)}data:{"code":"0",`, { message: 'Service unavailable, please try again later.' }],
    ['a success without a message record', `data:${JSON.stringify({ code: '0', result: null })}`, { message: 'Service unavailable, please try again later.' }],
    ['an empty body', '', { message: 'Response is empty' }],
    ['blank markers only', 'data:\n\ndata: ', { message: 'Response is empty' }],
    ['comments only', ': keep-alive\n\ndata:\n: keep-alive\n', { message: 'Response is empty' }],
    ['a broken part is not saved by dropping comments', `data:${ok(m1)}\n: keep-alive\ndata:{"code":"0",`, { message: 'Service unavailable, please try again later.' }],
    ['an HTML body', '<html><body>502 Bad Gateway</body></html>', { message: 'Service unavailable, please try again later.' }],
  ])('%s', (_name, body, error) => {
    expect(parseReplyText(body)).toEqual({ kind: 'error', error })
  })

  it('leaves out messages of another dialogue and fails when none is left', () => {
    const other = { ...m2, dialogueId: 'd9' }
    expect(parseReplyText(`data:${ok(m1)}data:${ok(other)}`, 'd1')).toEqual({
      kind: 'finish',
      list: [{ ...m1, ...flags }],
    })
    // The reply did hold a message, only for another dialogue, so it ends as service unavailable
    // and not as empty.
    expect(parseReplyText(`data:${ok(other)}`, 'd1')).toEqual({
      kind: 'error',
      error: { message: 'Service unavailable, please try again later.' },
    })
  })
})

describe('readReply', () => {
  // With an object as data, a code alone decides for an error, even '0' when a message comes with
  // it. Only a '0' with neither message nor result counts as an empty reply.
  it.each([
    ['a whole-body error envelope', { type: 'onfinish', data: { code: '401', message: 'Expired' } }, { kind: 'error', error: { code: '401', message: 'Expired' } }],
    ['a whole-body {code "0"} with nothing in it is an empty reply', { type: 'onfinish', data: { code: '0' } }, { kind: 'error', error: { message: 'Response is empty' } }],
    ['a whole-body {code "0"} with a message is an error', { type: 'onfinish', data: { code: '0', message: 'ok' } }, { kind: 'error', error: { code: '0', message: 'ok' } }],
    ['an object without code', { type: 'onfinish', data: { hello: 1 } }, { kind: 'error', error: { message: 'Service unavailable, please try again later.' } }],
    ['a transport failure', { type: 'onerror', data: { message: 'Network disconnected' } }, { kind: 'error', error: { message: 'Network disconnected' } }],
    ['a failure without data', { type: 'onerror' }, { kind: 'error', error: { message: 'Service unavailable, please try again later.' } }],
    ['any other type', { type: 'onprogress', data: 'x' }, { kind: 'ignore' }],
  ])('%s', (_name, message, expected) => {
    expect(readReply(message)).toEqual(expected)
  })

  it('reads text answers', () => {
    // Text data goes through parseReplyText, so the message gains the same two flags.
    expect(readReply({ type: 'onfinish', data: `data:${ok(m1)}` })).toEqual({ kind: 'finish', list: [{ ...m1, ...flags }] })
  })
})
