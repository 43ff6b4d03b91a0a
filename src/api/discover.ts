import { request } from '@/utils/request'

export interface BotCategory {
  id: string | number
  name: string
}

export function getBotCategories() {
  return request<{ botCategoryList: BotCategory[] }>({ url: '/discover/search/botCategory', method: 'GET' })
}

export function markDiscoverTabUsed(token?: string) {
  return request({ url: '/user/usedDiscoverTab', method: 'GET', token })
}

export function markDiscoverFilterUsed() {
  return request({ url: '/user/usedDiscoverFilter', method: 'GET' })
}

export function fetchMediaSwitch() {
  return request<{ iosSwitchStatus?: boolean; androidSwitchStatus?: boolean }>({
    url: '/discover/videoAndAudioTagSwitch',
    method: 'GET',
  })
}
