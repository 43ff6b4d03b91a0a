// Server calls of character creation: genders, the save, personality, photo upload and
// moderation, avatar styles and the generation batches.
import { request } from '@/utils/request'
import { withRecords } from './records'
import { ContentType } from './enums'
import type { VoiceOption } from '@/store/types'
import { http } from '@/platform/http'
import { apiBaseUrl } from '@/config/app'
import type { CommonHeaders } from '@/utils/headers'

/** The first step sends {gender}; the last step the whole character. */
export interface BotSaveRequest {
  gender?: number | null
  avatar?: string
  avatarRecordId?: number | string | null
  characterName?: string
  id?: string | number | null
  introduce?: string
  personality?: string
  personalityId?: string | number
  voiceId?: string | number | null
  [field: string]: unknown
}

export interface BotGenderOption {
  id: number
  desc: string
}

export interface AvatarStyleEntry {
  gender: number | string
  url: string
  [field: string]: unknown
}

export interface AvatarStyle {
  name: string
  style: string
  avatar: AvatarStyleEntry[]
}

export interface AvatarRecord {
  id?: string | number
  recordId?: string | number
  waitSecond?: number
  status?: number
  imageResult?: string
  [field: string]: unknown
}

export interface AvatarBatch {
  bno: string
  finish?: boolean
  list: AvatarRecord[]
}

interface AvatarGenerationRequest {
  baseImage: string
  prompt: string
  style: string
  botId: string | number | null
  gender: number | null
}

export function fetchBotGenders() {
  return request<BotGenderOption[]>({ url: '/bot/getGender', method: 'GET' })
}

export function saveBot(body: BotSaveRequest) {
  return request<{ id: string | number }>({ url: '/bot/addOrModify', method: 'POST', data: body })
}

export function checkUnderagePersonality(body: { personality: string; personalityId: string | number }) {
  return request({ url: '/bot/underagePersonalityKeyword', method: 'POST', data: body })
}

export function generatePersonality(body: { botId: string | number | null; gender: number | null; userInput: string }) {
  return request<{ personality: string; id: string | number }>({ url: '/bot/genPersonality', method: 'POST', data: body })
}

export function checkHeadImage(imageUrl: string) {
  return request<boolean>({ url: '/sm/checkHeadImage', method: 'POST', data: { imageUrl } })
}

export function fetchAvatarStyles() {
  return request<AvatarStyle[]>({ url: '/sysConfig/avatar-style', method: 'GET' })
}

export function requestAvatarGeneration(body: AvatarGenerationRequest) {
  return request<AvatarBatch>({ url: '/bot/v3/avatar', method: 'POST', data: body, quiet: true })
}

export function fetchGenerateDetails(batchNo: string) {
  return request<{ finish: boolean; list: AvatarRecord[] }>({ url: '/bot/getGenerateDetails', method: 'POST', data: { batchNo } })
}

/**
 * Sends a photo as the multipart field "file" with the given common headers. Resolves with
 * the transport's reply (its body is the reply text); rejects {errMsg} when nothing came back.
 */
export function uploadAvatarPhoto(filePath: string, headers: CommonHeaders, onProgress?: (percent: number) => void) {
  const header: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) header[k] = String(v)
  header.accept = 'application/json, text/plain, */*'
  return http.upload({ url: String(apiBaseUrl) + '/aws/s3/upload', filePath, name: 'file', header, onProgress })
}

/** The user's unfinished character draft, when there is one (`botId` empty otherwise). */
export function checkUserCreate(token?: string) {
  return request<{ botId?: string | number | null } | null>({ url: '/bot/checkUserCreate', method: 'GET', token })
}

export function fetchCreateVoices() {
  return withRecords(
    request<VoiceOption[] | null>({
      url: '/sysConfig/user-create-bot-voice-list',
      method: 'GET',
      header: { 'Content-Type': ContentType.FORM_URLENCODED },
    }),
  )
}
