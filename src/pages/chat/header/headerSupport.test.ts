// The new-dialogue address of the header's menu.
import { describe, expect, it } from 'vitest'
import { newDialogueUrl } from './headerSupport'

describe('new dialogue address', () => {
  it('decodes the page query value and encodes it once', () => {
    // "b%26x" stands for "b&x". Encoding it without decoding first would give "b%2526x", which
    // reads back as "b%26x".
    const url = newDialogueUrl('pages/chat/index', 'b%26x')
    const query = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect(query.get('botId')).toBe('b&x')
  })
})
