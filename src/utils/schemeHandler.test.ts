/*
 * Feeds scheme links to the handler and checks where the app would go and what is left in storage.
 * Navigation calls are replaced by stubs, so a case is judged by which stub was called and with
 * which url. For links that open nothing the stubs must stay untouched, and the migration id is
 * read back from storage after the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { captureMigrationId, parseSchemeLink, schemeHandler, openPage } from '@/utils/schemeHandler'
import { createAppStore } from '@/store'

let push: ReturnType<typeof vi.fn>
let relaunch: ReturnType<typeof vi.fn>

beforeEach(() => {
  // openPage chains on the promise that navigation returns, so the stub has to resolve; a plain
  // undefined would throw there.
  push = vi.spyOn(nav, 'push').mockResolvedValue(undefined as never) as unknown as ReturnType<typeof vi.fn>
  relaunch = vi.spyOn(nav, 'relaunch').mockResolvedValue(undefined as never) as unknown as ReturnType<typeof vi.fn>
})

describe('schemeHandler', () => {
  // The fourth link holds two question marks: the split at the last one gives the path
  // app/x?y/open, whose text after the last slash is still open.
  it.each([
    ['brindlet://app/open?url=%2Fpages%2Fchat%2Fios%3FbotId%3D42', 'push', '/pages/chat/ios?botId=42'],
    ['quillora://open?url=%2Fpages%2Fhome%2Fhome', 'relaunch', '/pages/home/home'],
    ['brindlet://app/open?brindlet_uid=9&url=%2Fpages%2Fsearch%2Findex', 'push', '/pages/search/index'],
    ['brindlet://app/x?y/open?url=%2Fpages%2Fsearch%2Findex', 'push', '/pages/search/index'],
    ['quillora://open?url=%2Fpages%2Fuser%2Fcharacter', 'push', '/pages/user/character'],
    ['quillora://open?url=%2Fpages%2Fchat%2Fstory%2Findex%3FstoryId%3D3', 'push', '/pages/chat/story/index?storyId=3'],
  ])('%s opens its page', (link, how, url) => {
    schemeHandler(link)
    const used = how === 'push' ? push : relaunch
    const other = how === 'push' ? relaunch : push
    expect(used).toHaveBeenCalledExactlyOnceWith(url)
    expect(other).not.toHaveBeenCalled()
  })

  // The second link loses ?from=mail, and pages/user/index, which lacks its leading slash, gets
  // one before the switch.
  it.each([
    ['quillora://open?url=%2Fpages%2Fdiscover%2Findex', '/pages/discover/index'],
    ['quillora://open?url=%2Fpages%2Fchats%2Findex%3Ffrom%3Dmail', '/pages/chats/index'],
    ['quillora://open?url=pages%2Fuser%2Findex', '/pages/user/index'],
  ])('%s switches to its tab, without a query', async (link, url) => {
    const switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue(undefined as never)
    const store = createAppStore('scheme-test')
    // With a token present, openPage does not push the sign-in page after the tab switch.
    store.commit('user/assign', { key: 'token', data: 'tok' })
    schemeHandler(link)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(url)
    expect(push).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['signed out', '', ['/pages/login/index']],
    ['signed in', 'tok', []],
  ])('a link to the home page, %s: the sign-in page comes back over it when needed', async (_name, token, pushed) => {
    const store = createAppStore('scheme-test')
    store.commit('user/assign', { key: 'token', data: token })
    // openPage is called directly because its promise settles only after the follow-up push, while
    // schemeHandler discards it.
    await openPage('url=%2Fpages%2Fhome%2Fhome')
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/home/home')
    expect(push.mock.calls.map((c) => c[0])).toEqual(pushed)
  })

  // The rows stop at different steps: the first three do not parse, the fourth has the action
  // share, the next two give no url, and the rest are refused by isLinkTarget. The outside address
  // contains pages/home/home, so it must be refused before openPage's home check, which would
  // otherwise relaunch on it.
  it.each([
    ['no "://"', 'brindlet:/app/open?url=%2Fpages%2Fsearch%2Findex'],
    ['no query', 'brindlet://app/open'],
    ['an empty query', 'brindlet://app/open?'],
    ['an action other than "open"', 'brindlet://app/share?url=%2Fpages%2Fsearch%2Findex'],
    ['no url field', 'brindlet://app/open?botid_home=7'],
    ['an empty url', 'brindlet://app/open?url='],
    ['a route the app does not have', 'brindlet://app/open?url=%2Fpages%2Fnowhere%2Findex'],
    ['an outside address', 'brindlet://app/open?url=https%3A%2F%2Fevil.example%2Fpages%2Fhome%2Fhome'],
    ['the update prompt', 'brindlet://app/open?url=%2Fpages%2Fupdate%2Findex%3Fobj%3D%257B%2522mode%2522%253A1%257D'],
    ['the modal host', 'brindlet://app/open?url=%2Fpages%2Fpopup%2Findex%3Fmodal%3DmigrateModal'],
    ['account deletion', 'brindlet://app/open?url=%2Fpages%2Fuser%2Flogoff'],
    ['an inner page of sign-in', 'brindlet://app/open?url=%2Fpages%2Flogin%2Fverify'],
    ['a path that climbs out of a page', 'brindlet://app/open?url=%2Fpages%2Fchat%2Findex%2F..%2F..%2Fupdate%2Findex'],
  ])('a link with %s opens nothing', (_why, link) => {
    schemeHandler(link)
    expect(push).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('throws on a malformed escape, after capturing the migration id', () => {
    // The last escape, %A, is one digit short, so decodeURIComponent throws; openPage is not
    // async, so the error reaches the caller directly.
    expect(() => schemeHandler('brindlet://app/open?brindlet_uid=5&url=%E0%A4%A')).toThrow(URIError)
    expect(storage.getSync('brindletMigration')).toEqual({ brindlet_uid: '5', deleted: false })
    expect(push).not.toHaveBeenCalled()
  })

  it('splits at the last "?" that has text after it', () => {
    expect(parseSchemeLink('brindlet://a/b?c=1/open?d')).toMatchObject({ path: 'a/b?c=1/open', query: 'd', action: 'open' })
    // Nothing follows the final question mark, so the split falls back to the earlier one and the
    // final one stays in the query.
    expect(parseSchemeLink('brindlet://a/open?d=1?')).toMatchObject({ path: 'a/open', query: 'd=1?' })
  })
})

describe('captureMigrationId', () => {
  it('stores the id still encoded, replaces a live record and keeps a deleted one', () => {
    // The action share opens no page, yet the id is kept.
    captureMigrationId('brindlet://app/share?brindlet_uid=a%2Bb')
    expect(storage.getSync('brindletMigration')).toEqual({ brindlet_uid: 'a%2Bb', deleted: false })
    captureMigrationId('brindlet://app/open?brindlet_uid=10')
    expect(storage.getSync('brindletMigration')).toEqual({ brindlet_uid: '10', deleted: false })
    storage.setSync('brindletMigration', { brindlet_uid: '10', deleted: true })
    captureMigrationId('brindlet://app/open?brindlet_uid=11')
    expect(storage.getSync('brindletMigration')).toEqual({ brindlet_uid: '10', deleted: true })
  })

  it('ignores a link without an id', () => {
    captureMigrationId('brindlet://app/open?brindlet_uid=&url=x')
    captureMigrationId('brindlet://app/open')
    expect(storage.getSync('brindletMigration')).toBe('')
  })
})
