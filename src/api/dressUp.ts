// Server calls of the dress-up page: the conversation's saved look, the items, the save.
import { request } from '@/utils/request'
import { ContentType } from './enums'

/** One clothes (type 1) or background (type 2) item. */
export interface DressUpItem {
  id: string | number
  type: number
  imageUrl: string
  /** the server's `imageUrl`, kept before the page swaps in a cached file */
  originImageUrl?: string
  isDefault?: boolean
  title?: string
}

export interface DressUpChoice {
  clotheId: string | number
  backgroundId: string | number
}

export function fetchDressUpDetail(dialogueId: string | number) {
  return request<Partial<DressUpChoice> | null>({ url: '/dressUp/detailByDialogueId', method: 'GET', data: { dialogueId } })
}

export function fetchDressUpItems(botId: string | number) {
  return request<DressUpItem[]>({ url: '/dressUp/index', method: 'POST', header: { 'Content-Type': ContentType.JSON }, data: { botId } })
}

export function bindDressUp(body: DressUpChoice & { dialogueId: string | number }) {
  return request({ url: '/dressUp/bind', method: 'POST', header: { 'Content-Type': ContentType.JSON }, data: body })
}
