// Where a tap on a banner leads: a tab is switched to, another page of the app is pushed.
import { isRoute } from '@/config/routes'

const tabs = ['/pages/discover/index', '/pages/chats/index', '/pages/user/index', '/pages/home/home']
/** pages a banner never opens: they are reached only through the app's own flows */
const closed = ['pages/update/index', 'pages/popup/index', 'pages/user/logoff', 'pages/login/verify', 'pages/login/modify']

export type BannerTarget = { kind: 'tab' | 'page'; url: string } | null

export function bannerTarget(skipUrl: unknown): BannerTarget {
  if (typeof skipUrl !== 'string' || !skipUrl.trim()) return null
  const url = skipUrl.trim()
  if (tabs.includes(url)) return { kind: 'tab', url }
  const route = url.replace(/^\//, '').split('?')[0]
  if (!isRoute(url) || closed.includes(route) || tabs.includes('/' + route)) {
    console.warn('banner link is not a page a banner opens, ignored:', route.slice(0, 80))
    return null
  }
  return { kind: 'page', url: url.startsWith('/') ? url : '/' + url }
}
