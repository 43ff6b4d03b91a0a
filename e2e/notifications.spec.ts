/*
 * Follows notices from the list to the detail page and back, with the test server supplying 25 of
 * them. The list page stays mounted under the detail, which is why a read notice can lose its
 * badge without a reload and why some locators must pick the upper page. Failures are planned with
 * failNext just before the request they should hit, and waits for requests or popups are set up
 * before the tap that causes them. Other tests cover hostile markup in a notice, the opaque title
 * bar and the double tap.
 */
import { expect, test } from '@playwright/test'
import { calls, failNext, openApp, signIn, topPage, goTo } from './support'

// The notification list and a notice's detail.

test('20 notices, the rest at the end; an opened notice loses "New" without a reload', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/user/notify/index')
  const cards = page.getByTestId('notify-card')
  await expect(cards).toHaveCount(20)
  await expect(cards.first().getByTestId('notify-new')).toBeVisible()
  // The page element itself scrolls, not the window, so it is moved to its end directly to trigger
  // the next load.
  await page.locator('[data-page-route="pages/user/notify/index"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(25)
  await page.locator('[data-page-route="pages/user/notify/index"]').evaluate((el) => el.scrollTo(0, 0))
  await cards.first().click()
  await expect(page.getByTestId('notify-title')).toHaveText('Welcome to Quillora')
  await expect(page.getByTestId('notify-date')).toHaveText('2026/12/20')
  // The list's own title bar is still in the DOM below, so the last back button is the one of the
  // detail page.
  await page.getByTestId('navbar-back').last().click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/notify/index')
  await expect(cards.first().getByTestId('notify-new')).toHaveCount(0)
  // The neighbour keeps its badge: opening one notice must not mark the others as read.
  await expect(cards.nth(1).getByTestId('notify-new')).toBeVisible()
})

test('a notice whose body holds script runs nothing, shows the text, and its links open outside', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/user/notify/index')
  await page.getByTestId('notify-card').nth(1).click()
  const body = page.getByTestId('notify-body')
  await expect(body).toContainText('Stay safe & have fun.')
  // Looks for what could run code, elements and inline handlers alike. The text check before it
  // makes sure the body has arrived, since an empty one would pass too.
  await expect(body.locator('script, img, [onclick], [onerror]')).toHaveCount(0)
  await expect(body.locator('a')).not.toHaveAttribute('href', /javascript/)
  expect(await page.evaluate(() => (window as unknown as { __notifyRan?: number }).__notifyRan)).toBeUndefined()
  // A link can also run code when followed, so the flag is read once before this click and again
  // after it.
  await body.getByText('click me').click()
  expect(await page.evaluate(() => (window as unknown as { __notifyRan?: number }).__notifyRan)).toBeUndefined()

  // a safe link opens in the system browser and the notice stays
  await page.goBack()
  await page.getByTestId('notify-card').first().click()
  // Set on the context rather than the page, because the link opens in another page that a page
  // route would not cover.
  await page.context().route('https://quillora.test/**', (route) => route.fulfill({ body: 'help', contentType: 'text/plain' }))
  const opened = page.waitForEvent('popup')
  await page.getByTestId('notify-body').getByText('help pages').click()
  expect((await opened).url()).toBe('https://quillora.test/help')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/notify/detail')
})

test('a notice that cannot be loaded goes back after a second and the list loads again', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/notify/index')
  await expect(page.getByTestId('notify-card')).toHaveCount(20)
  await failNext(request, s.token, { path: '/notification/detail', code: '500', message: 'Notice unavailable' })
  // Only requests from now on are seen, so the list's first load does not satisfy this; a second
  // fetch of page 1 has to follow.
  const reloaded = page.waitForRequest((r) => r.url().includes('/notification/list?page=1'))
  await page.getByTestId('notify-card').nth(3).click()
  await expect(page.locator('[data-testid="toast"]')).toContainText('Notice unavailable')
  await reloaded
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/notify/index')
})

