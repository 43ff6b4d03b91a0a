/*
 * Exercises the discover grid from its first page of cards to the conversation behind a card. Most
 * tests open the page signed in, act on the grid, then compare the cards drawn with the query
 * bodies the server recorded. Paging, filters and pull-to-refresh share one endpoint, so requests
 * are told apart by their page number and filter fields. Where timing matters, a delayed reply or
 * a listener registered in advance fixes the order of events.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, nextFrame, openApp, signIn, topPage } from './support'

// The discover tab: the grid by filters and its fallback, the banner, opening a character.

const discover = (page: Page) => page.locator('[data-page-route="pages/discover/index"]')
const cards = (page: Page) => discover(page).getByTestId('bot-card')
const option = (page: Page, group: string, label: string) =>
  discover(page).locator(`[data-group="${group}"] [data-testid="filter-option"]`, { hasText: label })

test('the grid shows the first page under the bar and the banner, and more as the user scrolls', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page).first()).toBeVisible()
  await expect(discover(page).getByTestId('banner')).toBeVisible()
  await page.screenshot({ path: 'test-results/discover.png' })
  await expect(cards(page)).toHaveCount(12)
  // Reaching the bottom of the scroller is what asks for the next page; the grid then holds 12 +
  // 12 = 24 cards.
  await discover(page).getByTestId('paging-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards(page)).toHaveCount(24)
  const pages = await calls(request, s.token, '/discover/pageQueryBotInfo')
  // Exact equality also rules out extra requests: page 1 and page 2 are asked for once each.
  expect(pages.map((c) => [c.body.page, c.body.pageSize])).toEqual([
    [1, 12],
    [2, 12],
  ])
})

test('filters change the grid; filters that find nothing fall back to recommendations', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page).first()).toBeVisible()
  await expect(discover(page).getByTestId('filter-dot')).toHaveCount(0)

  await discover(page).getByTestId('filter-icon').click()
  await option(page, 'genderList', 'Non-binary').click()
  await discover(page).getByTestId('filter-apply').click()
  await expect(discover(page).getByTestId('filter-popup')).toHaveCount(0)
  await expect(discover(page).getByTestId('filter-dot')).toBeVisible()
  await expect(cards(page).first()).toContainText('Nova')
  await expect(discover(page).getByTestId('discover-fallback')).toHaveCount(0)

  // no non-binary character is older than 45: the grid says so and recommends everyone
  await discover(page).getByTestId('filter-icon').click()
  // The popup opens with the applied filter still selected, so the age chosen next adds to the
  // gender instead of replacing it.
  await expect(option(page, 'genderList', 'Non-binary')).toHaveAttribute('data-selected', 'true')
  await option(page, 'ageList', '> 45').click()
  await discover(page).getByTestId('filter-apply').click()
  await expect(discover(page).getByTestId('discover-fallback')).toBeVisible()
  await expect(cards(page).first()).toContainText('Aria')
  const sent = (await calls(request, s.token, '/discover/pageQueryBotInfo')).map((c) => c.body)
  // The fallback is a second request. The one before last carries the filters, where '> 45' is
  // sent as a minimum of 46, and the last one has nothing but page and size, so it can return
  // everyone.
  expect(sent.at(-2)).toMatchObject({ genderList: [2], ageList: [{ min: 46 }], page: 1 })
  expect(sent.at(-1)).toEqual({ page: 1, pageSize: 12 })
  await page.screenshot({ path: 'test-results/discover-fallback.png' })

  // Reset and closing stores no filters and asks again with none
  await discover(page).getByTestId('filter-icon').click()
  await discover(page).getByTestId('filter-reset').click()
  await discover(page).getByTestId('filter-mask').click()
  await expect(discover(page).getByTestId('filter-dot')).toHaveCount(0)
  await expect(discover(page).getByTestId('discover-fallback')).toHaveCount(0)
})

test('a failed page keeps the cards and offers a retry', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page)).toHaveCount(12)
  await failNext(request, s.token, { path: '/discover/pageQueryBotInfo', code: '500', message: 'Server is busy' })
  await discover(page).getByTestId('paging-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The failure leaves the 12 cards in place. The retry asks for the page that failed and appends
  // it, giving 24 rather than starting over.
  await expect(discover(page).getByTestId('paging-retry')).toBeVisible()
  await expect(cards(page)).toHaveCount(12)
  await discover(page).getByTestId('paging-retry').click()
  await expect(cards(page)).toHaveCount(24)
})

for (const os of ['android', 'ios'] as const) {
  test(`a card opens the conversation with the character (${os})`, async ({ page, request }) => {
    const s = await signIn(page, request)
    // The query goes before the hash: the iOS address is '/?os=ios#/pages/discover/index'.
    await openApp(page, (os === 'ios' ? '/?os=ios' : '/') + '#/pages/discover/index')
    await cards(page).filter({ hasText: 'Bram' }).click()
    const route = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
    await expect(topPage(page)).toHaveAttribute('data-page-route', route)
    const path = await topPage(page).getAttribute('data-page-path')
    expect(path).toContain('botId=102')
    expect(path).toContain('gender=0')
    expect(path).toContain('from=discover')
    // The avatar is an address inside a query value, so it must be percent-encoded, or its own
    // special characters could be read as part of the route.
    expect(path).toMatch(/avatar=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fmedia%2Favatar-bram\.png/)
    // Other taps may be reported to the same path, so the list is narrowed by tag. Positions count
    // from 1, which makes Bram, the second card, position 2.
    const clicks = (await calls(request, s.token, '/click')).map((c) => c.body).filter((b) => b.tag === 'discover_card_click')
    expect(clicks[0]).toMatchObject({ type: 2, extraData: { bot_id: '102', bot_discover_position: 2 } })
  })
}

test('a tap on a banner without a picture opens nothing, though the banner names a page', async ({ page, request }) => {
  const s = await signIn(page, request)
  await failNext(request, s.token, {
    path: '/discover/discover-banners',
    times: -1,
    result: [{ bannerImgUrl: '', skipUrl: '/pages/popup/index?modal=x' }],
  })
  await openApp(page, '/#/pages/discover/index')
  await discover(page).getByTestId('banner-item').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/discover/index')
})

test('the banner moves on by itself and wraps around from the last picture to the first', async ({ page, request }) => {
  // The two polls alone may take 20 seconds, and opening the page comes on top of that.
  test.setTimeout(30_000)
  await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  const active = discover(page).locator('[data-testid="banner-dots"] .swiper-pagination-bullet-active')
  const dotIndex = () => active.evaluate((el) => [...el.parentElement!.children].indexOf(el))
  // The order of the polls matters. The first dot is active at the start, so waiting for 0 first
  // would pass before anything moved; after 1 it proves the wrap.
  await expect.poll(dotIndex, { timeout: 10_000 }).toBe(1)
  await expect.poll(dotIndex, { timeout: 10_000 }).toBe(0)
})

test('a filter applied while a further page loads shows the filter\'s characters, not the late page', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page)).toHaveCount(12)
  await failNext(request, s.token, { path: '/discover/pageQueryBotInfo', delayMs: 2500 })
  // The filtered query uses the same path, so the body's page number picks out the delayed one.
  // The wait is registered before the scroll that sends the request.
  const late = page.waitForResponse((r) => r.url().includes('/discover/pageQueryBotInfo') && r.request().postDataJSON()?.page === 2)
  await discover(page).getByTestId('paging-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(discover(page).getByTestId('paging-loading')).toBeVisible()

  await discover(page).getByTestId('filter-icon').click()
  // The anchored pattern is needed here because the plain text 'Male' would match 'Female' as
  // well.
  await discover(page).locator('[data-group="genderList"] [data-testid="filter-option"]', { hasText: /^\s*Male\s*$/ }).click()
  await discover(page).getByTestId('filter-apply').click()
  // The check must come after the late page has arrived, or it would pass without testing
  // anything. The two frames then give the grid time to draw that page if it wrongly accepted it.
  await late
  await nextFrame(page)
  await nextFrame(page)

  const sent = (await calls(request, s.token, '/discover/pageQueryBotInfo')).map((c) => c.body)
  const filtered = sent.at(-1)!
  expect(filtered).toMatchObject({ page: 1, genderList: [expect.anything()] })
  // The expected names come from sending the recorded filter query again, so the test does not
  // depend on which characters are seeded. The log was read before this, so the extra request
  // cannot become its last entry.
  const answer = await request.post('/discover/pageQueryBotInfo', { headers: { Authtoken: s.token }, data: filtered })
  const names = ((await answer.json()).result.records as { characterName: string }[]).map((r) => r.characterName)
  // An empty list would make the comparison below accept an empty grid.
  expect(names.length).toBeGreaterThan(0)
  await expect(discover(page).getByTestId('bot-card-name')).toHaveText(names)
})

/** A finger pulling the top of the grid down by `dy` px; `during` runs while the finger is still down. */
async function pullDown(page: Page, dy: number, during?: () => Promise<void>) {
  const box = (await discover(page).getByTestId('paging-scroller').boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + 40
  // Real touch input is sent through a DevTools session, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  // The pull is split into ten moves, as a finger would make it: for 240 px they are 24 px apart.
  // The touch ends at the same distance, so the last position decides whether the grid reloads.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y0 + (dy * i) / 10)
  await during?.()
  await touch('touchEnd', y0 + dy)
}

test('pulling the grid down shows the refresh animation and reloads only past 200 px', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page)).toHaveCount(12)
  const firstPages = async () => (await calls(request, s.token, '/discover/pageQueryBotInfo')).filter((c) => c.body.page === 1).length
  expect(await firstPages()).toBe(1)

  // 150 px stays below the limit: the animation shows while the finger is down, then goes away,
  // and the number of first-page requests remains 1.
  await pullDown(page, 150, async () => {
    await expect(discover(page).getByTestId('discover-refresher')).toBeVisible()
    await expect(discover(page).getByTestId('discover-refresher')).toHaveAttribute('src', '/static/icon/refresh.gif')
  })
  await expect(discover(page).getByTestId('paging-refresher')).toHaveCount(0)
  await nextFrame(page)
  expect(await firstPages()).toBe(1)

  // Registered before the pull and after the first part is finished, so only the request caused by
  // the 240 px pull can satisfy it.
  const reload = page.waitForRequest((r) => r.url().includes('/discover/pageQueryBotInfo'))
  await pullDown(page, 240)
  expect((await reload).postDataJSON()).toMatchObject({ page: 1 })
})

