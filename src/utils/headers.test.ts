/*
 * Checks the two pure header helpers with tables of inputs, then the whole header set built from
 * system overrides, the locale and a store holding a token. The overrides are global to the system
 * module, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { system } from '@/platform/system'
import { createAppStore } from '@/store'
import { appVersionHeader, getCommonHeaders, timezoneHeader } from './headers'

afterEach(() => system.setOverrides({}))

describe('common headers', () => {
  // JavaScript counts the offset as UTC minus local time, so the sign flips: -330 minutes become
  // 5.5 hours ahead.
  it.each([
    [-480, 'GMT+8'],
    [180, 'GMT-3'],
    [-330, 'GMT+5.5'],
    [0, 'GMT+0'],
  ])('a JS offset of %i minutes gives %s', (offset, expected) => {
    const date = new Date()
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(offset)
    expect(timezoneHeader(date)).toBe(expected)
  })

  // A name counts only if it gives a nonzero number without its dots: "0.0" becomes 0 and
  // "303-beta" is not a number, so both fall through to the code.
  it.each([
    ['3.0.3', 303, 303],
    ['', 303, 303],
    ['0.0', 17, 17],
    ['3.0.3-beta', 303, 303],
    ['x', undefined, -1],
  ])('App-Version of %j / %j is %j', (name, code, expected) => {
    expect(appVersionHeader(name, code)).toBe(expected)
  })

  it('are built in order from the system, the locale and the store', () => {
    const store = createAppStore('headers-test')
    store.commit('user/assign', { key: 'token', data: 't-1' })
    system.setOverrides({ osName: 'ios', platform: 'ios', appName: 'Quillora', appVersion: '3.0.3', appVersionCode: 303 })
    const headers = getCommonHeaders()
    expect(Object.keys(headers)).toEqual([
      'accept',
      'Device-No',
      'Accept-Language',
      'Source-Platform',
      'Timezone',
      'App-Version',
      'X-App-Name',
      'Authtoken',
    ])
    expect(headers).toMatchObject({ 'Source-Platform': 'ios', 'App-Version': 303, 'X-App-Name': 'Quillora', Authtoken: 't-1' })
    expect(headers['Accept-Language']).toMatch(/^(en|es|fr|tr|ar|nl|sv|de)$/)
  })
})
