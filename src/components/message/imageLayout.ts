/** Where a picture message's image comes from and how wide it is drawn. */
import { pageUrl } from '@/utils/query'
/** The address in `imgContent`: a URL, or JSON text whose `url` field is the URL. */
export function imageAddress(imgContent: string | null | undefined): string {
  const value = imgContent || ''
  if (!value.includes('{')) return value
  try {
    const parsed = JSON.parse(value) as { url?: unknown }
    return typeof parsed?.url === 'string' ? parsed.url : ''
  } catch {
    return ''
  }
}

/** Shown width in design units of a picture drawn 320 units high. */
export function imageWidth(naturalWidth: number, naturalHeight: number): number {
  if (!naturalWidth || !naturalHeight) return 1
  return (320 / naturalHeight) * naturalWidth
}

/** the full-screen preview of a shown picture */
export function previewRoute(shownPath: string): string {
  return pageUrl('pages/popup/preview', { img: shownPath })
}
