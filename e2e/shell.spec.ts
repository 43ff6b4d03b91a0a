/*
 * Checks the frame around the pages: the page stack, the tab bar, the browser's back button,
 * reloads, the platform choice and the order of events at start. The stack is read from the
 * document itself, where each open page carries its route and the top one is found by topPage. The
 * start tests install observers before the app's own scripts run and read their notes afterwards,
 * since the moments they look at are over before a normal check could see them.
 */
import { expect, test, type Page } from '@playwright/test'
import { goTo, openApp, signIn, topPage } from './support'

/**
 * A signed-out start has the sign-in landing on top of the home page, so a test about tabs or the
 * stack goes to home first and waits until it is the top page.
 */
async function onHome(page: Page): Promise<void> {
  await goTo(page, '/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
}

test('opens on the home page with four icon tabs', async ({ page }) => {
  await openApp(page)
  // the entry page is the first page of the stack
  await expect(page.locator('[data-page-route]').first()).toHaveAttribute('data-page-route', 'pages/home/home')
  await onHome(page)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const bar = page.getByTestId('tab-bar')
  await expect(bar).toBeVisible()
  const tabs = bar.getByRole('button')
  await expect(tabs).toHaveCount(4)
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page')
  // The tabs are icons without any text.
  await expect(bar).toHaveText('')
  // A broken image has a natural width of 0, so this tells a loaded icon from an empty frame.
  const loaded = await bar.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
  expect(loaded).toEqual([true, true, true, true])
  const box = await bar.boundingBox()
  expect(box?.height).toBe(48)
  // The bar ends exactly at the bottom of a window 844 px high: its top edge is at 796.
  expect(box?.y).toBe(844 - 48)
})

test('each tab opens its page, the address follows and visited tabs stay alive', async ({ page }) => {
  await openApp(page)
  await onHome(page)
  const tabs = page.getByTestId('tab-bar').getByRole('button')
  // Home is already open, so it comes last: its turn then shows a return to a visited tab.
  for (const [i, route] of [
    [1, 'pages/discover/index'],
    [2, 'pages/chats/index'],
    [3, 'pages/user/index'],
    [0, 'pages/home/home'],
  ] as const) {
    await tabs.nth(i).click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', route)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    await expect(tabs.nth(i)).toHaveAttribute('aria-current', 'page')
  }
  // One copy each: the tabs were kept in the document, and the return to home did not build a
  // second one.
  for (const route of ['pages/home/home', 'pages/discover/index', 'pages/chats/index', 'pages/user/index']) {
    await expect(page.locator(`[data-page-route="${route}"]`)).toHaveCount(1)
  }
  await expect(page.locator('[data-page-route="pages/discover/index"]')).toBeHidden()
})

test("a pushed page goes back with the browser's back", async ({ page }) => {
  await openApp(page)
  await onHome(page)
  await goTo(page, '/pages/settings/index')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/settings/index')
  await expect(page.getByTestId('tab-bar')).toBeHidden()
  // The covered page is hidden but stays in the document, ready for the way back.
  await expect(page.locator('[data-page-route="pages/home/home"]')).toBeHidden()

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // Unlike a visited tab, a pushed page is taken out of the document when it is left.
  await expect(page.locator('[data-page-route="pages/settings/index"]')).toHaveCount(0)
  await expect(page.getByTestId('tab-bar')).toBeVisible()
})

test('a transparent page shows the page below it', async ({ page, request }) => {
  // the story list asks the server for its stories: a signed-in session
  await signIn(page, request)
  await openApp(page)
  await onHome(page)
  await goTo(page, '/pages/chat/story/list?botId=101')
  await goTo(page, '/pages/popup/index?modal=meetModal')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/popup/index')
  await expect(page.getByTestId('meet-modal')).toBeVisible()
  // The popup lets the page right below it show through; home, one level deeper, stays hidden.
  await expect(page.locator('[data-page-route="pages/chat/story/list"]')).toBeVisible()
  await expect(page.locator('[data-page-route="pages/home/home"]')).toBeHidden()
})

test('a reload keeps the page and its query as written', async ({ page, request }) => {
  // the story list asks the server for its stories: a signed-in session
  await signIn(page, request)
  await openApp(page)
  await onHome(page)
  await goTo(page, '/pages/chat/story/list?botId=7&gender=a%20b')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/list')
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  // the restored page sits over the entry page; the app may open others over it
  const pages = page.locator('[data-page-route]')
  await expect(pages.nth(0)).toHaveAttribute('data-page-route', 'pages/home/home')
  // Compared as text, so a query that was decoded and written anew, with a space in place of %20,
  // would fail.
  await expect(pages.nth(1)).toHaveAttribute('data-page-path', '/pages/chat/story/list?botId=7&gender=a%20b')
})

test('a back press on a tab page closes the app', async ({ page }) => {
  await openApp(page)
  await onHome(page)
  await page.goBack()
  await expect(page.getByTestId('app-closed')).toBeVisible()
})

test('the iOS variant is chosen by the start address and kept over a reload', async ({ page }) => {
  await openApp(page, '/?os=ios')
  // This address names no platform, so the choice can only come from what the session kept.
  await page.goto('/')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  const os = await page.evaluate(() => sessionStorage.getItem('quillora.os'))
  expect(os).toBe('ios')
  const rpx = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim())
  // The unit is 1/750 of the window's width: 390 / 750 = 0.52 px.
  expect(rpx).toBe(`${390 / 750}px`)
})

