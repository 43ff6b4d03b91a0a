import type { ActionTree } from 'vuex'
import type { IosAccountCheckInfo, LoginRequest, RegisterInfo, RootState, UserInfo, UserState } from '../types'
import type { ApiEnvelope } from '@/utils/request'
import { fetchIosAccountCheck, fetchUserInfo, fetchUserUnreadCount, signIn } from '@/api/user'
import { fetchHasUnread } from '@/api/notification'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { tabBar } from '@/platform/tabBar'
import { getQueryParam, serverFlag } from '@/utils/pageHelpers'
import { getAdjustAttribution, trackAdjustEvent } from '@/utils/adjust'

// Sign-in, user record refresh, unread markers and sign-out.

/** The sign-in result: a user record with the session fields. */
type LoginResult = UserInfo & { token?: string; needValidEmail?: boolean }

/** What a finished sign-in starts outside the store (the push binding); set at start-up. */
let afterSignIn: () => void = () => {}

export function setAfterSignIn(work: () => void): void {
  afterSignIn = work
}

/** One user-record fetch at a time per session: the token it was sent with. */
let fetchingUserInfo: string | null = null

/** Launch kinds that carry a link: a URL-scheme start or a universal link. */
const linkLaunchers = ['scheme', 'universalLink', 'universal_link', 'uniLink']

function shownIdOf(result: LoginResult): string | number {
  const entry = Array.isArray(result.ids)
    ? result.ids.find((e) => e && e.idType === 2 && e.id !== '' && e.id != null)
    : undefined
  return entry ? entry.id : (result.id ?? '')
}

/** Keeps the `botid_home` of a link launch for the new account's first feed, once. */
export function takeLaunchBotIds(): void {
  if (!linkLaunchers.includes(runtime.launcher)) return
  const link = runtime.arguments
  if (!link) return
  const ids = getQueryParam(link, 'botid_home')
  if (!ids) return
  storage.setSync('ddlBotIds', ids)
  runtime.arguments = ''
}

export const userActions: ActionTree<UserState, RootState> = {
  async login({ state, commit }, payload: LoginRequest): Promise<ApiEnvelope<LoginResult>> {
    const body: LoginRequest = { ...payload }
    const carried = state.iosAccountCheckInfo?.vqOriginalClarityUid
    if (carried) body.vqOriginalClarityUid = carried
    else delete body.vqOriginalClarityUid

    if (system.getInfo().platform !== 'ios') {
      const attribution = await getAdjustAttribution()
      const referrer = attribution?.fbInstallReferrer ? String(attribution.fbInstallReferrer) : ''
      body.fbInstallReferrer = referrer
      body.advertiseChannel = referrer ? 'Meta' : attribution?.network ? String(attribution.network) : ''
    }

    const reply = await signIn<LoginResult>(body, !!payload.apple)
    const result = reply.result

    const isNewUser = serverFlag(result?.isNewUser)
    if (isNewUser) commit('assign', { key: 'isNewUser', data: true })

    if (String(reply.code) === '1109') {
      commit('assign', { key: 'loinParam', data: body })
      commit('assign', { key: 'loginConfirmModal', data: true })
      throw new Error('1109')
    }
    // the server sends code as a number or a text
    if (String(reply.code) !== '0') return reply

    if (result?.needValidEmail) {
      commit('assign', { key: 'loginData', data: result })
      return reply
    }
    if (!result || !result.token) {
      // a success without a session would leave the user signed out on the home tab
      throw Object.assign(new Error('sign-in reply without a session'), { data: reply })
    }

    commit('assign', { key: 'token', data: result.token })
    commit('assign', { key: 'info', data: result })
    storage.setSync('loginTime', Date.now())

    if (isNewUser) {
      void trackAdjustEvent('register', {
        callbackParams: { userId: shownIdOf(result), device_id: storage.getSync('quenlow_device_id') },
      })
      takeLaunchBotIds()
    }
    return reply
  },

  async afterLogin(): Promise<void> {
    afterSignIn()
  },

  async logout({ commit }): Promise<void> {
    commit('logout')
    storage.setSync('loginTime', '')
    storage.removeSync('pushPermissionApplied')
  },

  async getUserInfo({ state, commit }, payload?: { newUser?: boolean }): Promise<UserInfo | undefined> {
    const token = state.token
    if (fetchingUserInfo === token) return undefined
    fetchingUserInfo = token
    try {
      const reply = await fetchUserInfo()
      const record = reply.result
      if (!record || typeof record !== 'object') return undefined
      // signed out or into another account meanwhile: the reply is not this session's
      if (state.token !== token) return undefined
      const newUser = !!payload?.newUser
      commit('assign', {
        key: 'info',
        data: { ...(state.info ?? {}), ...record, isNewUser: newUser || serverFlag(record.isNewUser) },
      })
      if (!newUser) void trackAdjustEvent('olduser_login_or_openapp')
      storage.setSync('isNotFirstLogin', true)
      return record
    } catch (err) {
      console.log('getUserInfo failed', err)
      return undefined
    } finally {
      if (fetchingUserInfo === token) fetchingUserInfo = null
    }
  },

  async notificationUnread({ state, commit }): Promise<void> {
    const token = state.token
    let unread: unknown
    let count: unknown
    try {
      const [a, b] = await Promise.all([
        fetchHasUnread(),
        fetchUserUnreadCount(),
      ])
      unread = a.result
      count = b.result
    } catch (err) {
      console.log('notificationUnread failed', err)
      return
    }
    if (state.token !== token) return
    commit('assign', { key: 'notificationUnread', data: serverFlag(unread) })
    tabBar.setRedDot(3, serverFlag(unread))
    tabBar.setRedDot(2, Number(count) > 0)
  },

  async checkIosProfile({ commit }): Promise<IosAccountCheckInfo | null | undefined> {
    try {
      const reply = await fetchIosAccountCheck()
      commit('assign', { key: 'iosAccountCheckInfo', data: reply.result ?? null })
      return reply.result
    } catch (err) {
      console.log('error: ', err)
      return undefined
    }
  },

  async clean({ commit }): Promise<void> {
    commit('assign', { key: 'loinParam', data: null })
    commit('assign', { key: 'loginConfirmModal', data: false })
  },

  async updateRegisterInfo({ state, commit }, info?: Partial<RegisterInfo> | null): Promise<void> {
    commit('assign', { key: 'registerInfo', data: info ? { ...state.registerInfo, ...info } : {} })
  },
}

/** Test support: forget a user-record fetch still marked as running. */
export function resetUserActions(): void {
  fetchingUserInfo = null
}
