import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { plugins } from '@/platform/plugins'
import { tabBar } from '@/platform/tabBar'
import { standIn as perms } from '@/platform/permissions'
import { createAppStore } from '@/store'
import { resetUserActions, setAfterSignIn } from './userActions'
import { bindPushAfterSignIn } from '@/hooks/usePush'
import { installFakeApi, uninstallFakeApi, type FakeApi, type Reply } from '@/platform/testing/transport'

let api: FakeApi
let store: ReturnType<typeof createAppStore>
let tracked: { eventToken: string; callbackParams: Record<string, string> }[]
let attribution: { code: number; data?: Record<string, unknown> } | null

function os(name: 'ios' | 'android') {
  system.setOverrides({ platform: name, osName: name })
}

beforeEach(() => {
  // what the actions start in the background is waited for on fake time
  vi.useFakeTimers()
  api = installFakeApi()
  store = createAppStore('user-actions-test')
  resetUserActions()
  tracked = []
  attribution = { code: 0, data: { fbInstallReferrer: 'fb-ref', network: 'Meta Ads' } }
  plugins.register('sn-adjust', {
    trackEvent: (e: (typeof tracked)[number]) => {
      tracked.push(e)
    },
    getAttribution: (cb: (a: unknown) => void) => {
      if (attribution) cb(attribution)
    },
  })
  storage.setSync('quenlow_device_id', 'dev-7')
  runtime.launcher = 'default'
  runtime.arguments = ''
  perms.reset()
  os('android')
})

afterEach(() => {
  vi.useRealTimers()
  uninstallFakeApi()
  system.setOverrides({})
})

const loginBody = () => api.to('/user/login')[0]?.body as Record<string, unknown>
const session = { token: 'tok-1', id: 'u1', ids: [{ idType: 2, id: 'shown-1' }], isLoginBoot: true, isFinishRegister: true }

describe('user/login', () => {
  it('"1109" keeps the body for confirmation, marks a new user and fails with "1109"', async () => {
    os('ios')
    api.routes['POST /user/login'] = { code: '1109', result: { isNewUser: true } }
    const payload = { email: 'a@b.c', userPwd: 'secret', srcType: 'LOCAL', referer: '' }
    await expect(store.dispatch('user/login', payload)).rejects.toThrow('1109')
    expect(store.state.user).toMatchObject({ isNewUser: true, loginConfirmModal: true, loinParam: payload, token: '' })
  })

  it('sends the carried-over id of the register-guide check in place of the caller\'s', async () => {
    os('ios')
    api.routes['POST /user/login'] = { result: session }
    await store.dispatch('user/login', { email: 'a@b.c', vqOriginalClarityUid: 'from-page' })
    expect(loginBody()).not.toHaveProperty('vqOriginalClarityUid')
    store.commit('user/assign', { key: 'iosAccountCheckInfo', data: { vqOriginalClarityUid: 'guide-9' } })
    await store.dispatch('user/login', { email: 'a@b.c', vqOriginalClarityUid: 'from-page' })
    expect(api.to('/user/login')[1].body).toMatchObject({ vqOriginalClarityUid: 'guide-9' })
  })

  it.each([
    ['ios', { code: 0, data: { fbInstallReferrer: 'fb-ref' } }, undefined, undefined],
    ['android', { code: 0, data: { fbInstallReferrer: 'fb-ref', network: 'X' } }, 'fb-ref', 'Meta'],
    ['android', { code: 0, data: { fbInstallReferrer: '', network: 'Organic' } }, '', 'Organic'],
    ['android', { code: 1 }, '', ''],
  ])('on %s with attribution %j the body carries %j / %j', async (platform, attr, referrer, channel) => {
    os(platform as 'ios' | 'android')
    attribution = attr
    api.routes['POST /user/login'] = { result: session }
    await store.dispatch('user/login', { email: 'a@b.c' })
    expect(loginBody().fbInstallReferrer).toBe(referrer)
    expect(loginBody().advertiseChannel).toBe(channel)
  })

  it('uses the Apple endpoint when the body says apple', async () => {
    os('ios')
    api.routes['POST /user/appleIdLogin'] = { result: session }
    await store.dispatch('user/login', { identityToken: 'x', apple: true })
    expect(api.to('/user/appleIdLogin')[0].body).toMatchObject({ apple: true })
    expect(store.state.user.token).toBe('tok-1')
  })

  it('an e-mail to validate keeps the session closed', async () => {
    api.routes['POST /user/login'] = { result: { needValidEmail: true, email: 'a@b.c' } }
    const reply = await store.dispatch('user/login', { email: 'a@b.c' })
    expect(reply.result.needValidEmail).toBe(true)
    expect(store.state.user).toMatchObject({ loginData: { needValidEmail: true, email: 'a@b.c' }, token: '', info: null })
    expect(storage.getSync('loginTime')).toBe('')
  })

  it.each([0, '0'])('code %j starts the session', async (code) => {
    api.routes['POST /user/login'] = { code, result: session }
    await store.dispatch('user/login', { email: 'a@b.c' })
    expect(store.state.user.token).toBe('tok-1')
    expect(store.state.user.info).toEqual(session)
    expect(typeof storage.getSync('loginTime')).toBe('number')
    expect(tracked).toEqual([])
  })

  it('refuses a success reply that carries no session', async () => {
    api.routes['POST /user/login'] = { result: { id: 'u1' } }
    await expect(store.dispatch('user/login', { email: 'a@b.c' })).rejects.toThrow()
    expect(store.state.user.token).toBe('')
  })

  it('a failed request changes nothing', async () => {
    api.routes['POST /user/login'] = { code: '400', message: 'Wrong password' }
    await expect(store.dispatch('user/login', { email: 'a@b.c' })).rejects.toBeTruthy()
    expect(store.state.user).toMatchObject({ token: '', info: null, loginConfirmModal: false })
  })

  it('a new account from a link keeps its botid_home under "ddlBotIds" and sends "register"', async () => {
    runtime.launcher = 'scheme'
    runtime.arguments = 'brindlet://app/open?botid_home=5%2C6&url=%2Fpages%2Fsearch%2Findex'
    api.routes['POST /user/login'] = { result: { ...session, isNewUser: true } }
    await store.dispatch('user/login', { email: 'a@b.c' })
    expect(storage.getSync('ddlBotIds')).toBe('5%2C6')
    expect(runtime.arguments).toBe('')
    await vi.runAllTimersAsync()
    expect(tracked).toHaveLength(1)
    expect(tracked[0].callbackParams).toMatchObject({ userId: 'shown-1', device_id: 'dev-7' })
  })

  it('an existing account from the same link leaves the link alone', async () => {
    runtime.launcher = 'scheme'
    runtime.arguments = 'brindlet://app/open?botid_home=5'
    api.routes['POST /user/login'] = { result: session }
    await store.dispatch('user/login', { email: 'a@b.c' })
    expect(storage.getSync('ddlBotIds')).toBe('')
    expect(runtime.arguments).toBe('brindlet://app/open?botid_home=5')
  })
})

