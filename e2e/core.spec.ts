/*
 * Drives the running app in a browser and checks how its request layer and media cache behave when
 * the server misbehaves. The request tests sign in, queue a failure for one path, then make the
 * call from inside the page through window.__quillora.core, so no screen has to trigger it. The
 * media test goes through the same hook. The table of tests at the end opens ordinary pages
 * instead and watches the console and the toasts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { failNext, signIn } from './support'

// The request layer against the stand-in server: forced sign-out and unreadable replies.

async function signedInStart(page: Page, request: APIRequestContext): Promise<string> {
  const { token } = await signIn(page, request)
  await page.goto('/?test=1#/pages/user/index')
  // The hook exists only once the app has started, and a call evaluated earlier would throw on
  // undefined.
  await page.waitForFunction(() => !!(window as unknown as { __quillora?: { core?: unknown } }).__quillora?.core)
  return token
}

/**
 * Turns both outcomes into a string, so the test can compare them directly. A fulfilled call gives
 * 'ok'; a rejection gives the server's code if there is one, else errMsg, else the error's name,
 * which is how an unparsable reply comes back as 'SyntaxError'.
 */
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
  test('an expired session signs out and opens the sign-in page, also for a quiet call', async ({ page, request }) => {
    const token = await signedInStart(page, request)
    await failNext(request, token, { path: '/user/info', code: '401', message: 'Session expired', times: 5 })
    expect(await callServer(page, '/user/info', true)).toBe('401')
    await expect(page).toHaveURL(/#\/pages\/login\/index/)
    // Storage and the live store are checked separately, because a token cleared in only one of
    // them would survive either the next reload or the current run.
    const persisted = await page.evaluate(() => JSON.parse(localStorage.getItem(location.origin) || '{}'))
    expect(persisted.user.token).toBe('')
    expect(persisted.user.info).toBeNull()
    const token2 = await page.evaluate(
      () => (window as unknown as { __quillora: { core: { store: { state: { user: { token: string } } } } } }).__quillora.core.store.state.user.token,
    )
    expect(token2).toBe('')
  })

  test('a reply that is not JSON shows "Service unavailable, please try again later."', async ({ page, request }) => {
    const token = await signedInStart(page, request)
    await failNext(request, token, { path: '/user/model-topic-list', body: 'html' })
    expect(await callServer(page, '/user/model-topic-list')).toBe('SyntaxError')
    await expect(page.getByRole('alert').filter({ hasText: 'Service unavailable, please try again later.' })).toBeVisible()
  })

  // the browser retries a GET on another kept-alive connection when one closes unanswered
  test('a dropped connection shows "Network disconnected" even for a quiet call', async ({ page, request }) => {
    const token = await signedInStart(page, request)
    await failNext(request, token, { path: '/ip/location', drop: true, times: -1 })
    expect(await callServer(page, '/ip/location', true)).toBe('request:fail statusCode:-1')
    await expect(page.getByRole('alert').filter({ hasText: 'Network disconnected' })).toBeVisible()
  })
})

test.describe('media cache', () => {
  test('a downloaded image is shown from its "_doc/..." path', async ({ page }) => {
    await page.goto('/?test=1#/pages/login/index')
    await page.waitForFunction(() => !!(window as unknown as { __quillora?: { core?: unknown } }).__quillora?.core)
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    type Core = { getCachedMedia: (v: string) => Promise<string> }
    // Asks again on each call, which the poll below relies on: the first answer is still the
    // server address, a later one the local path.
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { __quillora: { core: Core } }).__quillora.core.getCachedMedia(location.origin + '/media/avatar-aria.png'),
      )
    expect(await shown()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatar-aria\.png$/)
    await expect.poll(shown).toMatch(/^_doc\/[0-9a-z]+-avatar-aria\.png$/)
    const local = await shown()
    // A well-formed path does not prove that the picture can be shown, so it is really loaded; a
    // failed load gives -1 and fails the width check.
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

// A row holds the path made to fail, the address of a page that calls it, and the start of the
// expected console line. In the title slice(9) cuts '/#/pages/', so '/#/pages/user/index' reads
// 'user/index'.
for (const [path, address, logged] of [
  ['/notification/hasUnread', '/#/pages/user/index', 'notificationUnread failed'],
  ['/v1/dialogue/userUnreadCount', '/#/pages/user/index', 'notificationUnread failed'],
  ['/user/info', '/#/pages/user/profile/index', 'getUserInfo failed'],
  ['/discover/discover-banners', '/#/pages/discover/index', 'refreshBanner failed'],
  ['/mine/receive-voice-message-switch-status', '/#/pages/settings/chat', 'voice message switch status failed'],
  ['/mine/language/list', '/#/pages/settings/chat', 'language list failed'],
] as const) {
  test(`a failing ${path} on ${address.slice(9)} is logged, not shown`, async ({ page, request }) => {
    const { token } = await signIn(page, request)
    await failNext(request, token, { path, code: '500', message: 'Server is busy', times: 5 })
    // Listening starts before the page opens, as the line may be logged while it is still loading.
    const failed = page.waitForEvent('console', (m) => m.text().startsWith(logged))
    await page.goto(address)
    await failed
    // the request layer shows its toast before the caller sees the failure, so none now is none at all
    // (counted once: a toast would be gone again within its 1.5 s)
    expect(await page.getByTestId('toast').count()).toBe(0)
  })
}
