// The web chooser hands back what the person picked: a picture with its size, or the reason
// it cannot be used.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHOOSE_NOT_IMAGE, imageChooser } from './imageChooser'

/** Answers the chooser's file input with `files` as soon as it is opened. */
function answerWith(files: File[]): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
}

describe('web image chooser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('gives an empty picture back with its size of 0, so the app can say it is too small or too big', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:empty')
    // an empty file never decodes: a decode would fail it as "not a picture"
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('cannot decode'))
    answerWith([new File([], 'empty.png', { type: 'image/png' })])
    const [picked] = await imageChooser.choose({ count: 1, compressed: true, sources: ['album'] })
    expect(picked).toEqual({ path: 'blob:empty', size: 0, type: 'image/png' })
  })

  it('refuses a file that is not a picture', async () => {
    answerWith([new File(['<p>hi</p>'], 'page.html', { type: 'text/html' })])
    await expect(imageChooser.choose({ sources: ['album'] })).rejects.toEqual({ errMsg: CHOOSE_NOT_IMAGE })
  })
})
