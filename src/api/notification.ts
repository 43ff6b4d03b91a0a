// Server calls of the notification list and detail.
import { request, type PageResult } from '@/utils/request'

export interface NotificationItem {
  id: string | number
  title: string
  summary?: string
  /** HTML rich text, shown sanitised */
  body?: string
  publishedAt?: string
}

export function fetchNotifications(query: { page: number; pageSize: number }) {
  return request<PageResult<NotificationItem>>({ url: '/notification/list', method: 'GET', data: query })
}

export function fetchNotificationDetail(id: string | number) {
  return request<NotificationItem>({ url: '/notification/detail', method: 'GET', data: { id } })
}
