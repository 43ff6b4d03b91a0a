// The page routes with the window style of each page, and the tab bar.

export type SoftInputMode = 'adjustResize' | 'adjustPan'

export interface WindowStyle {
  /** rendered natively from a script context of its own (one context here: kept as data) */
  nativeRendering?: boolean
  /** a back press on it leaves the app */
  quitPage?: boolean
  softInputMode?: SoftInputMode
  /** open animation; `animationDuration` in ms, else the shell's default */
  animationType?: 'fade-in'
  animationDuration?: number
  /** the back swipe gesture does nothing */
  swipeBackOff?: boolean
  /** no title view, transparent background: the page below stays visible */
  transparent?: boolean
  scrollIndicatorHidden?: boolean
  backgroundColor?: string
  /** declared title bar colour and texts; the bar is custom, so they are not shown */
  navigationBarBackgroundColor?: string
  navigationBarTitleText?: string
  navigationBarTextStyle?: string
}

export interface RouteRecord {
  /** route path without the leading "/" */
  path: string
  style: WindowStyle
  /** query fields the openers set */
  queryFields: readonly string[]
}

/** Every route has no pull-down refresh, a custom title bar and no bounce. */
export const commonRouteStyle = {
  enablePullDownRefresh: false,
  navigationStyle: 'custom',
  bounce: 'none',
} as const

/** Route of the update prompt page. */
export const updatePage = 'pages/update/index'

const chatQuery = ['botId', 'dialogueId', 'gender', 'avatar', 'from', 'isCreate'] as const
const callQuery = ['avatar', 'botId', 'voiceGreeting', 'voiceId', 'dialogueId'] as const
const overlay: WindowStyle = {
  transparent: true,
  animationType: 'fade-in',
  animationDuration: 0,
  swipeBackOff: true,
  scrollIndicatorHidden: true,
}

export const routes: readonly RouteRecord[] = [
  { path: 'pages/home/home', style: { nativeRendering: true, quitPage: true, navigationBarBackgroundColor: '#141414' }, queryFields: [] },
  { path: 'pages/discover/index', style: { quitPage: true, navigationBarBackgroundColor: '#141414' }, queryFields: [] },
  { path: 'pages/chats/index', style: { quitPage: true, navigationBarBackgroundColor: '#141414' }, queryFields: [] },
  { path: 'pages/chat/index', style: { navigationBarBackgroundColor: '#141433' }, queryFields: chatQuery },
  { path: 'pages/chat/ios', style: { softInputMode: 'adjustResize', navigationBarBackgroundColor: '#141433' }, queryFields: chatQuery },
  { path: 'pages/chat/asmr/index', style: { animationType: 'fade-in', scrollIndicatorHidden: true }, queryFields: ['avatar', 'asmr'] },
  {
    path: 'pages/chat/voice/index',
    style: { softInputMode: 'adjustResize', navigationBarBackgroundColor: '#141433', navigationBarTextStyle: '#ffffff' },
    queryFields: callQuery,
  },
  {
    path: 'pages/chat/video/index',
    style: { softInputMode: 'adjustResize', navigationBarBackgroundColor: '#141433', navigationBarTextStyle: '#ffffff' },
    queryFields: callQuery,
  },
  { path: 'pages/chat/video/popup', style: { ...overlay }, queryFields: ['type'] },
  { path: 'pages/chat/story/list', style: { navigationBarBackgroundColor: '#141433' }, queryFields: ['botId', 'mainDialogueId', 'gender'] },
  {
    path: 'pages/chat/story/index',
    style: { navigationBarBackgroundColor: '#141433' },
    queryFields: ['storyId', 'mainDialogueId', 'botId', 'gender', 'avatar'],
  },
  { path: 'pages/chat/dressup/index', style: {}, queryFields: ['botId', 'dialogueId', 'charName'] },
  {
    path: 'pages/user/index',
    style: { quitPage: true, backgroundColor: '#fff', navigationBarBackgroundColor: '#141414', navigationBarTitleText: 'user' },
    queryFields: [],
  },
  {
    path: 'pages/user/character',
    style: { backgroundColor: '#fff', navigationBarBackgroundColor: '#141414', navigationBarTitleText: 'My Characters' },
    queryFields: [],
  },
  { path: 'pages/user/logoff', style: { backgroundColor: '#fff', navigationBarBackgroundColor: '#141414' }, queryFields: [] },
  {
    path: 'pages/user/notify/index',
    style: { backgroundColor: '#fafafa', navigationBarBackgroundColor: '#141414', navigationBarTitleText: 'Notification' },
    queryFields: [],
  },
  { path: 'pages/user/notify/detail', style: { backgroundColor: '#fff', navigationBarBackgroundColor: '#141414' }, queryFields: ['id'] },
  {
    path: 'pages/user/profile/index',
    style: { backgroundColor: '#fff', navigationBarBackgroundColor: '#141414', navigationBarTitleText: 'Profile' },
    queryFields: [],
  },
  {
    path: 'pages/policy/index',
    style: { navigationBarBackgroundColor: '#141414', navigationBarTitleText: 'Privacy Policy' },
    queryFields: ['type'],
  },
  { path: updatePage, style: { ...overlay, animationDuration: 200 }, queryFields: ['obj'] },
  { path: 'pages/create/index', style: { navigationBarBackgroundColor: '#141414' }, queryFields: ['botId'] },
  { path: 'pages/settings/index', style: { backgroundColor: '#fff', navigationBarBackgroundColor: '#141414' }, queryFields: [] },
  { path: 'pages/settings/account', style: { backgroundColor: '#fff', navigationBarBackgroundColor: '#141414' }, queryFields: [] },
  { path: 'pages/settings/chat', style: { backgroundColor: '#fff', navigationBarBackgroundColor: '#141414' }, queryFields: [] },
  {
    path: 'pages/search/index',
    style: { softInputMode: 'adjustResize', backgroundColor: '#fff', navigationBarBackgroundColor: '#141414' },
    queryFields: ['tag'],
  },
  { path: 'pages/popup/index', style: { ...overlay }, queryFields: ['modal'] },
  { path: 'pages/popup/preview', style: { ...overlay }, queryFields: ['img', 'is_creating'] },
  {
    path: 'pages/login/index',
    style: { softInputMode: 'adjustPan', animationType: 'fade-in', swipeBackOff: true, navigationBarBackgroundColor: '#141414' },
    queryFields: [],
  },
  {
    path: 'pages/login/verify',
    style: { softInputMode: 'adjustResize', navigationBarBackgroundColor: '#141414', navigationBarTextStyle: '#000000' },
    queryFields: [],
  },
  {
    path: 'pages/login/modify',
    style: { softInputMode: 'adjustResize', navigationBarBackgroundColor: '#141414', navigationBarTextStyle: '#000000' },
    queryFields: [],
  },
  { path: 'pages/register/index', style: { softInputMode: 'adjustResize', animationType: 'fade-in', swipeBackOff: true }, queryFields: [] },
  { path: 'pages/permission/index', style: { animationType: 'fade-in' }, queryFields: ['type'] },
]

