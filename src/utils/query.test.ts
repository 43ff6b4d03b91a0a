/*
 * Checks the builder of page addresses and the readers of query values, separately and as a round
 * trip in which a value must come back exactly as the opener wrote it. The functions keep no
 * state, so the tests need no setup and do not depend on their order.
 */
import { describe, it, expect } from 'vitest'
import { decodeQueryValue, pageUrl, readQuery, tryDecodeQueryValue } from './query'

describe('page addresses', () => {
  it('encodes each value once, keeps empty values and leaves out missing ones', () => {
    expect(pageUrl('pages/chat/voice/index', { avatar: 'https://x.test/a b.png?v=1&w=2', botId: 7, voiceId: '', dialogueId: undefined, x: null })).toBe(
      '/pages/chat/voice/index?avatar=https%3A%2F%2Fx.test%2Fa%20b.png%3Fv%3D1%26w%3D2&botId=7&voiceId=',
    )
  })

  it('opens a page without a query as its bare route', () => {
    expect(pageUrl('pages/create/index', { botId: undefined })).toBe('/pages/create/index')
  })

  it('reads back what it wrote', () => {
    const value = '50% off & more?=/'
    // The value's own "?" is written as %3F, so the split at "?" still leaves the whole query in
    // part 1.
    const query = Object.fromEntries(new URLSearchParams(pageUrl('pages/search/index', { tag: value }).split('?')[1]).entries())
    // the shell hands the page its query still escaped, as the address carried it
    const raw = { tag: encodeURIComponent(query.tag) }
    expect(readQuery(raw, ['tag'])).toEqual({ tag: value })
  })
})

describe('query values', () => {
  it.each([
    ['a%20b', 'a b'],
    ['100%', '100%'],
    ['', ''],
    [undefined, ''],
  ] as const)('decodes %j once as %j, a broken escape kept', (raw, out) => {
    expect(decodeQueryValue(raw)).toBe(out)
  })

  it('tells a broken escape apart', () => {
    // The last escape is cut short ("%A"), so decodeURIComponent throws and the helper turns that
    // into null.
    expect(tryDecodeQueryValue('%E0%A4%A')).toBeNull()
    // "%25" becomes "%" and the rest stays "20"; a second decoding would wrongly give a space.
    expect(tryDecodeQueryValue('%2520')).toBe('%20')
  })

  it('reads only the fields asked for, a missing one as empty', () => {
    expect(readQuery({ botId: '1%202', gender: '0', other: 'x' }, ['botId', 'gender', 'from'])).toEqual({ botId: '1 2', gender: '0', from: '' })
    expect(readQuery(undefined, ['botId'])).toEqual({ botId: '' })
  })
})
