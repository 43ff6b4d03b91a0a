import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

// What the browser tests share: a signed-in session of their own, the app opened on a
// route, and the stand-in server's test switches tied to that session.
//
// Tests run side by side against one server. Each takes its own session (its own copy of
// the seed) and ties every scripted failure or reply to its token, so nothing here resets
// the server.

export interface Session {
  token: string
  user: Record<string, unknown>
}

/** A fresh session of a seeded account (demo unless `email` names another). */
export async function newSession(request: APIRequestContext, email?: string): Promise<Session> {
  const reply = await request.post('/__test/session', { data: email ? { email } : {} })
  expect(reply.ok()).toBe(true)
  const { result } = (await reply.json()) as { result: Session }
  return result
}

/**
 * Writes the session where the app keeps its store (under the page's own origin, the API
 * base URL) before the app starts. Only on the first load of the tab, so a reload keeps
 * what the app itself changed since (a sign-out, a new token).
 */
export async function seedSession(page: Page, s: Session): Promise<void> {
  await page.addInitScript(
    ([token, info]) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem(location.origin, JSON.stringify({ user: { token, info } }))
      // an installed app that showed its AI notice once already (the home tests ask for it)
      if (!sessionStorage.getItem('e2e-first-run')) localStorage.setItem('meetModalDisplay', 'true')
    },
    [s.token, s.user] as const,
  )
}

/**
 * An installed app that showed its AI notice once already, so it does not come up over home
 * (a test that wants a first run sets sessionStorage "e2e-first-run" before this runs).
 */
export async function aiNoticeSeen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('e2e-first-run') && !sessionStorage.getItem('e2e-notice-seen')) {
      sessionStorage.setItem('e2e-notice-seen', '1')
      localStorage.setItem('meetModalDisplay', 'true')
    }
  })
}

/** A new session written into the page's store: the app starts signed in. */
export async function signIn(page: Page, request: APIRequestContext, email?: string): Promise<Session> {
  const s = await newSession(request, email)
  await seedSession(page, s)
  return s
}

/** Opens the app at `address` and waits until it has started (the splash is gone). */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
}

/** Sets the address as a person would type it. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, '#' + path)
}

/** The page on top of the stack. */
/** Commits to the running app's store through the browser-test handle. */
export async function commitStore(page: Page, type: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ([type, payload]) => (window.__quillora as { core: { store: { commit(t: string, p: unknown): void } } }).core.store.commit(type, payload),
    [type, payload] as const,
  )
}

export const topPage = (page: Page) => page.locator('[data-page-top]')
export const chatPage = (page: Page) => page.locator('[data-page-route="pages/chat/index"]')
export const iosChatPage = (page: Page) => page.locator('[data-page-route="pages/chat/ios"]')

/**
 * Opens the conversation page with `query` (botId, dialogueId, ...). On Android it waits
 * for the composer and, for a named dialogue, for its history to be in; the iOS page is
 * only opened.
 */
export async function openConversation(page: Page, query: string, os: 'android' | 'ios' = 'android'): Promise<void> {
  if (os === 'ios') {
    await page.goto('/?os=ios#/pages/chat/ios?' + query)
    return
  }
  await page.goto('/#/pages/chat/index?' + query)
  await expect(chatPage(page).locator('[data-testid="chat-input"] textarea')).toBeVisible({ timeout: 10_000 })
  if (query.includes('dialogueId=')) {
    await expect(chatPage(page).getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10_000 })
  }
}

interface LoggedCall {
  method: string
  headers: Record<string, string>
  body: Record<string, unknown>
  query: string
}

/** The calls of `path` that carried this session's token, oldest first. */
export async function calls(request: APIRequestContext, token: string, path: string, method?: string): Promise<LoggedCall[]> {
  const q = new URLSearchParams({ path, token })
  if (method) q.set('method', method)
  const res = await request.get('/__test/requests?' + q.toString())
  return ((await res.json()).result ?? []) as LoggedCall[]
}

/** Scripts a failure of a route for this session's calls only (see /__test/fail). */
export async function failNext(request: APIRequestContext, token: string, rule: Record<string, unknown> & { path: string }): Promise<void> {
  const reply = await request.post('/__test/fail', { data: { ...rule, token } })
  expect((await reply.json()).code).toBe('0')
}

/** Scripts the next chat reply (or of `path`) for this session's calls only (see /__test/script). */
export async function scriptReply(request: APIRequestContext, token: string, script: Record<string, unknown>): Promise<void> {
  const reply = await request.post('/__test/script', { data: { ...script, token } })
  expect((await reply.json()).code).toBe('0')
}

/** a horizontal finger swipe over the element, in small steps */
export async function swipe(page: Page, selector: string, dx: number) {
  // touches go straight to the screen: wait until a page change no longer holds them off
  await expect(page.getByTestId('tap-hold')).toHaveCount(0)
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + Math.min(20, box.height / 2)
  const x0 = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + (dx * i) / 8)
  await touch('touchEnd', x0 + dx)
}

/** Resolves once the page has drawn its next frame: work queued for it (a reply's handlers, a render) has run. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
}

/** Waits until the element stands still: its box, scroll offset and scroll size unchanged over `frames` frames. */
export async function steady(locator: Locator, frames = 10): Promise<void> {
  await locator.evaluate(
    (el, n) =>
      new Promise<void>((resolve) => {
        let last = ''
        let same = 0
        const look = () => {
          const r = el.getBoundingClientRect()
          const now = [r.x, r.y, r.width, r.height, el.scrollTop, el.scrollHeight].map(Math.round).join()
          same = now === last ? same + 1 : 0
          last = now
          if (same >= n) resolve()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    frames,
  )
}

/** Every image inside the element has loaded or failed, and the page has drawn a frame since. */
export async function imagesSettled(locator: Locator): Promise<void> {
  await expect.poll(() => locator.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
  await nextFrame(locator.page())
}
