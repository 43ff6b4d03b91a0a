/*
 * Exercises picking a reference photo and filtering the style choices against a fake transport and
 * a real store. By default the upload gives an address and the moderation accepts it; a test then
 * decides what the image chooser answers. Toast titles are collected in a list, so a test can
 * compare the messages, the number of uploads and the photo kept in the draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi, type FakeApi } from '@/platform/testing/transport'
import { setImageChooserImpl, CHOOSE_CANCEL, CHOOSE_DENIED } from '@/platform/imageChooser'
import { permissions } from '@/platform/permissions'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { createAppStore } from '@/store'
import { createAvatarForm, PHOTO_LIMIT_BYTES, styleChoices } from './useAvatarForm'

const ok = (result: unknown) => ({ code: '0', message: 'success', result })
let transport: FakeApi
let store: ReturnType<typeof createAppStore>
let toasts: string[]

/**
 * The translator returns its key, so the collected toasts are keys such as 'createBot.limit_size'.
 * Each call builds a new form over the same store.
 */
function form(os: 'ios' | 'android' = 'android') {
  return createAvatarForm({ store, t: (k) => k, headers: { 'Device-No': 'd' }, appName: 'Quillora', isIos: () => os === 'ios' })
}
const chooser = (answer: () => Promise<{ path: string; size: number; type: string }[]>) => setImageChooserImpl({ choose: answer })
const uploads = () => transport.requests.filter((r) => r.kind === 'upload').length

beforeEach(() => {
  transport = installFakeApi()
  // The upload body is sent as JSON text because uploadImage parses reply.data itself.
  transport.reply('/aws/s3/upload', { statusCode: 200, data: JSON.stringify(ok('http://x/p.png')) })
  transport.replyJson('/sm/checkHeadImage', ok(true))
  store = createAppStore('form-test')
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  vi.spyOn(ui, 'loading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  transport.uninstall()
  setImageChooserImpl(null)
  vi.restoreAllMocks()
})

describe('the reference photo', () => {
  // The limit is inclusive: exactly PHOTO_LIMIT_BYTES is uploaded, one byte more is not. A size of
  // 0 is refused with the same message as one that is too large.
  it.each([
    [PHOTO_LIMIT_BYTES, 1, 'http://x/p.png', []],
    [PHOTO_LIMIT_BYTES + 1, 0, '', ['createBot.limit_size']],
    [0, 0, '', ['createBot.limit_size']],
  ])('a photo of %i bytes: %i upload(s)', async (size, sent, baseImage, shown) => {
    chooser(async () => [{ path: 'blob:1', size, type: 'image/png' }])
    await form().pickPhoto()
    expect(uploads()).toBe(sent)
    expect(store.state.createBot.baseImage).toBe(baseImage)
    expect(toasts).toEqual(shown)
  })

  it('a photo the moderation refuses is not kept', async () => {
    // Starts again from a fake that lacks the accepting moderation reply set up before the test.
    transport.uninstall()
    transport = installFakeApi()
    transport.reply('/aws/s3/upload', { statusCode: 200, data: JSON.stringify(ok('http://x/p.png')) })
    transport.replyJson('/sm/checkHeadImage', ok(false))
    chooser(async () => [{ path: 'blob:1', size: 10, type: 'image/png' }])
    await form().pickPhoto()
    expect(store.state.createBot.baseImage).toBe('')
    expect(toasts).toEqual(['createBot.upload_fail'])
  })

  it('a cancelled chooser does nothing', async () => {
    chooser(() => Promise.reject({ errMsg: CHOOSE_CANCEL }))
    await form().pickPhoto()
    expect(toasts).toEqual([])
    expect(uploads()).toBe(0)
  })

  it('the first denial only records it; the next one on iOS asks, then opens the settings', async () => {
    chooser(() => Promise.reject({ errMsg: CHOOSE_DENIED }))
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false })
    const settings = vi.spyOn(permissions, 'openAppSettings').mockImplementation(() => {})
    // No flag is stored yet, so this denial writes it and opens nothing.
    await form('ios').pickPhoto()
    expect(storage.getSync('settedPermission')).toBe(true)
    expect(settings).not.toHaveBeenCalled()
    // This is a second form, which reads the flag from storage when it is created. The test
    // therefore also proves that the denial outlives the form that met it.
    await form('ios').pickPhoto()
    expect(modal.mock.calls[0][0].title).toBe('"Quillora" Would Like to Access Your Camera')
    expect(settings).toHaveBeenCalledOnce()
  })
})

it('style choices follow the gender loosely; a style without an entry for it offers nothing', () => {
  const list = [
    { name: 'A', style: 'a', avatar: [{ gender: '1', url: 'u1' }, { gender: 0, url: 'u0' }] },
    { name: 'B', style: 'b', avatar: [{ gender: 0, url: 'v0' }] },
  ]
  // The text '1' matches the number 1, so style 'a' is offered; 'b' has an entry for gender 0
  // alone and drops out. With null, counted as 0, both styles give their gender 0 picture.
  expect(styleChoices(list, 1).map((c) => c.style)).toEqual(['a'])
  expect(styleChoices(list, null).map((c) => c.url)).toEqual(['u0', 'v0'])
})
