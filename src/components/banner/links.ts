// Where a tap on a banner leads: a tab is switched to, another page a link may reach is pushed.
import { isLinkTarget, isTabRoute, routePathOf } from '@/config/routes'

type BannerTarget = { kind: 'tab' | 'page'; url: string } | null

export function bannerTarget(skipUrl: unknown): BannerTarget {
  if (typeof skipUrl !== 'string' || !skipUrl.trim()) return null
  const url = skipUrl.trim()
  const route = routePathOf(url)
  // a tab is switched to, and switching takes no query
  const tabWithQuery = isTabRoute(url) && url.includes('?')
  if (!isLinkTarget(url) || tabWithQuery) {
    console.warn('banner link is not a page a banner opens, ignored:', route.slice(0, 80))
    return null
  }
  if (isTabRoute(url)) return { kind: 'tab', url: '/' + route }
  return { kind: 'page', url: url.startsWith('/') ? url : '/' + url }
}
