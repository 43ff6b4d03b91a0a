// Server calls of the home feed: the three feeds, exposure, the draft check, the swipe
// guide and discover-hint questions, and the media tag switch.
import { request, type PageResult } from '@/utils/request'
import { ContentType } from './enums'

/** One entry of the home feed as the server sends it, plus the endpoint it came from. */
export interface FeedBot {
  id: string | number
  botId?: string | number
  characterName?: string
  gender?: number | string | null
  avatar?: string
  introduce?: string
  personalityTags?: string[]
  abilityTagIds?: number[]
  botTitlePage?: string
  playStyle?: number
  showCreateChar?: boolean
  isDdlBot?: boolean
  homeBotScore?: number | string | null
  uuid?: string
  /** 1, 2 or 3: the endpoint that delivered the entry */
  interfaceIdx?: number
  [field: string]: unknown
}

export interface FeedPage extends PageResult<FeedBot> {
  pages?: number
}

export interface FeedRequest {
  page: number
  pageSize: number
  hasBeenShowCreateCard: boolean
  ddlBotIds?: string | null
  lastMaxId?: string | number
  lastHomeBotScore?: number | string | null
  lastBotId?: string | number | null
}

export const TARGETED_FEED = '/discover/user-target-show'
export const SCORE_FEED = '/discover/bot-group-by-score'
export const BOTTOM_FEED = '/discover/bot-bottom'

export function fetchHomeFeed(path: string, body: FeedRequest, token?: string) {
  return request<FeedPage>({ url: path, method: 'POST', header: { 'Content-Type': ContentType.JSON }, data: body, token })
}

export function addBotExposure(botId: string | number, token?: string) {
  return request({ url: '/discover/add/exposure', method: 'GET', data: { botId }, token })
}

export function checkOrUpdateShowSlideCardGuide(token?: string) {
  return request<boolean>({ url: '/user/checkOrUpdateShowSlideCardGuide', method: 'PUT', token })
}

export function checkShowDiscoverTabGuide(token?: string) {
  return request<boolean>({ url: '/user/checkShowDiscoverTabGuide', method: 'GET', token })
}

export function fetchHomeMediaSwitch(token?: string) {
  return request<{ iosSwitchStatus?: boolean; androidSwitchStatus?: boolean }>({
    url: '/discover/videoAndAudioTagSwitch',
    method: 'GET',
    token,
  })
}
