/*
 * Drives the conversation list in a real browser and checks it from two sides: what the page
 * shows, and which requests reached the test server under the session's token. Each test signs in
 * first and then opens the app, since the token keys both the call log and the scripted answers.
 * An answer queued with failNext has to be in place before the request it is meant for. The last
 * test instead samples the layout frame by frame through a script installed before the app loads.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, openApp, signIn, swipe, topPage } from './support'

// The conversation list: rows, refresh on show with unread badges, two-tap delete, the
// dialogue that turned out to be gone, and the empty and failed states.

const chats = (page: Page) => page.locator('[data-page-route="pages/chats/index"]')
/**
 * Matches the outer swipe wrapper through the dialogue id of an element inside it. The open state
 * and the delete button are looked up on this wrapper, while the swipes below aim at the inner
 * element.
 */
const row = (page: Page, id: string) => chats(page).locator(`[data-testid="swipe-row"]:has([data-dialogue-id="${id}"])`)

test('the list shows each dialogue; coming back after a new reply shows its badge', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/chats/index')
  await expect(row(page, '9105')).toBeVisible()
  await expect(row(page, '9105').getByTestId('chat-name')).toHaveText('Vale')
  await expect(row(page, '9105').getByTestId('unread-badge')).toHaveCount(0)
  // Accepts a time, a month and day, or a full date, such as 09:05, 03/14 or 2023/03/14. The
  // anchors make other text around it fail.
  await expect(row(page, '9105').getByTestId('chat-time')).toHaveText(/^(\d\d:\d\d|\d\d\/\d\d|\d{4}\/\d\d\/\d\d)$/)
  await page.screenshot({ path: 'test-results/chats.png' })

  await page.getByTestId('tab-bar').locator('[data-tab-index="1"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/discover/index')
  // The count changes on the server while another tab is in front, so the badge can only come from
  // a reload on return. 120 must appear in full, not shortened to something like 99+.
  await request.post('/__test/discover', { data: { token: s.token, unread: { dialogueId: '9105', count: 120 } } })
  await page.getByTestId('tab-bar').locator('[data-tab-index="2"]').click()
  await expect(row(page, '9105').getByTestId('unread-badge')).toHaveText('120')
  // The badge above proves the second answer has arrived, so the log can be read without polling.
  // Exactly two requests for page 1 are allowed: one for the first show, one for the return.
  const pages = (await calls(request, s.token, '/v1/dialogue/user/dialogue')).map((c) => c.body)
  expect(pages).toEqual([
    { page: 1, size: 15 },
    { page: 1, size: 15 },
  ])
})

test('a row slid open deletes after two taps; a failed delete keeps it', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/chats/index')
  await expect(row(page, '9102')).toBeVisible()
  await swipe(page, `[data-page-route="pages/chats/index"] [data-dialogue-id="9102"]`, -150)
  await expect(row(page, '9102')).toHaveAttribute('data-state', 'right')
  const button = row(page, '9102').getByTestId('swipe-delete')
  await expect(button).toHaveText('Delete')
  await expect(button).toHaveAttribute('data-ready', 'true')
  await button.click()
  await expect(button).toHaveText('Confirm')
  await expect.poll(() => calls(request, s.token, '/v1/dialogue/delete')).toHaveLength(0)

  // Queued between the two taps and used up by one request: the first delete fails, and the next
  // one goes through.
  await failNext(request, s.token, { path: '/v1/dialogue/delete', code: '500', message: 'Could not delete' })
  // the second tap, once the first tap's 500 ms window is over, deletes
  await expect(button).toHaveAttribute('data-ready', 'true')
  await button.click()
  await expect.poll(() => calls(request, s.token, '/v1/dialogue/delete')).toHaveLength(1)
  await expect(page.getByTestId('toast')).toContainText('Could not delete')
  await expect(row(page, '9102')).toBeVisible()

  // The failure leaves the button armed, so one more tap is enough to send the second delete.
  await expect(button).toHaveAttribute('data-ready', 'true')
  await button.click()
  await expect.poll(() => calls(request, s.token, '/v1/dialogue/delete')).toHaveLength(2)
  await expect(row(page, '9102')).toHaveCount(0)
  expect((await calls(request, s.token, '/v1/dialogue/delete'))[1]!.body).toEqual({ dialogueId: '9102' })
})

for (const os of ['android', 'ios'] as const) {
  test(`a row opens its conversation; a gone one leads back to the list (${os})`, async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, (os === 'ios' ? '/?os=ios' : '/') + '#/pages/chats/index')
    await row(page, '9101').getByTestId('chat-row').click()
    const route = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
    await expect(topPage(page)).toHaveAttribute('data-page-route', route)
    // The fallback to an empty string turns a missing attribute into a plain failed match on the
    // lines below.
    const path = (await topPage(page).getAttribute('data-page-path')) ?? ''
    expect(path).toContain('botId=101')
    expect(path).toContain('dialogueId=9101')
    expect(path).toContain('gender=1')
    expect(path).not.toContain('from=')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chats/index')

    // the seeded gone dialogue: its page answers "505" and goes back to the list
    await row(page, '9103').getByTestId('chat-row').click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chats/index', { timeout: 10_000 })
  })
}