describe('user/getUserInfo', () => {
  it('runs one fetch at a time; a second caller gets nothing', async () => {
    store.commit('user/assign', { key: 'info', data: { id: 'u1', avatar: 'a.png', isNewUser: false } })
    api.routes['GET /user/info'] = { result: { id: 'u1', userName: 'Ann', isNewUser: false } }
    const first = store.dispatch('user/getUserInfo')
    const second = store.dispatch('user/getUserInfo')
    await expect(second).resolves.toBeUndefined()
    await expect(first).resolves.toMatchObject({ userName: 'Ann' })
    expect(api.to('/user/info')).toHaveLength(1)
    expect(store.state.user.info).toEqual({ id: 'u1', avatar: 'a.png', userName: 'Ann', isNewUser: false })
    expect(storage.getSync('isNotFirstLogin')).toBe(true)
    await vi.runAllTimersAsync()
    expect(tracked).toHaveLength(1)
  })

  it('with newUser keeps isNewUser true and sends no open-app event', async () => {
    api.routes['GET /user/info'] = { result: { id: 'u1', isNewUser: false } }
    await store.dispatch('user/getUserInfo', { newUser: true })
    expect(store.state.user.info?.isNewUser).toBe(true)
    await vi.runAllTimersAsync()
    expect(tracked).toEqual([])
  })

  it('a failed fetch changes nothing and frees the next one', async () => {
    api.routes['GET /user/info'] = { code: '500' }
    await expect(store.dispatch('user/getUserInfo')).resolves.toBeUndefined()
    api.routes['GET /user/info'] = { result: { id: 'u3' } }
    await expect(store.dispatch('user/getUserInfo')).resolves.toEqual({ id: 'u3' })
  })
})

