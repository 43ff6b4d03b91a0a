/*
 * Covers the small helpers pages share: text formatting, input patterns, time and size conversion,
 * query reading, guarded navigation and flags. Most cases are tables of input and expected output.
 * The others steer the platform through a fake clock, an overridden window width, stored values or
 * a mocked push, and the clock and the overrides are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { designToPx, formatText, getQueryParam, getRect, inputPatterns, navigateOnce, serverFlag } from './pageHelpers'
import { formatMessageTime, useDailyFlag } from './dates'

// The navigation test waits on a real timeout, which would never fire if a fake clock were left
// running.
afterEach(() => {
  vi.useRealTimers()
  system.setOverrides({})
})

describe('formatText', () => {
  const table: Record<string, string> = { resend: 'Resend in {time}s', two: '{a} and {b}{a}' }
  const lookup = (k: string) => table[k] ?? k
  // Null and missing parameters print as nothing, but 0 and false print as text, so a plain
  // truthiness check would break the first row. A repeated placeholder is filled each time.
  it.each([
    ['resend', { time: 0 }, 'Resend in 0s'],
    ['resend', undefined, 'Resend in s'],
    ['resend', { time: null }, 'Resend in s'],
    ['resend', { time: false }, 'Resend in falses'],
    ['two', { a: 'x', b: 2 }, 'x and 2x'],
  ])('%s with %j gives %j', (key, params, expected) => {
    expect(formatText(lookup, key, params as Record<string, unknown> | undefined)).toBe(expected)
  })
})

describe('inputPatterns', () => {
  // The mail pattern finds an address inside longer text. A password needs both a letter and a
  // digit; "a1" is too short and the 21-character one too long.
  it.each([
    ['mailReg', 'write to ann.lee@mail.example.com please', true],
    ['mailReg', 'ann@localhost', false],
    ['mailReg', 'ann@.com', false],
    ['mailReg', 'an(n@mail.com', true],
    ['mailReg', 'ann@ma（il.com', false],
    ['pwdReg', 'abc123', true],
    ['pwdReg', 'abcdef', false],
    ['pwdReg', '123456', false],
    ['pwdReg', 'a1', false],
    ['pwdReg', 'a1234567890123456789x', false],
    ['verifyCodeReg', '123456', true],
    ['verifyCodeReg', '12345', false],
    ['verifyCodeReg', '1234567', false],
  ] as const)('%s on %j is %j', (name, text, ok) => {
    expect(inputPatterns[name].test(text)).toBe(ok)
  })
})

describe('time, size and query helpers', () => {
  it('formatMessageTime drops the year within the current year only', () => {
    vi.useFakeTimers()
    // Months count from zero, so this is 1 June 2026.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0))
    expect(formatMessageTime('2026-03-05 14:02:09')).toBe('03/05 14:02:09')
    expect(formatMessageTime('2023-12-31 23:59:59')).toBe('12/31/2023 23:59:59')
  })

  it('designToPx scales by the window width', () => {
    // Sizes are relative to a design width of 750, so 80 gives 80 * 375 / 750 = 40.
    system.setOverrides({ windowWidth: 375 })
    expect(designToPx(80)).toBe(40)
    expect(designToPx(750)).toBe(375)
  })

  // Null means the URL has no query, undefined that the query lacks the name. The first of two
  // equal names wins, values stay percent-encoded, and text after a second "?" is not read.
  it.each([
    ['brindlet://app/open?a=1&b=2', 'b', '2'],
    ['brindlet://app/open?a=1&b=2', 'c', undefined],
    ['no query here', 'a', null],
    ['x?a=1&a=%2Fp&b', 'a', '%2Fp'],
    ['x?a=1=2?b=3', 'a', '1'],
    ['x?a=1?b=3', 'b', undefined],
  ])('getQueryParam(%j, %j) is %j', (url, name, expected) => {
    expect(getQueryParam(url, name)).toBe(expected)
  })

  it('getRect of a missing element gives nulls', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const rect = await getRect('.nothing-here')
    expect(rect.height).toBeNull()
    expect(Object.values(rect).every((v) => v === null)).toBe(true)
  })
})

describe('navigateOnce', () => {
  it('drops taps while a push is under way, then opens again and calls cb', async () => {
    // Holding the push promise open keeps the first navigation under way while the second call
    // arrives.
    let finish!: () => void
    const push = vi
      .spyOn(nav, 'push')
      .mockImplementation(() => new Promise((r) => (finish = () => r({ errMsg: 'navigateTo:ok' }))))
    const cb = vi.fn()
    navigateOnce({ url: '/pages/chat/index?botId=1', cb })
    navigateOnce({ url: '/pages/chat/index?botId=1' })
    expect(push).toHaveBeenCalledTimes(1)
    finish()
    await new Promise((r) => setTimeout(r, 0))
    expect(cb).toHaveBeenCalledTimes(1)
    // A failed push must release the guard too, otherwise the third push would never be made.
    push.mockImplementation(() => Promise.reject({ errMsg: 'navigateTo:fail' }))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    navigateOnce({ url: '/pages/unknown' })
    await new Promise((r) => setTimeout(r, 0))
    navigateOnce({ url: '/pages/chat/index' })
    expect(push).toHaveBeenCalledTimes(3)
  })
})

describe('useDailyFlag', () => {
  it('a flag from yesterday reads false and today is stored; switching sets only the flag', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 2, 9))
    storage.setSync('d', '2026-01-01')
    storage.setSync('f', true)
    const flag = useDailyFlag('d', 'f')
    // Reading is what resets the flag: the stored day differs from today, so the stored true is
    // discarded and the new day written.
    expect(flag.getCurrentCommonKey()).toBe(false)
    expect(storage.getSync('d')).toBe('2026-01-02')
    flag.switchCommonKey()
    expect(flag.getCurrentCommonKey()).toBe(true)
    vi.setSystemTime(new Date(2026, 0, 3, 9))
    expect(flag.getCurrentCommonKey()).toBe(false)
  })
})

describe('serverFlag', () => {
  // Only true, 1, "1" and the lower-case "true" count as on; other truthy values such as 2, "yes"
  // or [true] read as off.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    ['yes', false],
    ['TRUE', false],
    [2, false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[true], false],
  ])('%j reads as %s', (value, on) => {
    expect(serverFlag(value)).toBe(on)
  })
})
