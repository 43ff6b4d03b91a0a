import { expect, test, type Page } from '@playwright/test'

// The request layer against the stand-in server: forced sign-out and unreadable replies.

async function signedInStart(page: Page, token: string) {
  // the persisted store entry lives under the API base URL, the page's own origin
  await page.addInitScript(
    ([t]) => {
      if (sessionStorage.getItem('core-seeded')) return
      sessionStorage.setItem('core-seeded', '1')
      localStorage.setItem(
        location.origin,
        JSON.stringify({ user: { token: t, info: { id: '10001', ids: [{ idType: 2, id: '10001' }], userName: 'Demo', isLoginBoot: false, isFinishRegister: true } } }),
      )
    },
    [token],
  )
  await page.goto('/?test=1#/pages/user/index')
  await page.waitForFunction(() => !!(window as unknown as { __quillora?: { core?: unknown } }).__quillora?.core)
}

function callServer(page: Page, url: string, quiet = false) {
  return page.evaluate(
    ([u, q]) => {
      const core = (window as unknown as { __quillora: { core: { request: (o: object) => Promise<unknown> } } }).__quillora.core
      return core.request({ url: u, quiet: q }).then(
        () => 'ok',
        (e: { data?: { code?: unknown }; errMsg?: string; name?: string }) => String(e?.data?.code ?? e?.errMsg ?? e?.name),
      )
    },
    [url, quiet] as const,
  )
}

test.describe('request layer', () => {
  let token = ''
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true)
    token = (await (await request.post('/__test/session', { data: {} })).json()).result.token
  })

  test('an expired session signs out and opens the sign-in page, also for a quiet call', async ({ page, request }) => {
    await signedInStart(page, token)
    await request.post('/__test/fail', { data: { path: '/user/info', code: '401', message: 'Session expired', times: 5 } })
    expect(await callServer(page, '/user/info', true)).toBe('401')
    await expect(page).toHaveURL(/#\/pages\/login\/index/)
    const persisted = await page.evaluate(() => JSON.parse(localStorage.getItem(location.origin) || '{}'))
    expect(persisted.user.token).toBe('')
    expect(persisted.user.info).toBeNull()
    const token2 = await page.evaluate(
      () => (window as unknown as { __quillora: { core: { store: { state: { user: { token: string } } } } } }).__quillora.core.store.state.user.token,
    )
    expect(token2).toBe('')
  })

  test('a reply that is not JSON shows "Service unavailable, please try again later."', async ({ page, request }) => {
    await signedInStart(page, token)
    await request.post('/__test/fail', { data: { path: '/user/model-topic-list', body: 'html' } })
    expect(await callServer(page, '/user/model-topic-list')).toBe('SyntaxError')
    await expect(page.getByRole('alert').filter({ hasText: 'Service unavailable, please try again later.' })).toBeVisible()
  })

  // the browser retries a GET on another kept-alive connection when one closes unanswered
  test('a dropped connection shows "Network disconnected" even for a quiet call', async ({ page, request }) => {
    await signedInStart(page, token)
    await request.post('/__test/fail', { data: { path: '/ip/location', drop: true, times: -1 } })
    expect(await callServer(page, '/ip/location', true)).toBe('request:fail statusCode:-1')
    await expect(page.getByRole('alert').filter({ hasText: 'Network disconnected' })).toBeVisible()
  })
})

test.describe('media cache', () => {
  test('a downloaded image is shown from its "_doc/..." path', async ({ page, request }) => {
    await request.post('/__test/reset')
    await page.goto('/?test=1#/pages/login/index')
    await page.waitForFunction(() => !!(window as unknown as { __quillora?: { core?: unknown } }).__quillora?.core)
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    type Core = { getCachedMedia: (v: string) => Promise<string> }
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { __quillora: { core: Core } }).__quillora.core.getCachedMedia(location.origin + '/media/avatar-aria.png'),
      )
    expect(await shown()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatar-aria\.png$/)
    await expect.poll(shown).toMatch(/^_doc\/[0-9a-z]+-avatar-aria\.png$/)
    const local = await shown()
    const width = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(-1)
          img.src = src
        }),
      local,
    )
    expect(width).toBeGreaterThan(0)
  })
})
