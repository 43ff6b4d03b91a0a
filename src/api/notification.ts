// Server calls of the notification list and detail, the unread marker, the permission
// report and the push client binding.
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

export function fetchHasUnread() {
  // Quiet, unlike the list and detail reads: a failed check of the marker stays silent.
  return request<boolean>({ url: '/notification/hasUnread', method: 'GET', quiet: true })
}

export function postNotificationPermission(state: boolean) {
  // The state is sent either way, so `false` reports a refusal just as `true` reports a grant.
  return request({ url: '/event/notificationPermissions', method: 'POST', data: { notificationPermissions: state } })
}

/**
 * Both ids are required, so the binding has to wait until the client id and the user id are known.
 */
export function postPushBinding(data: { clientId: string; userId: string | number }) {
  return request<unknown>({ url: '/push/binding', method: 'POST', data })
}

/**
 * Goes out as GET although it reports something; the id travels in `data`, as in the detail read.
 */
export function reportPushOpen(data: { messageId: string | number }) {
  return request<unknown>({ url: '/pushrecord/openwith', method: 'GET', data })
}
