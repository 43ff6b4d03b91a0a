/*
 * Checks two pure builders, the version number and the page-show report, with fixed inputs and no
 * setup.
 */
import { describe, it, expect } from 'vitest'
import { appVersionNumber, pageShowEvent } from './appReports'

describe('appVersionNumber', () => {
  // "3.0.3" loses its dots and reads as 303; an empty, missing or non-numeric name falls back to
  // the code, and without a code the result is empty.
  it.each([
    ['3.0.3', 303, 303],
    ['', 303, 303],
    [undefined, 303, 303],
    ['beta', 55, 55],
    ['', undefined, ''],
  ])('name %j with code %j gives %j', (name, code, expected) => {
    expect(appVersionNumber(name, code)).toBe(expected)
  })
})

describe('pageShowEvent', () => {
  const ctx = { deviceId: 'dev-1', appVersion: 303, osName: 'ios', userId: 'u1', now: 12_500 }

  // Loaded at 10000 and shown at 12500 gives (12500 - 10000) / 1000 = 2.5 seconds.
  it('carries the page, its time from load in seconds, and who sees it', () => {
    expect(pageShowEvent({ name: 'home_page', loadedAt: 10_000, botId: '' }, ctx)).toEqual({
      type: 3,
      tag: 'page_show',
      extraData: { page_name: 'home_page', page_time: 2.5, timestamp: 12_500, device_id: 'dev-1', app_version: 303 },
      platform: 'ios',
      userId: 'u1',
      botId: '',
    })
  })

  it('names any system but iOS "android"', () => {
    expect(pageShowEvent({ name: 'chat_page', loadedAt: 0, botId: 'b1' }, { ...ctx, osName: 'harmony' })).toEqual(
      expect.objectContaining({ platform: 'android', botId: 'b1' }),
    )
  })
})