test('a failed first page shows the disconnected view; a later empty success shows "No chats yet"', async ({ page, request }) => {
  const s = await signIn(page, request)
  await failNext(request, s.token, { path: '/v1/dialogue/user/dialogue', code: '500', message: 'Server is busy' })
  await openApp(page, '/#/pages/chats/index')
  await expect(chats(page).getByTestId('paging-retry')).toBeVisible()
  await expect(chats(page).getByTestId('empty-state')).toContainText('Network disconnected')
  // This answer has no error code, so it counts as a success with nothing in it. Both cases use
  // the same empty-state element, and the text alone tells them apart.
  await failNext(request, s.token, { path: '/v1/dialogue/user/dialogue', result: { records: [], total: 0 } })
  await chats(page).getByTestId('paging-retry').click()
  await expect(chats(page).getByTestId('empty-state')).toContainText('No chats yet')
})

test('deleting a conversation that is already gone takes its row away quietly, for good', async ({ page, request }) => {
  const s = await signIn(page, request)
  // the delete button takes one tap per 500 ms: the test moves the clock on instead of waiting
  await page.clock.install()
  // The clock is installed before the app loads, so the page's timers run on it from the start.
  await openApp(page, '/#/pages/chats/index')
  await expect(row(page, '9103')).toBeVisible()
  await swipe(page, `[data-page-route="pages/chats/index"] [data-dialogue-id="9103"]`, -150)
  await expect(row(page, '9103')).toHaveAttribute('data-state', 'right')
  const button = row(page, '9103').getByTestId('swipe-delete')
  await button.click()
  await expect(button).toHaveText('Confirm')
  await page.clock.fastForward(600)
  await button.click()
  await expect(row(page, '9103')).toHaveCount(0)
  // One recorded delete shows that the row left after a request and not just locally.
  expect(await calls(request, s.token, '/v1/dialogue/delete')).toHaveLength(1)
  await expect(page.getByTestId('toast')).toHaveCount(0)

  // back on the tab after another one: the list comes from the server again, without it
  await page.getByTestId('tab-bar').locator('[data-tab-index="1"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/discover/index')
  await page.getByTestId('tab-bar').locator('[data-tab-index="2"]').click()
  // Waiting for the second list request matters: before it, the missing row could still be the
  // result of the local removal.
  await expect.poll(async () => (await calls(request, s.token, '/v1/dialogue/user/dialogue')).length).toBe(2)
  await expect(row(page, '9101')).toBeVisible()
  await expect(row(page, '9103')).toHaveCount(0)
})

test('the notification banner grows open from no height', async ({ page, request }) => {
  await signIn(page, request)
  // notifications refused on this device, so the launch's permission prompt cannot turn them on
  await page.addInitScript(() => localStorage.setItem('webShell.permissions', JSON.stringify({ notification: 'denied' })))
  // the heights of the banner at each frame from the moment it is drawn until it stands open
  await page.addInitScript(() => {
    const heights: number[] = []
    ;(window as unknown as { bannerHeights: number[] }).bannerHeights = heights
    const watch = () => {
      const el = document.querySelector<HTMLElement>('[data-testid="push-banner"]')
      if (el) heights.push(el.getBoundingClientRect().height)
      // Stops once three samples in a row are equal and above zero, as in 0, 12, 40, 56, 56, 56.
      // The test for zero keeps a banner that is still closed from counting as settled.
      const still = heights.length >= 3 && heights.slice(-3).every((h) => h > 0 && h === heights.at(-1))
      if (!still) requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
  })
  await openApp(page, '/#/pages/chats/index')
  await expect(chats(page).getByTestId('push-banner')).toBeVisible()
  // Returning null keeps waitForFunction polling; the array itself is truthy and ends the wait.
  const heights = await page.waitForFunction(() => {
    const h = (window as unknown as { bannerHeights: number[] }).bannerHeights
    return h.length >= 3 && h.slice(-3).every((x) => x > 0 && x === h.at(-1)) ? h : null
  })
  const seen = (await heights.jsonValue()) as number[]
  // The first frame must be practically closed. A banner drawn at full height at once would fail
  // here.
  expect(seen[0]).toBeLessThan(1)
  const full = seen.at(-1)!
  expect(full).toBeGreaterThan(40)
  // it passed through heights in between
  expect(seen.some((h) => h > 1 && h < full - 1)).toBe(true)
})
