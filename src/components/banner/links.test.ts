/*
 * Runs a table of links through `bannerTarget`: tab pages give a tab target, other pages a link
 * may reach keep their query, and the remaining rows give null.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from './links'

describe('where a banner tap leads', () => {
  // `pages/discover/index` comes back with a leading slash, while `/pages/chats/index?x=1` gives
  // null because it is a tab with a query.
  it.each([
    ['/pages/chats/index', { kind: 'tab', url: '/pages/chats/index' }],
    ['/pages/home/home', { kind: 'tab', url: '/pages/home/home' }],
    ['/pages/create/index', { kind: 'page', url: '/pages/create/index' }],
    ['/pages/search/index?tag=a', { kind: 'page', url: '/pages/search/index?tag=a' }],
    ['', null],
    [undefined, null],
    ['https://example.com', null],
    ['/pages/popup/index?modal=rateModal', null],
    ['/pages/update/index?obj=x', null],
    ['/pages/nowhere/index', null],
    ['/pages/chat/index?botId=101', { kind: 'page', url: '/pages/chat/index?botId=101' }],
    ['pages/discover/index', { kind: 'tab', url: '/pages/discover/index' }],
    ['/pages/chats/index?x=1', null],
    ['/pages/user/logoff', null],
    ['/pages/login/verify', null],
    ['/pages/settings/index', null],
  ])('%s', (url, target) => {
    expect(bannerTarget(url)).toEqual(target)
  })
})
