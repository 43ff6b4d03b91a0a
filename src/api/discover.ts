// Server calls of the discover tab and character search, with the records they carry.
import { request, type PageResult } from '@/utils/request'
import { withRecords } from './records'
import type { BannerItem } from '@/store/types'

export interface BotCategory {
  id: string | number
  name: string
}

/** The short character record of the discover grid, the search results and the user's own characters. */
export interface BotSummary {
  id: string
  characterName: string
  avatar: string
  /** 0 male, 1 female, 2 non-binary */
  gender?: number
  introduce?: string
  /** shown after the name when present and not zero (discover) */
  age?: number
  /** tag chips (search) */
  personalityTags?: string[]
  /** the search that produced the record (search) */
  fromSearchId?: string
  [field: string]: unknown
}

/** An age band; `min` is absent for the youngest band and `max` for the oldest. */
export interface AgeBand {
  min?: number
  max?: number
}

/** The user's discover filters; a group left empty is absent from a record written by Apply. */
export interface DiscoverFilters {
  genderList?: number[]
  ageList?: AgeBand[]
  categoryIdList?: (string | number)[]
  [field: string]: unknown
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

export function queryDiscoverBots(body: DiscoverFilters & { page: number; pageSize: number }) {
  return request<PageResult<BotSummary>>({ url: '/discover/pageQueryBotInfo', method: 'POST', data: body })
}

export function checkShowDiscoverFilterGuide() {
  return request<boolean>({ url: '/user/checkShowDiscoverFilterGuide', method: 'GET' })
}

export function fetchSearchKeywords() {
  return request<string[] | null>({ url: '/search/listKeyword', method: 'GET' })
}

export function searchBots(body: { keyword: string; page: number; size: number }) {
  return request<PageResult<BotSummary>>({ url: '/search', method: 'POST', data: body })
}

export function fetchMediaSwitch() {
  return request<{ iosSwitchStatus?: boolean; androidSwitchStatus?: boolean }>({
    url: '/discover/videoAndAudioTagSwitch',
    method: 'GET',
  })
}

// refreshed in the background: quiet
export function fetchDiscoverBanners() {
  return withRecords(request<BannerItem[] | null>({ url: '/discover/discover-banners', method: 'GET', quiet: true }))
}