// Answers that arrive as a result but are no usable notice. The list and the empty record are both
// objects in JavaScript, so a mere check for an object would let them through.
for (const [name, result] of [
  ['null', null],
  ['a text', 'Welcome'],
  ['a list', [{ id: 1, title: 'Welcome' }]],
  ['an empty record', {}],
] as const) {
  test(`a notice answered with ${name} says so, goes back after a second and the list loads again`, async ({ page, request }) => {
    const s = await signIn(page, request)
    await openApp(page, '/#/pages/user/notify/index')
    await expect(page.getByTestId('notify-card')).toHaveCount(20)
    await failNext(request, s.token, { path: '/notification/detail', result })
    const reloaded = page.waitForRequest((r) => r.url().includes('/notification/list?page=1'))
    await page.getByTestId('notify-card').nth(2).click()
    // These answers bring no message of their own, so the app's general text is expected here.
    await expect(page.locator('[data-testid="toast"]')).toContainText('Service unavailable, please try again later.')
    await reloaded
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/notify/index')
  })
}

test('a detail opened without an id closes at once; an empty list shows its picture', async ({ page, request }) => {
  const s = await signIn(page, request)
  // Planned before the app opens, because it is the list's very first request that should come
  // back empty.
  await failNext(request, s.token, { path: '/notification/list', result: { records: [], total: 0 } })
  await openApp(page, '/#/pages/user/notify/index')
  await expect(topPage(page).getByTestId('empty-state')).toContainText('No content yet')
  // There is no id in the address, so the page has nothing to load and has to go back to the list.
  await goTo(page, '/pages/user/notify/detail')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/notify/index')
})

test('cards scrolled up pass under an opaque title bar, not through its title', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/user/notify/index')
  const list = page.locator('[data-page-route="pages/user/notify/index"]')
  await expect(page.getByTestId('notify-card')).toHaveCount(20)
  await list.evaluate((el) => el.scrollTo(0, 300))
  const bar = list.getByTestId('navbar')
  // a card lies under the bar now
  const barBox = (await bar.boundingBox())!
  // True if a card overlaps the bar's height. With a bar from 0 to 50, a card from -20 to 80
  // counts and one starting at 50 does not. The bar's box is passed in because the callback runs
  // in the browser and cannot see the test's variables.
  const under = await page.getByTestId('notify-card').evaluateAll((cards, b) => cards.some((c) => {
    const r = c.getBoundingClientRect()
    return r.top < b.y + b.height && r.bottom > b.y
  }), barBox)
  expect(under).toBe(true)
  // An rgb() value without alpha means the colour is fully opaque; a see-through bar would be
  // reported as rgba().
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(250, 250, 250)')
  await page.getByTestId('notify-card').nth(5).click()
  await expect(page.getByTestId('notify-title')).toBeVisible()
  const detailBar = page.locator('[data-page-route="pages/user/notify/detail"]').getByTestId('navbar')
  // The detail page has a bar of its own in another colour, so it is checked separately.
  expect(await detailBar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
})

test('a double tap on "Notification" opens the list and no notice', async ({ page, request }) => {
  const s = await signIn(page, request)
  // Installed before the app loads, so that the app's timers obey the held clock.
  await page.clock.install()
  await openApp(page, '/#/pages/user/index')
  const entry = page.getByTestId('me-notify')
  await expect(entry).toBeVisible()
  // time stands still from here: the second tap comes while the list has just opened
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  const entryBox = (await entry.boundingBox())!
  await page.mouse.click(entryBox.x + entryBox.width / 2, entryBox.y + entryBox.height / 2)
  const card = page.getByTestId('notify-card').first()
  await expect(card).toBeVisible()
  const cardBox = (await card.boundingBox())!
  // Sent by coordinates, as a locator click would wait for the covering layer to go instead of
  // landing on it.
  await page.mouse.click(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height / 2)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/notify/index')
  await page.clock.runFor(600)
  await expect(page.getByTestId('tap-hold')).toHaveCount(0)
  expect(await calls(request, s.token, '/notification/detail')).toHaveLength(0)
  // The badge is the second proof: an opened notice would have lost it.
  await expect(card.getByTestId('notify-new')).toBeVisible()
})
