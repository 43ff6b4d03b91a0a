/*
 * Runs the home feed in the browser with real touch events and reads its state from the data
 * attributes of the cards, from localStorage and from the calls the server recorded. Most tests
 * run once per OS; there the sign-in before each test leaves a fresh token in a shared variable,
 * and that token selects the recorded calls and the server switches. Switches and saved positions
 * are set before the app opens, since the first page of the feed is loaded at the start. Card
 * moves go through swipeTo, which waits for the list to settle on an index before the next swipe
 * begins.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { calls, failNext, openApp, signIn, topPage } from './support'

// The home feed on the stand-in server, on both OS variants: previews, swipes, resume,
// the discover hint, opening a chat or a tag search, failing previews and pages.

const list = (page: Page) => page.getByTestId('card-list')
/**
 * The index is the place in the list now shown, not the id of a feed entry. After a reload the
 * resumed card is cell 0 again.
 */
const cell = (page: Page, i: number) => page.locator(`[data-cell="${i}"] [data-testid="bot-card"]`)
/**
 * Sets switches on the server for one token only, so tests running side by side do not disturb
 * each other. The code is checked here so that a refused switch fails at once and not as a
 * puzzling result later in the test.
 */
const homeSwitch = async (request: APIRequestContext, token: string, data: Record<string, unknown>) =>
  expect((await (await request.post('/__test/home', { data: { token, ...data } })).json()).code).toBe('0')

/** A finger swipe over the card list: dy < 0 goes up (to the next card). */
async function swipeCards(page: Page, dy: number) {
  // The box is null while the list is not visible, so the list has to be on screen before a swipe.
  const box = (await list(page).boundingBox())!
  const x = box.x + box.width / 2
  // Starts half the distance away from the middle so that the swipe is centred on the list. With
  // dy = -300 the finger goes from 150 px below the middle to 150 px above it.
  const y0 = box.y + box.height / 2 - dy / 2
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol.
  // Such a session exists in Chromium only, which ties these tests to that browser.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  // Four even moves make it a drag and not a jump: dy = -300 passes through -75, -150, -225 and
  // -300.
  for (let i = 1; i <= 4; i++) await touch('touchMove', y0 + (dy * i) / 4)
  // The end event carries an empty list of points because no finger is left on the screen, so the
  // y given here is not used.
  await touch('touchEnd', y0 + dy)
  await cdp.detach()
}

/** Swipes once and waits until the list stands on `expected`. */
async function swipeTo(page: Page, dy: number, expected: number) {
  // A swipe sent while the list is still moving could be lost or counted twice. Waiting for the
  // index also catches a swipe that moves no card or two cards.
  await swipeCards(page, dy)
  await expect(list(page)).toHaveAttribute('data-current', String(expected))
}

