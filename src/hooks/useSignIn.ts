/**
 * The sign-in flow the sign-in pages share: the body's `referer`, the carried-over id
 * of the migration record, where a signed-in user goes next, and the overwrite
 * confirmation after a "1109" answer.
 *
 * A confirmed sign-in goes the same way as the first attempt (e-mail code, onboarding,
 * push binding), so it never ends on the home tab without a session.
 */
import type { Store } from 'vuex'
import type { LoginRequest, RootState, UserInfo } from '@/store/types'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { getCurrentStore } from '@/store/instance'
import { getMigrationRecord, launchLinkToKeep } from '@/utils/schemeHandler'
import { t } from '@/locale'
import { onboardingUnfinished } from '@/hooks/appLife/context'

type SignInOutcome = 'verify' | 'register' | 'home'

/** The launch link of the last URL-scheme start, sent as `referer`. */
function loginReferer(): string {
  return launchLinkToKeep(storage.getSync('schemeLinkUrlOrigin'))
}

/** The `brindlet_uid` of a migration record that was not yet seen, else undefined. */
export function migrationUid(): string | undefined {
  const record = getMigrationRecord()
  return record && record.deleted !== true && record.brindlet_uid ? record.brindlet_uid : undefined
}

export function useSignIn(store: Store<RootState> | null = getCurrentStore()) {
  let confirming = false

  function theStore(): Store<RootState> {
    if (!store) throw new Error('no store')
    return store
  }

  /** Onboarding for an account that has not finished it, else the home tab. */
  async function routeAfterLogin(result: UserInfo | null | undefined): Promise<SignInOutcome> {
    if (onboardingUnfinished(result)) {
      await nav.push('/pages/register/index')
      return 'register'
    }
    ui.toast({ title: t('login.login_success') })
    void theStore().dispatch('user/afterLogin')
    await nav.switchTab('/pages/home/home')
    return 'home'
  }

  /** Signs in with a body; rejects as `user/login` does (a "1109" answer opens the confirmation). */
  async function submit(body: LoginRequest): Promise<SignInOutcome> {
    const reply = (await theStore().dispatch('user/login', { referer: loginReferer(), ...body })) as { result?: UserInfo | null }
    const result = reply?.result
    if (result?.needValidEmail) {
      await nav.push('/pages/login/verify')
      return 'verify'
    }
    return routeAfterLogin(result)
  }

  /** Confirm of the overwrite dialog: sends the kept body again, once at a time. */
  async function confirm(): Promise<SignInOutcome | undefined> {
    const s = theStore()
    s.commit('user/assign', { key: 'iosAccountCheckInfo', data: null })
    s.commit('user/assign', { key: 'loginConfirmModal', data: false })
    if (confirming) return undefined
    const body = s.state.user.loinParam
    if (!body) return undefined
    confirming = true
    try {
      return await submit(body)
    } catch (err) {
      console.log('confirmed sign-in failed', err instanceof Error ? err.message : '')
      return undefined
    } finally {
      confirming = false
      // a second "1109" keeps its own body for the reopened dialog
      if (!s.state.user.loginConfirmModal) s.commit('user/assign', { key: 'loinParam', data: null })
    }
  }

  /** Cancel of the overwrite dialog. */
  function cancel(): void {
    const s = theStore()
    s.commit('user/assign', { key: 'loginConfirmModal', data: false })
    s.commit('user/assign', { key: 'loinParam', data: null })
  }

  return { submit, confirm, cancel, routeAfterLogin }
}
