/*
 * Runs the sign-in flow with an app store and a fake API whose login replies come from a queue.
 * Navigation and toasts are spied on, so a test can compare the outcome returned with the page
 * actually opened. The confirmation tests begin with a "1109" reply, which leaves the sent body
 * and an open dialog in the store, and then confirm or cancel from that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { createAppStore } from '@/store'
import { migrationUid, useSignIn } from './useSignIn'
import { installFakeApi, uninstallFakeApi, type FakeApi } from '@/platform/testing/transport'

let api: FakeApi
let store: ReturnType<typeof createAppStore>
let push: MockInstance<typeof nav.push>
let switchTab: MockInstance<typeof nav.switchTab>
let toast: MockInstance<typeof ui.toast>
let answers: Record<string, unknown>[]

beforeEach(() => {
  system.setOverrides({ platform: 'ios', osName: 'ios' })
  answers = []
  // The queue is read when a request arrives, so a test may add replies after this setup; an empty
  // queue answers with a plain signed-in user.
  api = installFakeApi({ 'POST /user/login': () => answers.shift() ?? { result: { token: 't', id: 'u1' } } })
  store = createAppStore('sign-in-test')
  push = vi.spyOn(nav, 'push').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
  switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' } as never)
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  uninstallFakeApi()
  system.setOverrides({})
})

describe('sign-in outcomes', () => {
  // The verify row stops before the routing step. The other two differ just in isFinishRegister,
  // which decides between onboarding and the home tab with its toast.
  it.each([
    [{ result: { needValidEmail: true } }, 'verify', '/pages/login/verify'],
    [{ result: { token: 't', isLoginBoot: true, isFinishRegister: false } }, 'register', '/pages/register/index'],
    [{ result: { token: 't', isLoginBoot: true, isFinishRegister: true } }, 'home', null],
  ])('%j goes to %s', async (reply, outcome, pushed) => {
    answers.push(reply)
    await expect(useSignIn().submit({ email: 'a@b.c', userPwd: 'p', srcType: 'LOCAL' })).resolves.toBe(outcome)
    expect(push.mock.calls.map((c) => c[0])).toEqual(pushed ? [pushed] : [])
    expect(switchTab).toHaveBeenCalledTimes(outcome === 'home' ? 1 : 0)
    expect(toast).toHaveBeenCalledTimes(outcome === 'home' ? 1 : 0)
  })

  it('sends the stored launch link as referer', async () => {
    storage.setSync('schemeLinkUrlOrigin', 'brindlet://app/open?x=1')
    await useSignIn().submit({ email: 'a@b.c' })
    expect(api.to('/user/login')[0].body).toMatchObject({ referer: 'brindlet://app/open?x=1' })
  })

  // A record marked deleted counts as seen, so its id is not handed out again; having no record
  // gives undefined as well.
  it('reads the carried-over id only from a record not yet seen', () => {
    expect(migrationUid()).toBeUndefined()
    storage.setSync('brindletMigration', { brindlet_uid: '9', deleted: false })
    expect(migrationUid()).toBe('9')
    storage.setSync('brindletMigration', { brindlet_uid: '9', deleted: true })
    expect(migrationUid()).toBeUndefined()
  })
})

describe('overwrite confirmation', () => {
  // Leaves the state the dialog works from: submit() rejects, while the store holds the body in
  // loinParam and has loginConfirmModal set.
  async function firstAttempt() {
    answers.push({ code: '1109', result: null })
    await expect(useSignIn().submit({ email: 'a@b.c', userPwd: 'p' })).rejects.toThrow('1109')
    expect(store.state.user.loginConfirmModal).toBe(true)
  }

  it('sends the kept body once, goes the first attempt\'s way, and forgets the body', async () => {
    await firstAttempt()
    // confirm() sets this value to null before it submits, and the repeated body must not carry
    // its field.
    store.commit('user/assign', { key: 'iosAccountCheckInfo', data: { vqOriginalClarityUid: 'v1' } })
    answers.push({ result: { needValidEmail: true } })
    const flow = useSignIn()
    // Both calls must come from one flow, as the guard is a variable of that useSignIn() call. The
    // first sets it before its first await, so the second finds it set and resolves undefined
    // without sending.
    const [a, b] = await Promise.all([flow.confirm(), flow.confirm()])
    expect([a, b]).toEqual(['verify', undefined])
    const sent = api.to('/user/login')
    expect(sent).toHaveLength(2)
    expect(sent[1].body).toEqual(sent[0].body)
    expect(sent[1].body).not.toHaveProperty('vqOriginalClarityUid')
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/login/verify')
    expect(switchTab).not.toHaveBeenCalled()
    // The token is still empty because the verify reply carried none, so the user is not sent to
    // the home tab.
    expect(store.state.user).toMatchObject({ loinParam: null, loginConfirmModal: false, token: '' })
  })

  it('a second "1109" keeps the body for the reopened dialog', async () => {
    await firstAttempt()
    answers.push({ code: '1109', result: null })
    // confirm() catches the rejection and resolves undefined. The new "1109" has opened the dialog
    // again, which is the sign to keep loinParam; clearing it would leave the next confirm with
    // nothing to send.
    await expect(useSignIn().confirm()).resolves.toBeUndefined()
    expect(store.state.user.loginConfirmModal).toBe(true)
    expect(store.state.user.loinParam).toMatchObject({ email: 'a@b.c' })
  })

  it('cancel closes the dialog and forgets the body, sending nothing', async () => {
    await firstAttempt()
    useSignIn().cancel()
    expect(store.state.user).toMatchObject({ loinParam: null, loginConfirmModal: false })
    // The one request counted is the first attempt's.
    expect(api.to('/user/login')).toHaveLength(1)
  })
})
