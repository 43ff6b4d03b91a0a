/*
 * Guards the route table against drifting from what depends on it: the entry page, the page
 * loaders, the tab bar and the overlay styles. Adding or removing a route means changing the
 * table, the loaders and the expected count together.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from './app'
import { findRoute, isTabRoute, routes, tabBar, tabIndexOf, updatePage } from './routes'
import { pageLoaders } from '@/shell/pageLoaders'

describe('route table', () => {
  it('starts with the entry page and has a page component for every route', () => {
    expect(routes[0].path).toBe(appConfig.entryPagePath)
    expect(routes).toHaveLength(32)
    // A repeated path would make the set smaller than the table; in the lookup map the later
    // record would silently replace the earlier one.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    expect(Object.keys(pageLoaders).sort()).toEqual(routes.map((r) => r.path).sort())
  })

  it('makes the four tab pages, and only them, quit pages', () => {
    const quit = routes.filter((r) => r.style.quitPage).map((r) => r.path)
    // Order counts too: quit pages must stand in the table in tab order.
    expect(quit).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(tabBar.list.map((t) => t.text)).toEqual(['', '', '', ''])
  })

  it.each([
    ['pages/chat/video/popup', 0],
    ['pages/popup/index', 0],
    ['pages/popup/preview', 0],
    [updatePage, 200],
  ])('opens the overlay %s transparent, fading in for %i ms, without back swipe', (path, ms) => {
    expect(findRoute(path)?.style).toMatchObject({ transparent: true, animationType: 'fade-in', animationDuration: ms, swipeBackOff: true })
  })

  it.each([
    ['/pages/user/index', true, 3],
    ['pages/chats/index?x=1', true, 2],
    ['/pages/chat/index', false, -1],
  ])('knows %s as a tab route: %s', (url, tab, index) => {
    expect(isTabRoute(url)).toBe(tab)
    expect(tabIndexOf(url)).toBe(index)
  })
})
