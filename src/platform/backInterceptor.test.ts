// App-wide back guards: they see every back, by call or by the system, whichever page is on top.
import { afterEach, describe, expect, it } from 'vitest'
import { nav, navShell } from './nav'

afterEach(() => navShell.reset())

describe('back interceptors', () => {
  it('refuse a back by call and by the system while they answer false, and let it pass once removed', async () => {
    navShell.start('/pages/login/index')
    await nav.push('/pages/policy/index?type=term')
    const seen: string[] = []
    let allow = false
    // The guard reads `allow` on each call, so flipping the variable later changes its answer
    // without registering it again.
    const remove = nav.addBackInterceptor(({ from }) => {
      seen.push(from)
      return allow
    })
    // The two ways back show a refusal differently: the call rejects, while the system back
    // returns 'kept'.
    await expect(nav.back()).rejects.toEqual({ errMsg: 'navigateBack:fail cancel' })
    expect(nav.backPress()).toBe('kept')
    expect(nav.pages().at(-1)?.route).toBe('pages/policy/index')
    expect(seen).toEqual(['navigateBack', 'backbutton'])

    allow = true
    await nav.back()
    expect(nav.pages().at(-1)?.route).toBe('pages/login/index')

    remove()
    // With `allow` false again, a guard still registered would refuse the next back, so reaching
    // the login page shows that remove() took effect.
    allow = false
    await nav.push('/pages/login/modify')
    await nav.back()
    expect(nav.pages().at(-1)?.route).toBe('pages/login/index')
  })

  it('a guard that reads the top page lets only the pages it names close', async () => {
    navShell.start('/pages/register/index')
    // The route tested is that of the page about to close: permission matches and closes, then
    // register does not match and stays.
    nav.addBackInterceptor(() => /pages\/(permission|policy)/.test(nav.pages().at(-1)?.route ?? ''))
    await nav.push('/pages/permission/index?type=notification')
    await nav.back()
    expect(nav.pages().at(-1)?.route).toBe('pages/register/index')
    expect(nav.backPress()).toBe('kept')
    expect(nav.pages().at(-1)?.route).toBe('pages/register/index')
  })
})
