// Server calls of the sign-in pages and of onboarding that the user area does not share.
import { request } from '@/utils/request'

/** Sets a new password with a mailed code; `newPwd` is already through `encodePassword`. */
export function resetPassword(body: { email: string; newPwd: string; authCode: string }) {
  return request<boolean | null>({ url: '/user/reset/pwd', method: 'POST', data: body })
}

/** The caller's address as the server sees it, for the help mail. */
export function fetchUserIp() {
  return request<{ ip?: string } | null>({ url: '/user/ip', method: 'GET' })
}

/** A suggested user name for onboarding. */
export function fetchRandomUsername() {
  return request<string | null>({ url: '/sysConfig/user-create-random-username', method: 'GET' })
}