export interface TabBarItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

export const tabBar = {
  position: 'bottom',
  color: '#999',
  selectedColor: '#007aff',
  backgroundColor: '#FFF',
  borderStyle: 'white',
  height: '48px',
  iconWidth: '24px',
  fontSize: '10px',
  spacing: '3px',
  blurEffect: 'none',
  list: [
    { pagePath: 'pages/home/home', iconPath: '/static/icon/home.png', selectedIconPath: '/static/icon/home-selected.png', text: '' },
    { pagePath: 'pages/discover/index', iconPath: '/static/icon/discover.png', selectedIconPath: '/static/icon/discover-selected.png', text: '' },
    { pagePath: 'pages/chats/index', iconPath: '/static/icon/chat.png', selectedIconPath: '/static/icon/chat-selected.png', text: '' },
    { pagePath: 'pages/user/index', iconPath: '/static/icon/mine.png', selectedIconPath: '/static/icon/mine-selected.png', text: '' },
  ] as readonly TabBarItem[],
} as const

const routeIndex = new Map(routes.map((r) => [r.path, r]))

/** Strips a leading "/" and the query: "/pages/chat/ios?botId=1" → "pages/chat/ios". */
export function routePathOf(url: string): string {
  const q = url.indexOf('?')
  return (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '')
}

/** The route record for a path or URL, or undefined when it is not a route of the table. */
export function findRoute(url: string): RouteRecord | undefined {
  return routeIndex.get(routePathOf(url))
}

export function isRoute(url: string): boolean {
  return routeIndex.has(routePathOf(url))
}

/** Index of a tab route in the tab bar, -1 for other routes. */
export function tabIndexOf(url: string): number {
  const path = routePathOf(url)
  return tabBar.list.findIndex((t) => t.pagePath === path)
}

export function isTabRoute(url: string): boolean {
  return tabIndexOf(url) >= 0
}

/**
 * The content pages a link from outside (a launch link, a push tap, a banner) may open.
 * Never the update prompt (its record comes only from the app's own check), the modal
 * host, account deletion or the inner pages of the sign-in flow.
 */
export const linkTargets: readonly string[] = [
  'pages/home/home',
  'pages/discover/index',
  'pages/chats/index',
  'pages/search/index',
  'pages/chat/index',
  'pages/chat/ios',
  'pages/chat/story/list',
  'pages/chat/story/index',
  'pages/create/index',
  'pages/user/index',
  'pages/user/character',
  'pages/user/notify/index',
]

/** Whether a link from outside may open this page. */
export function isLinkTarget(url: string): boolean {
  return isRoute(url) && linkTargets.includes(routePathOf(url))
}
