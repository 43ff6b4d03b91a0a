import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAlbumImpl } from '@/platform/album'
import { standIn } from '@/platform/permissions'
import { system } from '@/platform/system'

const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui }))
const request = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', () => ({ request: (o: unknown) => request(o) }))
const navigateOnce = vi.hoisted(() => vi.fn())
vi.mock('@/utils/pageHelpers', async (original) => ({ ...(await original<typeof import('@/utils/pageHelpers')>()), navigateOnce: (o: unknown) => navigateOnce(o) }))

import { saveRemoteImageToPhotosAlbum } from './saveImage'
import { checkRateFn } from './checkRate'

describe('saving an image to the album', () => {
  const downloadTemp = vi.fn()
  const saveImage = vi.fn()
  beforeEach(() => {
    ui.toast.mockReset()
    ui.modal.mockReset()
    downloadTemp.mockReset().mockResolvedValue({ tempFilePath: 'blob:tmp-1', statusCode: 200 })
    saveImage.mockReset().mockResolvedValue(undefined)
    setAlbumImpl({ downloadTemp, saveImage })
    standIn.reset()
  })
  afterEach(() => {
    setAlbumImpl(null)
    system.setOverrides({})
  })

  it('downloads a web address first; a local path is saved as it is', async () => {
    expect(await saveRemoteImageToPhotosAlbum('https://x.test/a.png')).toBe(true)
    expect(saveImage).toHaveBeenLastCalledWith('blob:tmp-1')
    expect(await saveRemoteImageToPhotosAlbum('_doc/a.png')).toBe(true)
    expect(downloadTemp).toHaveBeenCalledTimes(1)
    expect(saveImage).toHaveBeenLastCalledWith('_doc/a.png')
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Saved successfully' }))
  })

  it.each([
    ['ios', 2, true],
    ['ios', 12, false],
    ['android', 12, true],
    ['android', 2, false],
  ])('on %s the failure code %i is a missing permission: %s', async (os, code, permission) => {
    system.setOverrides({ osName: os as 'ios' | 'android', platform: os as 'ios' | 'android' })
    saveImage.mockRejectedValue({ errMsg: 'fail', code })
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    expect(await saveRemoteImageToPhotosAlbum('_doc/a.png')).toBe(false)
    expect(ui.modal).toHaveBeenCalledTimes(permission ? 1 : 0)
    if (permission) expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Save canceled' }))
  })

  it('confirming the permission dialog opens the app settings', async () => {
    saveImage.mockRejectedValue({ errMsg: 'fail', code: 12 })
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    expect(await saveRemoteImageToPhotosAlbum('_doc/a.png')).toBe(false)
    expect(standIn.settingsOpenedCount()).toBe(1)
  })
})

describe('rate check', () => {
  beforeEach(() => {
    request.mockReset()
    navigateOnce.mockReset()
  })

  it('a second check while one runs does nothing and stores nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    request.mockReturnValue(new Promise((r) => (answer = r)))
    const first = checkRateFn({ type: 'turnback' })
    await checkRateFn({ type: 'create' })
    expect(localStorage.getItem('rateFrom')).toBe('"turnback"')
    answer({ code: '0', result: true })
    await first
    expect(request).toHaveBeenCalledTimes(1)
    expect(navigateOnce).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/popup/index?modal=rateModal' }))
  })

  it.each([
    ['a falsy answer removes the reason', () => Promise.resolve({ code: '0', result: false }), null],
    ['an answer of "false" as text is a no', () => Promise.resolve({ code: '0', result: 'false' }), null],
    ['a failed request keeps it', () => Promise.reject({ data: { code: '500' } }), '"turnback"'],
  ])('%s', async (_label, answer, stored) => {
    request.mockImplementation(answer)
    await checkRateFn({ type: 'turnback' })
    expect(localStorage.getItem('rateFrom')).toBe(stored)
    expect(navigateOnce).not.toHaveBeenCalled()
    // the check is free again
    request.mockResolvedValue({ code: '0', result: true })
    await checkRateFn({})
    expect(navigateOnce).toHaveBeenCalledTimes(1)
  })
})