describe('a reply that arrives after the session changed', () => {
  // a route answered only when the test says so
  function holdBack(route: string) {
    let release!: (reply: { result: unknown }) => void
    const held = new Promise<{ result: unknown }>((resolve) => (release = resolve))
    api.routes[route] = (() => held) as unknown as Reply
    return (reply: { result: unknown }) => release(reply)
  }

  it.each([
    ['sign-out', async () => undefined, null],
    ['another sign-in', async () => {
      store.commit('user/assign', { key: 'token', data: 'tok-b' })
      store.commit('user/assign', { key: 'info', data: { id: 'b', userName: 'Bea' } })
    }, { id: 'b', userName: 'Bea' }],
  ])('%s during /user/info keeps the late reply out', async (_name, meanwhile, info) => {
    store.commit('user/assign', { key: 'token', data: 'tok-a' })
    store.commit('user/assign', { key: 'info', data: { id: 'a', userName: 'Ann' } })
    const release = holdBack('GET /user/info')
    const fetching = store.dispatch('user/getUserInfo')
    await store.dispatch('user/logout')
    await meanwhile()
    release({ result: { id: 'a', userName: 'Ann', avatar: 'old.png' } })
    await expect(fetching).resolves.toBeUndefined()
    expect(store.state.user.info).toEqual(info)
    expect(storage.getSync('user-actions-test').user.info).toEqual(info)
  })

  it("a new session's fetch is not turned away by the old one still running", async () => {
    store.commit('user/assign', { key: 'token', data: 'tok-a' })
    const release = holdBack('GET /user/info')
    const old = store.dispatch('user/getUserInfo')
    store.commit('user/assign', { key: 'token', data: 'tok-b' })
    const fresh = store.dispatch('user/getUserInfo')
    release({ result: { id: 'b' } })
    await expect(old).resolves.toBeUndefined()
    await expect(fresh).resolves.toEqual({ id: 'b' })
    expect(store.state.user.info).toMatchObject({ id: 'b' })
  })

  it('sign-out during the unread check leaves the red dots off', async () => {
    store.commit('user/assign', { key: 'token', data: 'tok-a' })
    tabBar.setRedDot(2, false)
    tabBar.setRedDot(3, false)
    const release = holdBack('GET /notification/hasUnread')
    api.routes['GET /v1/dialogue/userUnreadCount'] = { result: 4 }
    const checking = store.dispatch('user/notificationUnread')
    await store.dispatch('user/logout')
    release({ result: true })
    await checking
    expect(store.state.user.notificationUnread).toBe(false)
    expect(tabBar.state.redDots[2]).toBe(false)
    expect(tabBar.state.redDots[3]).toBe(false)
  })
})

describe('user/notificationUnread', () => {
  it.each([
    [true, 2, true, true],
    [false, 0, false, false],
  ])('unread %j, count %j', async (unread, count, dot3, dot2) => {
    api.routes['GET /notification/hasUnread'] = { result: unread }
    api.routes['GET /v1/dialogue/userUnreadCount'] = { result: count }
    await store.dispatch('user/notificationUnread')
    expect(store.state.user.notificationUnread).toBe(unread)
    expect(tabBar.state.redDots[3]).toBe(dot3)
    expect(tabBar.state.redDots[2]).toBe(dot2)
  })

  it('changes nothing when either request fails', async () => {
    tabBar.setRedDot(2, true)
    api.routes['GET /notification/hasUnread'] = { result: false }
    api.routes['GET /v1/dialogue/userUnreadCount'] = { code: '500' }
    await store.dispatch('user/notificationUnread')
    expect(tabBar.state.redDots[2]).toBe(true)
  })
})

describe('other actions', () => {
  it('user/logout resets the user and the sign-in keys', async () => {
    store.commit('user/assign', { key: 'token', data: 't' })
    storage.setSync('loginTime', 5)
    storage.setSync('pushPermissionApplied', true)
    await store.dispatch('user/logout')
    expect(store.state.user.token).toBe('')
    expect(storage.getSync('loginTime')).toBe('')
    expect(storage.keys()).not.toContain('pushPermissionApplied')
  })

  it('user/checkIosProfile stores the result, and keeps the old one on failure', async () => {
    api.routes['GET /user/checkShowIOSRegisterGuide'] = { result: { isShow: true, vqOriginalClarityUid: 'v1' } }
    await expect(store.dispatch('user/checkIosProfile')).resolves.toEqual({ isShow: true, vqOriginalClarityUid: 'v1' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    api.routes['GET /user/checkShowIOSRegisterGuide'] = { code: '500' }
    await expect(store.dispatch('user/checkIosProfile')).resolves.toBeUndefined()
    expect(store.state.user.iosAccountCheckInfo).toEqual({ isShow: true, vqOriginalClarityUid: 'v1' })
  })

  it('user/updateRegisterInfo adds answers; null empties them', async () => {
    await store.dispatch('user/updateRegisterInfo', { nickname: 'N' })
    await store.dispatch('user/updateRegisterInfo', { birthday: '2000-01-01' })
    expect(store.state.user.registerInfo).toEqual({ nickname: 'N', birthday: '2000-01-01' })
    await store.dispatch('user/updateRegisterInfo', null)
    expect(store.state.user.registerInfo).toEqual({})
  })

  it('user/clean clears the confirmation state', async () => {
    store.commit('user/assign', { key: 'loinParam', data: { a: 1 } })
    store.commit('user/assign', { key: 'loginConfirmModal', data: true })
    await store.dispatch('user/clean')
    expect(store.state.user).toMatchObject({ loinParam: null, loginConfirmModal: false })
  })

  it('user/afterLogin binds the push client only with notifications on', async () => {
    // as the start-up sets it
    setAfterSignIn(bindPushAfterSignIn)
    store.commit('user/assign', { key: 'info', data: { id: 'u1' } })
    api.routes['POST /push/binding'] = { result: true }
    await store.dispatch('user/afterLogin')
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.to('/push/binding')).toHaveLength(0)
    perms.setState('notification', 'authorized')
    await store.dispatch('user/afterLogin')
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.to('/push/binding')).toHaveLength(1)
  })
})
