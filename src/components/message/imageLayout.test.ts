/*
 * Checks the pure helpers that find a picture's address, work out its drawn width and build its
 * preview route.
 */
import { describe, expect, it } from 'vitest'
import { imageAddress, imageWidth, previewRoute } from './imageLayout'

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
    // 320 / 480 × 640 = 426.67.
    expect(imageWidth(640, 480)).toBeCloseTo(426.67, 2)
  })
})

describe('the preview address is encoded once', () => {
  it.each([
    [previewRoute('_doc/a b&c.png'), 'img', '_doc/a b&c.png'],
  ])('%s', (url, field, value) => {
    // A raw `&` would cut the value at `a b`, and double encoding would leave percent signs in it.
    const query = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect(query.get(field)).toBe(value)
  })
})
