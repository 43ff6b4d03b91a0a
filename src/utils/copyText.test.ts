/*
 * Checks `copyText` with the clipboard, the toast and the system language mocked, so each test
 * decides how a write ends and reads the outcome from the recorded toast calls. `copyText` hands
 * back nothing to await, so a test starts it, lets the queued promise callbacks run through
 * `settle`, and only then looks at the toast. The two mocks are shared by the tests and reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use have to be
 * created up there too.
 */
const platform = vi.hoisted(() => ({
  set: vi.fn<(text: string) => Promise<void>>(),
  toast: vi.fn(),
}))
vi.mock('@/platform/clipboard', () => ({ clipboard: { set: platform.set } }))
vi.mock('@/platform/ui', () => ({ ui: { toast: platform.toast } }))
vi.mock('@/platform/system', () => ({ system: { getInfo: () => ({ osLanguage: 'en-US' }) } }))

import { copyText } from './copyText'
import { currentLocale, t } from '@/locale'

/**
 * A zero timeout fires after the promise callbacks already queued, so the toast has been called by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  platform.set.mockReset()
  platform.toast.mockReset()
})

describe('copyText', () => {
  it.each([
    ['a message', 'Copied to clipboard', 'Copied to clipboard'],
    ['uid-42', t('user.uid_copy'), 'The UID has been copied.'],
    ['no success text', undefined, '复制成功'],
  ])('copies %j and shows its success toast', async (text, successText, shown) => {
    platform.set.mockResolvedValue(undefined)
    expect(copyText(text, successText)).toBeUndefined()
    await settle()
    expect(platform.set).toHaveBeenCalledWith(text)
    expect(platform.toast).toHaveBeenCalledTimes(1)
    expect(platform.toast).toHaveBeenCalledWith({ title: shown, icon: 'none' })
  })

  it('shows the Chinese failure text when the write is refused, also in the English interface', async () => {
    expect(currentLocale()).toBe('en')
    platform.set.mockRejectedValue({ errMsg: 'setClipboardData:fail' })
    copyText('hello', 'Copied to clipboard')
    await settle()
    expect(platform.toast).toHaveBeenCalledTimes(1)
    expect(platform.toast).toHaveBeenCalledWith({ title: '复制失败', icon: 'none' })
  })

  it("shows the caller's failure text, also when the clipboard throws at once", async () => {
    // This throws before any promise exists; `copyText` makes the call inside a promise executor,
    // which turns the throw into a rejection.
    platform.set.mockImplementation(() => {
      throw new Error('no clipboard')
    })
    expect(() => copyText('hello', 'ok', 'Could not copy')).not.toThrow()
    await settle()
    expect(platform.toast).toHaveBeenCalledWith({ title: 'Could not copy', icon: 'none' })
  })

  it('shows the toasts in the order the clipboard answers', async () => {
    const answers: Array<() => void> = []
    platform.set
      .mockImplementationOnce(() => new Promise<void>((resolve) => answers.push(resolve)))
      .mockImplementationOnce(() => new Promise<void>((_resolve, reject) => answers.push(() => reject(new Error()))))
    copyText('first', 'first copied')
    copyText('second', 'second copied')
    // The second write is refused before the first succeeds, so its failure toast comes first.
    answers[1]()
    await settle()
    answers[0]()
    await settle()
    expect(platform.toast.mock.calls.map(([o]) => o.title)).toEqual(['复制失败', 'first copied'])
  })
})