for (const os of ['android', 'ios'] as const) {
  // Android is the variant the app takes when the address names no OS.
  const start = os === 'ios' ? '/?os=ios' : '/'
  const chatRoute = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'

  test.describe(`home feed (${os})`, () => {
    // Written again before each test, so it must be read inside a test body and not while the
    // tests are being declared.
    let token = ''
    test.beforeEach(async ({ page, request }) => {
      ;({ token } = await signIn(page, request))
    })

    test('a signed-in start lands on the feed with a muted preview playing', async ({ page }) => {
      await openApp(page, start)
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
      const first = cell(page, 0)
      await expect(first).toHaveAttribute('data-video-status', 'playing', { timeout: 10_000 })
      await expect(first).toHaveAttribute('data-video-shown', 'true')
      // Asks the video element itself, since the status attributes above are only what the app
      // says about it. Muted matters because browsers refuse to start sound without a user's
      // gesture.
      expect(await first.locator('video').evaluate((v: HTMLVideoElement) => v.muted && !v.paused)).toBe(true)
      await expect(first.getByTestId('card-name')).toHaveText('Aria')
      // one player at a time: the other cards keep no video element
      await expect(page.locator('[data-testid="card-list"] video')).toHaveCount(1)
    })

    test('swipes up and down move one card at a time and start the new preview', async ({ page, request }) => {
      await openApp(page, start)
      await expect(cell(page, 0)).toHaveAttribute('data-video-status', 'playing', { timeout: 10_000 })
      await swipeTo(page, -300, 1)
      await expect(cell(page, 1).getByTestId('card-name')).toHaveText('Bram')
      await expect(cell(page, 1).locator('video')).toHaveCount(1)
      // The card left behind has to give up its video element, or players would pile up as the
      // user swipes.
      await expect(cell(page, 0).locator('video')).toHaveCount(0)
      // The index can change before the scrolling has come to rest; this check repeats until nine
      // tenths of the card are in view.
      await expect(cell(page, 1)).toBeInViewport({ ratio: 0.9 })
      await swipeTo(page, -300, 2)
      await swipeTo(page, 300, 1)
      await expect(cell(page, 1)).toBeInViewport({ ratio: 0.9 })
      // each card change is reported with its exposure
      await expect.poll(async () => (await calls(request, token, '/discover/add/exposure')).length).toBeGreaterThanOrEqual(4)
    })

    test('the first card is drawn before the banners, unread counts, previews and reports are asked for', async ({ page }) => {
      // Runs before the page's own scripts and notes the moment the splash leaves. The test for
      // #app is needed because early in parsing neither element exists, and a splash not yet
      // parsed would count as gone.
      await page.addInitScript(() => {
        new MutationObserver((_r, observer) => {
          if (document.getElementById('app') && !document.getElementById('splash')) {
            ;(window as unknown as { __splashGone: number }).__splashGone = performance.now()
            observer.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      })
      await openApp(page, start)
      await expect(cell(page, 0).getByTestId('card-poster')).toBeVisible()
      // Matches the requests that must wait for the first card: banners, unread counts, exposure
      // and click reports, and preview videos.
      const background = /\/discover\/discover-banners|\/notification\/hasUnread|\/discover\/add\/exposure|\/click|\.mp4/
      // Reads the browser's own resource timings. Their start times share a time origin with
      // performance.now(), so they can be compared with the noted moment directly.
      const asked = () =>
        page.evaluate(
          (pattern) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => new RegExp(pattern).test(e.name))
              .map((e) => ({ name: new URL(e.name).pathname, early: e.startTime < (window as unknown as { __splashGone: number }).__splashGone })),
          background.source,
        )
      // Two of the late requests must have been seen before the early ones are counted. Otherwise
      // the empty list expected below would pass simply because nothing had been asked yet.
      await expect.poll(async () => (await asked()).some((r) => r.name === '/discover/add/exposure')).toBe(true)
      await expect.poll(async () => (await asked()).some((r) => r.name === '/notification/hasUnread')).toBe(true)
      expect((await asked()).filter((r) => r.early)).toEqual([])
    })

    test('a reload resumes on the same card', async ({ page }) => {
      await openApp(page, start)
      await expect(cell(page, 0)).toBeVisible({ timeout: 10_000 })
      await swipeTo(page, -300, 1)
      await swipeTo(page, -300, 2)
      await swipeTo(page, -300, 3)
      await expect(cell(page, 3).getByTestId('card-name')).toHaveText('Nova')
      // The position must be in storage before the reload, or the app would resume on an older
      // card. The 'null' fallback lets the poll go on while the key is still missing.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lastMaxId') || 'null')?.id)).toBe('h104')
      await page.reload()
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
      // The feed resumes by entry and not by index: the card that was cell 3 is now cell 0.
      await expect(cell(page, 0).getByTestId('card-name')).toHaveText('Nova', { timeout: 10_000 })
    })

    test('ten card changes bring the discover hint, which a push hides', async ({ page, request }) => {
      await openApp(page, start)
      await expect(cell(page, 0)).toBeVisible({ timeout: 10_000 })
      // Nine changes stay just under the limit. The check after the loop shows that the hint does
      // not come early, and the tenth swipe then brings it.
      for (let i = 1; i <= 9; i++) await swipeTo(page, -300, i)
      await expect(page.getByTestId('guide-popover')).toHaveCount(0)
      await swipeTo(page, -300, 10)
      await expect(page.getByTestId('guide-popover')).toBeVisible()
      await expect(page.getByTestId('guide-popover')).toContainText('Click here to find more!')
      // Showing the hint is reported to the server once.
      await expect.poll(async () => (await calls(request, token, '/user/usedDiscoverTab')).length).toBe(1)
      await page.locator('[data-page-top] [data-cell="10"] [data-testid="card-chat"]').click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', chatRoute)
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
      // Coming back from the chat must not draw the hint again.
      await expect(page.getByTestId('guide-popover')).toHaveCount(0)
    })

    test('the Chat button opens the conversation with the card\'s query', async ({ page }) => {
      await openApp(page, start)
      await cell(page, 0).getByTestId('card-chat').click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', chatRoute)
      const path = (await topPage(page).getAttribute('data-page-path'))!
      const query = new URLSearchParams(path.split('?')[1])
      // Comparing the spread keys fixes their order as well as their names, and fails on an extra
      // key.
      expect([...query.keys()]).toEqual(['botId', 'gender', 'avatar', 'from'])
      expect(query.get('botId')).toBe('101')
      expect(query.get('gender')).toBe('1')
      expect(query.get('avatar')).toMatch(/\/media\/home-poster-1\.jpg$/)
      expect(query.get('from')).toBe('homepage')
    })

    test('a tag opens search with the tag intact', async ({ page }) => {
      // the feed resumes on the character whose tags need encoding
      await page.addInitScript(() => {
        // An init script runs again at each page load. The flag in sessionStorage lets it plant
        // the position once per tab, so a later load would keep what the app has saved itself.
        if (!sessionStorage.getItem('e2e-resume')) {
          sessionStorage.setItem('e2e-resume', '1')
          localStorage.setItem('lastMaxId', JSON.stringify({ id: 'h202', interfaceIdx: 2, lastHomeBotScore: 993, lastBotId: '202' }))
        }
      })
      await openApp(page, start)
      await expect(cell(page, 0).getByTestId('card-name')).toHaveText('Marigold the Midni')
      await cell(page, 0).getByTestId('card-tag').filter({ hasText: 'Rock & Roll' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/search/index')
      const path = (await topPage(page).getAttribute('data-page-path'))!
      // An unencoded & would end the parameter, leaving only "Rock " as the tag. The space has to
      // be %20, not a plus sign.
      expect(path).toBe('/pages/search/index?tag=Rock%20%26%20Roll')
      // with results shown, the first back returns to the suggestions; the second leaves
      const back = topPage(page).getByTestId('navbar-back')
      const search = topPage(page).getByTestId('search-page')
      await expect(search).toHaveAttribute('data-mode', 'results')
      await back.click()
      await expect(search).toHaveAttribute('data-mode', 'suggestions')
      await back.click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
      // This tag starts with #, which would begin the fragment of the address if it were not sent
      // as %23.
      await cell(page, 0).getByTestId('card-tag').filter({ hasText: '#1 Fan' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page-path', '/pages/search/index?tag=%231%20Fan')
    })

    test('a failing preview shows its poster and the card stays usable', async ({ page, request }) => {
      // Must come before the app opens, because the preview of the first card starts right after
      // loading.
      await homeSwitch(request, token, { brokenPreview: true })
      await openApp(page, start)
      const first = cell(page, 0)
      await expect(first.locator('video')).toHaveCount(1, { timeout: 10_000 })
      await expect(first.getByTestId('card-poster')).toBeVisible()
      await expect(first).toHaveAttribute('data-video-shown', 'false')
      // complete is also true for an image that failed to load; only a natural width above zero
      // shows that there is a picture.
      expect(await first.getByTestId('card-poster').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await swipeTo(page, -300, 1)
      // The next card may be playing or may have no status yet. What it must not show is some
      // other state carried over from the failure.
      await expect(cell(page, 1)).toHaveAttribute('data-video-status', /playing|^$/)
      await swipeTo(page, 300, 0)
      // The failed card is used after swiping away and back, so its button has to work on a card
      // that was drawn again.
      await first.getByTestId('card-chat').click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', chatRoute)
    })

    test('a failed feed page keeps the cards, says so once and is asked again at the next swipe', async ({ page, request }) => {
      await openApp(page, start)
      await expect(cell(page, 0)).toBeVisible({ timeout: 10_000 })
      // Set after the first card is visible, so the failure meets the next page of the feed and
      // not the first one.
      await failNext(request, token, { path: '/discover/bot-group-by-score', code: '500', message: 'Feed unavailable' })
      const before = (await calls(request, token, '/discover/bot-group-by-score')).length
      // the next page is asked four cards before the end of the ten held
      for (let i = 1; i <= 7; i++) await swipeTo(page, -300, i)
      await expect(page.getByTestId('toast')).toContainText('Feed unavailable')
      // Counted against the number taken before, so calls made during the start do not matter. The
      // swipes go on after the failure, yet it may cost only one call.
      await expect.poll(async () => (await calls(request, token, '/discover/bot-group-by-score')).length).toBe(before + 1)
      await expect(page.locator('[data-cell]')).toHaveCount(10)
      await swipeTo(page, -300, 8)
      // The retry adds a second page of ten to the ten cards kept. Together with the failed call
      // that makes two calls since the count was taken.
      await expect(page.locator('[data-cell]')).toHaveCount(20)
      expect((await calls(request, token, '/discover/bot-group-by-score')).length).toBe(before + 2)
    })
  })
}

test('first start: the AI notice opens over home, then the swipe guide, which an upward swipe ends', async ({ page, request }) => {
  // a first run: the AI notice has never been shown
  await page.addInitScript(() => sessionStorage.setItem('e2e-first-run', '1'))
  const s = await signIn(page, request)
  // The switch is stored under the token, so the sign-in has to come first, and the app must open
  // after both.
  await homeSwitch(request, s.token, { guide: true })
  await openApp(page, '/')
  await expect(topPage(page)).toHaveAttribute('data-page-path', '/pages/popup/index?modal=meetModal')
  // Going back closes the notice and uncovers the guide that was waiting on the home page.
  await page.goBack()
  await expect(page.getByTestId('swipe-guide')).toBeVisible()
  // taps on the cards and the create button do nothing while it shows
  await page.getByTestId('home-create').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
  // The swipe that ends the guide also counts as a card move, so the list stands on card 1
  // afterwards.
  await swipeCards(page, -200)
  await expect(page.getByTestId('swipe-guide')).toHaveCount(0)
  await expect(list(page)).toHaveAttribute('data-current', '1')
})

test('a feed card whose texts or id are objects shows no "[object Object]" and opens the chat of its real id', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  // The id, name and introduction are objects where text is expected. Turned into strings they
  // would read "[object Object]", which is what the checks below look for.
  const odd = { id: 'h900', botId: { id: 901 }, characterName: { en: 'Odd' }, introduce: { text: 'hello' }, gender: 1, avatar: '', personalityTags: [] }
  const fine = { id: 'h902', botId: '101', characterName: 'Aria', introduce: 'The lighthouse keeper.', gender: 1, avatar: '', personalityTags: [] }
  // Here the planned answer is a successful one with a made-up result, so the app receives exactly
  // these two cards and no further page.
  await failNext(request, token, { path: '/discover/bot-group-by-score', result: { records: [odd, fine], total: 2, pages: 1, current: 1, size: 10 } })
  await openApp(page, '/')
  const first = cell(page, 0)
  await expect(first).toHaveAttribute('data-card-id', 'h900', { timeout: 10_000 })
  await expect(first.getByTestId('card-description')).not.toContainText('object')
  // An object gives an empty text; the 'Odd' inside it is not dug out.
  await expect(first.getByTestId('card-name')).toHaveText('')
  await expect(first.getByTestId('card-introduce')).toHaveText('')
  // no id of its own: the feed entry's id names the character
  await first.getByTestId('card-chat').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/index')
  const path = (await topPage(page).getAttribute('data-page-path')) ?? ''
  expect(path).toContain('botId=h900')
  expect(path).not.toContain('object')
})

for (const os of ['android', 'ios'] as const) {
  test(`the AI notice opens over home right after onboarding (${os})`, async ({ page, request }) => {
    // Triples the time limit, because the whole onboarding runs within this one test.
    test.slow()
    await page.addInitScript(() => sessionStorage.setItem('e2e-first-run', '1'))
    await signIn(page, request, "fresh@quillora.test")
    // The OS parameter belongs to the query and so has to stand before the # that starts the page
    // route.
    await openApp(page, (os === 'ios' ? '/?os=ios' : '/') + '#/pages/register/index')
    const reg = page.getByTestId('register-page')
    await expect(reg).toHaveAttribute('data-step', '1')
    await reg.getByTestId('register-gender').getByTestId('gender-FEMALE').click()
    // The panels of the steps are in the document together and each has its own Continue button,
    // so the button has to be looked up inside its panel.
    await reg.getByTestId('register-gender').getByTestId('register-continue').click()
    await expect(reg).toHaveAttribute('data-step', '2')
    await reg.getByTestId('register-age').getByTestId('register-continue').click()
    await expect(reg).toHaveAttribute('data-step', '3')
    await reg.getByTestId('interest-2').click()
    await reg.getByTestId('register-interest').getByTestId('register-continue').click()
    await expect(reg).toHaveAttribute('data-step', '4')
    await reg.getByTestId('name-input').fill('Robin')
    await reg.getByTestId('register-name').getByTestId('register-continue').click()
    // The last step searches for a while before it has a result, hence the longer wait.
    await expect(reg.getByTestId('register-search')).toHaveAttribute('data-result', '1', { timeout: 15_000 })
    await reg.getByTestId('register-finish').click()
    await expect(topPage(page)).toHaveAttribute('data-page-path', '/pages/popup/index?modal=meetModal', { timeout: 10_000 })
  })
}
