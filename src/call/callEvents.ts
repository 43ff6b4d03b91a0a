/**
 * The two app-wide events between a call page and its call overlay: `videoPageEvent` (call
 * page side to the overlay) and `videoPopupPageEvent` (overlay to the call page).
 */
import { events } from '@/platform/events'

const VIDEO_PAGE_EVENT = 'videoPageEvent'
const VIDEO_POPUP_PAGE_EVENT = 'videoPopupPageEvent'

export type VideoPageEvent =
  | { type: 'waiting'; data: boolean }
  | { type: 'calling'; data: boolean }
  | { type: 'timerCounterStart'; data?: undefined }
  | { type: 'statusTextAnimation'; data: boolean }
  | { type: 'currentStatusText'; data: string }
  | { type: 'computedAudioPlaying'; data: boolean }

export type VideoPopupPageEvent = { type: 'hangUp' } | { type: 'handleInterrupt' }

export function emitVideoPageEvent(e: VideoPageEvent): void {
  events.emit(VIDEO_PAGE_EVENT, e)
}

export function emitVideoPopupPageEvent(e: VideoPopupPageEvent): void {
  events.emit(VIDEO_POPUP_PAGE_EVENT, e)
}

/** Listens until the returned function is called. */
export function onVideoPageEvent(h: (e: VideoPageEvent) => void): () => void {
  const handler = (e: unknown) => h(e as VideoPageEvent)
  events.on(VIDEO_PAGE_EVENT, handler)
  return () => events.off(VIDEO_PAGE_EVENT, handler)
}

export function onVideoPopupPageEvent(h: (e: VideoPopupPageEvent) => void): () => void {
  const handler = (e: unknown) => h(e as VideoPopupPageEvent)
  events.on(VIDEO_POPUP_PAGE_EVENT, handler)
  return () => events.off(VIDEO_POPUP_PAGE_EVENT, handler)
}
