/*
 * Checks how the shell reads a page from the address, then starts it for real and follows launch,
 * show, a delivered link and the viewport setting. `bootShell` works once per module load, so the
 * starting tests share one running shell and their order matters: the last one navigates in the
 * shell that the one before it booted.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bootShell, launch, pageFromAddress } from './boot'
import { nav } from '@/platform/nav'
import { runtimeShell } from '@/platform/runtime'
import { onAppLaunch, onAppShow, type AppLaunchOptions } from '@/platform/lifecycle'

describe('page from the address', () => {
  // Columns are the hash, the history state and the expected page. In the fifth row the kept text
  // `name=a b` encodes to `name=a%20b`, equal to the hash, so the kept text wins; in the sixth the
  // kept page differs from the hash, so the address wins.
  it.each([
    ['a route with its query', '#/pages/chat/index?botId=1&avatar=a%2Fb', null, '/pages/chat/index?botId=1&avatar=a%2Fb'],
    ['an unknown route', '#/pages/nowhere/index', null, null],
    ['no page', '', null, null],
    ['not a path', '#section', null, null],
    ['the exact text kept in the history entry', '#/pages/chat/index?name=a%20b', { __quillora: { fullPath: '/pages/chat/index?name=a b' } }, '/pages/chat/index?name=a b'],
    ['an entry text that no longer matches the address', '#/pages/search/index', { __quillora: { fullPath: '/pages/chat/index' } }, '/pages/search/index'],
  ])('%s', (_name, hash, state, page) => {
    expect(pageFromAddress(hash, state)).toBe(page)
  })
})

describe('starting the shell', () => {
  // The soft-input code edits an existing viewport tag and does nothing without one, so it has to
  // be there before the shell starts.
  beforeAll(() => {
    const meta = document.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1'
    document.head.appendChild(meta)
  })

  it('opens the entry page, launches, then shows; a link delivered later raises a show by scheme', () => {
    const seen: string[] = []
    const opts: AppLaunchOptions[] = []
    onAppLaunch((o) => {
      seen.push('launch')
      opts.push(o)
    })
    onAppShow((o) => {
      seen.push('show')
      opts.push(o)
    })
    // Handlers are registered first because `launch` raises both events synchronously. `bootShell`
    // goes before it, as it opens the page whose options `launch` hands out.
    bootShell()
    launch()
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
    expect(seen).toEqual(['launch', 'show'])
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toContain('interactive-widget=resizes-visual')
    expect(opts[0]).toEqual({ path: 'pages/home/home', query: {}, launcher: 'default', arguments: '' })

    runtimeShell.deliverLink('quillora://app/open?url=%2Fpages%2Fsearch%2Findex')
    // A link to a running app adds a show but no second launch.
    expect(seen).toEqual(['launch', 'show', 'show'])
    expect(opts[2]).toMatchObject({ launcher: 'scheme', arguments: 'quillora://app/open?url=%2Fpages%2Fsearch%2Findex' })
  })

  it('lets the window shrink above the keyboard on pages that ask for it', async () => {
    const content = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content')
    await nav.push('/pages/search/index')
    // The exact match also proves that the old `interactive-widget` part is replaced, not piled
    // up, and that the tag's other parts are kept.
    expect(content()).toBe('width=device-width, initial-scale=1, interactive-widget=resizes-content')
    await nav.push('/pages/settings/index')
    expect(content()).toBe('width=device-width, initial-scale=1, interactive-widget=resizes-visual')
  })
})