test('a next page that repeats cards already in the grid draws only the new ones', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page)).toHaveCount(12)
  const shown = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-card-id')))
  // The repeated records keep the ids of the first two cards but carry new names, so a card drawn
  // twice or overwritten would show up as 'Again'.
  const repeated = shown.slice(0, 2).map((id) => ({ id, characterName: 'Again ' + id }))
  await failNext(request, s.token, { path: '/discover/pageQueryBotInfo', result: { records: [...repeated, { id: '999', characterName: 'Newcomer' }], total: 15 } })
  await discover(page).getByTestId('paging-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards(page).filter({ hasText: 'Newcomer' })).toBeVisible()
  const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-card-id')))
  // The full order is compared: the 12 old ids stay where they were and '999' comes last, 13 cards
  // in all.
  expect(ids).toEqual([...shown, '999'])
  await expect(cards(page).filter({ hasText: 'Again' })).toHaveCount(0)
})

test('the cards in view on opening are reported as seen in one batch, with their grid positions', async ({ page, request }) => {
  await signIn(page, request)
  // The report goes out while the page opens, so waiting for it has to start before that.
  const seen = page.waitForRequest((r) => r.url().endsWith('/click') && r.postDataJSON()?.tag === 'discover_card_show')
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page)).toHaveCount(12)
  const { extraData } = (await seen).postDataJSON() as { extraData: { bot_hash_ids: string[]; bot_discover_positions: number[] } }
  const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-card-id')))
  const positions = extraData.bot_discover_positions
  expect(positions.length).toBeGreaterThanOrEqual(2)
  // How many cards fit depends on the window, so the positions are checked as an unbroken run from
  // 1: three cards must give [1, 2, 3].
  expect(positions).toEqual(positions.map((_, i) => i + 1))
  // Ids and positions are parallel lists, so the reported ids must equal the first cards of the
  // grid in the same order.
  expect(extraData.bot_hash_ids).toEqual(ids.slice(0, positions.length))
})
