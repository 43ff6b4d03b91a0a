// Server calls of the settings pages and the account deletion.
import { request } from '@/utils/request'

export interface ChatLanguageOption {
  id: string | number
  name: string
  description: string
  language: string
  selected?: boolean
}

// the page logs a failed read and carries on: quiet
export function fetchVoiceMessageSwitch() {
  return request<boolean>({ url: '/mine/receive-voice-message-switch-status', method: 'GET', quiet: true })
}

export function setVoiceMessageSwitch(on: boolean) {
  return request<boolean>({ url: '/mine/receive-voice-message-switch', method: 'GET', data: { switch: on } })
}

export function fetchChatLanguages() {
  return request<ChatLanguageOption[]>({ url: '/mine/language/list', method: 'GET', quiet: true })
}

export function setChatLanguage(languageId: string | number) {
  return request({ url: '/mine/language/settings', method: 'GET', data: { languageId } })
}

export function deleteAccount() {
  return request({ url: '/user', method: 'DELETE' })
}
