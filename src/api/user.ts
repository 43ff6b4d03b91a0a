import { request } from '@/utils/request'
import type { IosAccountCheckInfo, LoginRequest, RegisterInfo, UserGender, UserInfo } from '@/store/types'
import type { AuthCodeMethod } from './enums'

export interface ProfileUpdate {
  nickname?: string
  gender?: UserGender | string
  birthday?: string
  [field: string]: unknown
}

export interface NicknameUpdate {
  userNameRemind: boolean
  userName?: string
  entrance?: string
}

/** Mails a 6-digit code. The code page sends the number 1, the reset page the text "2". */
export function sendAuthCode(email: string, methodType: AuthCodeMethod | number) {
  return request({ url: '/user/send/auth/code', method: 'POST', data: { email, methodType } })
}

export function validateEmailCode(email: string, authCode: string, quiet = false) {
  return request<{ token?: string; [field: string]: unknown }>({
    url: '/user/valid/email',
    method: 'POST',
    data: { email, authCode },
    quiet,
  })
}

export function updateProfile(body: ProfileUpdate | (RegisterInfo & { isRegister: boolean })) {
  return request({ url: '/user/profile', method: 'POST', data: body })
}

export function updateNickname(body: NicknameUpdate) {
  return request({ url: '/user/nickname', method: 'POST', data: body })
}

/** Signs in by e-mail or, with `apple`, by Apple ID; the result is the user record with the session fields. */
export function signIn<T = UserInfo & { token?: string }>(body: LoginRequest, apple: boolean) {
  return request<T>({ url: apple ? '/user/appleIdLogin' : '/user/login', method: 'POST', data: body })
}

// a refresh in the background: quiet
export function fetchUserInfo() {
  return request<UserInfo | null>({ url: '/user/info', method: 'GET', quiet: true })
}

export function fetchIosAccountCheck() {
  return request<IosAccountCheckInfo | null>({ url: '/user/checkShowIOSRegisterGuide', method: 'GET', timeout: 15000 })
}

export function fetchUserUnreadCount() {
  return request<number>({ url: '/v1/dialogue/userUnreadCount', method: 'GET', quiet: true })
}