for (const [route, os] of [
  ['pages/discover/index', 'android'],
  ['pages/chats/index', 'android'],
  ['pages/user/index', 'android'],
  ['pages/discover/index', 'ios'],
] as const) {
  test(`a signed-in start on ${route} (${os}) ends the splash once that page is drawn`, async ({ page, request }) => {
    await signIn(page, request)
    // when the tab's page comes into the document, and when the splash leaves it
    await page.addInitScript((r) => {
      const seen: { page?: number; splash?: number } = {}
      ;(window as unknown as { __starts: typeof seen }).__starts = seen
      new MutationObserver(() => {
        // The page counts as drawn when its element has a child, not when the empty frame appears.
        // Only the first time is kept.
        if (seen.page === undefined && document.querySelector(`[data-page-route="${r}"] > *`)) seen.page = performance.now()
        // Early in parsing the splash does not exist yet either, so its absence counts only once
        // the app element is there.
        if (seen.splash === undefined && !document.getElementById('splash') && document.getElementById('app')) seen.splash = performance.now()
      }).observe(document, { childList: true, subtree: true })
    }, route)
    await page.goto(`/?os=${os}#/${route}`)
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    await expect(topPage(page)).toHaveAttribute('data-page-route', route)
    const seen = await page.evaluate(() => (window as unknown as { __starts: { page?: number; splash?: number } }).__starts)
    // Without this check a page that was never seen would show up only as a failed comparison with
    // NaN.
    expect(seen.page).toBeDefined()
    // well before the 3 s fallback timer of the app root
    expect(seen.splash! - seen.page!).toBeLessThan(1000)
  })
}

test('a signed-out start draws the sign-in landing first and builds the home page under it afterwards', async ({ page }) => {
  // whether the covered home page had been built when the splash left
  await page.addInitScript(() => {
    const seen: { homeBuiltAtSplashEnd?: boolean } = {}
    ;(window as unknown as { __starts: typeof seen }).__starts = seen
    new MutationObserver(() => {
      if (seen.homeBuiltAtSplashEnd === undefined && document.getElementById('app') && !document.getElementById('splash')) {
        // Taken once, at the first change after the splash has gone; later changes must not
        // overwrite it.
        seen.homeBuiltAtSplashEnd = !!document.querySelector('[data-page-route="pages/home/home"] > *')
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await openApp(page)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  await expect(page.getByTestId('guide-title')).toBeVisible()
  // built once the landing is on screen
  await expect(page.getByTestId('home-page')).toHaveCount(1)
  const seen = await page.evaluate(() => (window as unknown as { __starts: { homeBuiltAtSplashEnd?: boolean } }).__starts)
  // Strictly false: undefined would mean that the observer never saw the splash leave.
  expect(seen.homeBuiltAtSplashEnd).toBe(false)
})

for (const signedIn of [false, true]) {
  test(`a ${signedIn ? 'signed-in' : 'signed-out'} start loads one script and one stylesheet for its first screen`, async ({ page, request }) => {
    if (signedIn) await signIn(page, request)
    const files: string[] = []
    // Listening starts before the app is opened, so the first files are counted too.
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') files.push(`${r.resourceType()} ${new URL(r.url()).pathname}`)
    })
    await openApp(page)
    // Which element marks the first screen depends on the session: the first bot card of the feed,
    // or the title of the landing.
    await expect(signedIn ? page.locator('[data-cell="0"] [data-testid="bot-card"]') : page.getByTestId('guide-title')).toBeVisible()
    // Counted as soon as the first screen is visible, so files loaded later for other pages do not
    // matter.
    expect(files.filter((f) => f.startsWith('script'))).toHaveLength(1)
    expect(files.filter((f) => f.startsWith('stylesheet'))).toHaveLength(1)
  })
}
