import { describe, expect, it } from 'vitest'
import { imageAddress, imageWidth, previewRoute } from './imageLayout'
import { newDialogueUrl } from '@/pages/chat/header/headerSupport'
import { asmrRoute } from '@/pages/chat/entry/callEntry'

describe('picture of a reply', () => {
  it.each([
    ['http://x.test/a.png', 'http://x.test/a.png'],
    ['{"url":"http://x.test/b.png","w":3}', 'http://x.test/b.png'],
    ['{broken', ''],
    ['', ''],
  ])('imgContent %s shows %s', (content, url) => {
    expect(imageAddress(content)).toBe(url)
  })

  it('keeps the proportions at 320 design units high', () => {
    expect(imageWidth(640, 480)).toBeCloseTo(426.67, 2)
  })
})

describe('page queries built here are encoded once', () => {
  it.each([
    [previewRoute('_doc/a b&c.png'), 'img', '_doc/a b&c.png'],
    [newDialogueUrl('pages/chat/index', 'b%26x'), 'botId', 'b&x'],
    [asmrRoute({ avatar: 'http://x.test/a.png?s=1&t=2', asmr: 'http://x.test/r.wav?k=1&j=2' }, { botId: '101' }), 'asmr', 'http://x.test/r.wav?k=1&j=2'],
  ])('%s', (url, field, value) => {
    const query = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect(query.get(field)).toBe(value)
  })
})
