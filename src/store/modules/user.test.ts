import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { defaultUserState } from './user'

describe('user module', () => {
  it('logout brings every field back to its default and leaves storage keys alone', () => {
    const store = createAppStore('user-test')
    storage.setSync('loginTime', 123)
    const changes: [string, unknown][] = [
      ['token', 't'],
      ['info', { id: 1 }],
      ['loginData', { email: 'a' }],
      ['iosAccountCheckInfo', { isShow: true }],
      ['loinParam', { email: 'a' }],
      ['loginConfirmModal', true],
      ['isNewUser', true],
      ['registerInfo', { nickname: 'n' }],
      ['pushCheck', true],
      ['popoverTag', true],
      ['getPopoverTag', true],
      ['muted', true],
      ['notificationUnread', true],
    ]
    for (const [key, data] of changes) store.commit('user/assign', { key, data })
    const before = store.state.user.registerInfo
    store.commit('user/logout')
    expect(store.state.user).toEqual(defaultUserState())
    expect(store.state.user.registerInfo).not.toBe(before)
    expect(storage.getSync('loginTime')).toBe(123)
  })

  it('assign without data sets the field to undefined', () => {
    const store = createAppStore('user-test')
    store.commit('user/assign', { key: 'token' })
    expect(store.state.user.token).toBeUndefined()
  })

  it.each([
    [{ id: 'C', ids: [{ idType: 1, id: 'A' }, { idType: 2, id: 'B' }] }, 'B'],
    [{ id: 'C', ids: [{ idType: 1, id: 'A' }] }, 'C'],
    [{ id: 'C', ids: [{ idType: '2', id: 'B' }] }, 'C'],
    [{ id: 'C', ids: [{ idType: 2, id: '' }] }, 'C'],
    [{ id: 'C', ids: [{ idType: 2, id: '' }, { idType: 2, id: 'D' }] }, 'C'],
    [{ id: 'C' }, 'C'],
    [null, undefined],
  ])('userId of %j is %j', (info, expected) => {
    const store = createAppStore('user-test')
    store.commit('user/assign', { key: 'info', data: info })
    expect(store.getters['user/userId']).toBe(expected)
  })
})
