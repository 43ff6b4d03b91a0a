/*
 * Drives the app's me tab and the character list behind it in a real browser, against a test
 * server whose data the tests shape. A typical test signs in, sets how many characters the account
 * owns, opens a route and then checks both the page and the requests the server recorded for that
 * session's token. Setup has to come before the step that reads it: init scripts and the fake
 * clock before the app opens, ownership before the flags or the list are fetched. Locators are
 * scoped to a page's route, because a page underneath can stay in the DOM while another lies on
 * top.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { calls, failNext, newSession, openApp, signIn, topPage } from './support'

// The me tab (rows, red dots, the user id, the mail and the community pages) and My
// Characters (pages of twenty, opening a conversation, deleting several).

const me = (page: Page) => page.locator('[data-page-route="pages/user/index"]')
/**
 * Test ids looked up through this stay inside the character list, even while the me tab is still
 * mounted below it.
 */
const mc = (page: Page) => page.locator('[data-page-route="pages/user/character"]')

/** Addresses the app hands to the system are kept on the page instead of being opened. */
async function recordOpenedUrls(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before openApp. A full reload would start the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url))
      // The app gets null, as it would from a blocked popup, so no window handle is available to
      // it in this test.
      return null
    }) as typeof window.open
  })
}
/**
 * Reads the list once, without retrying, so call it after the clicks that should have filled it.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

/**
 * Changes the signed-in user's own data on the test server; the keys in data are sent beside the
 * token. It takes effect for what the app fetches afterwards, not for what is already on screen.
 */
async function setOwn(request: APIRequestContext, token: string, data: Record<string, unknown>): Promise<void> {
  const reply = await request.post('/__test/mine', { data: { token, ...data } })
  // The code is the string '0', not a number. Checking it here makes a refused setup fail at once
  // instead of as a puzzling count later on.
  expect((await reply.json()).code).toBe('0')
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: the me tab's rows, red dots, user id, feedback mail and community pages`, async ({ page, request, context }) => {
    // Reading the clipboard back further down needs this permission; without it readText would be
    // rejected or wait for a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await recordOpenedUrls(page)
    await signIn(page, request)
    await openApp(page, `/?os=${os}#/pages/user/index`)
    const tab = me(page)
    await expect(tab.getByTestId('me-uid')).toHaveText('UID:10001')
    // Matches by prefix, so a newly added row is caught too. The array given to toHaveText checks
    // the number of rows and their order as well as the texts.
    const rows = tab.locator('[data-testid^="me-row-"]')
    await expect(rows).toHaveText(['My Profile', 'My Characters', 'Feedback', 'Settings', 'Our community'])
    // the demo account has something unread: a dot on the shortcut and on the tab
    await expect(tab.getByTestId('me-notify-dot')).toBeVisible()
    await expect(page.locator('[data-testid="tab-bar"] [data-tab-index="3"] [data-testid="tab-red-dot"]')).toBeVisible()
    await page.screenshot({ path: `test-results/me-tab-${os}.png` })

    // The label reads "UID:10001" but only the digits may reach the clipboard, hence the exact
    // comparison after the toast has confirmed the copy.
    await tab.getByTestId('me-uid').click()
    await expect(page.locator('[data-testid="toast"]')).toContainText('The UID has been copied.')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10001')

    await tab.getByTestId('me-row-feedback').click()
    await tab.getByTestId('me-row-community').click()
    await tab.getByTestId('me-community-discord').click()
    const urls = await opened(page)
    // the row itself opens nothing; the icon opens its page
    expect(urls).toHaveLength(2)
    const mail = urls[0]!
    // The subject is empty and the body starts with four encoded line breaks, which leaves room to
    // write above the details the app adds.
    expect(mail.startsWith('mailto:support@quillora.test?subject=&body=%0a%0a%0a%0a')).toBe(true)
    // The order matters. The replace runs on the raw address, where it removes real line breaks
    // followed by four spaces; decoding comes after and turns the %0a sequences into line breaks.
    // Decoding first would let the replace also hit breaks that belong to the mail.
    const body = decodeURIComponent(mail.split('body=')[1]!.replace(/\n {4}/g, ''))
    // For ios this expects three adjoining lines: the user id 10001, "ios" and 3.0.3. The version
    // is fixed here, so a change of the app's version has to be made here too.
    expect(body).toContain('- UserID : 10001\n- Platform: ' + os + '\n- App Version: 3.0.3\n')
    expect(urls[1]).toMatch(/^https:\/\/discord\./)

    // Comes last because it leaves the tab, and the checks above need the tab on top.
    await tab.getByTestId('me-row-profile').click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/profile/index')
  })
}

test('a user who made no character has no My Characters row; the flags come again on each show', async ({ page, request }) => {
  const s = await signIn(page, request)
  // Must precede openApp, so that the first fetch of the flags already finds no characters.
  await setOwn(request, s.token, { count: 0 })
  await openApp(page, '/#/pages/user/index')
  const tab = me(page)
  await expect(tab.getByTestId('me-uid')).toBeVisible()
  await expect(tab.getByTestId('me-row-characters')).toHaveCount(0)
  // Four is the full set of five rows less My Characters, so nothing else went missing with it.
  await expect(tab.locator('[data-testid^="me-row-"]')).toHaveCount(4)
  // one made meanwhile: the row is there when the tab shows again
  await setOwn(request, s.token, { count: 1 })
  // Any page laid over the tab would do; what matters is that the tab is hidden and then shown
  // again without a reload.
  await tab.getByTestId('me-row-settings').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/settings/index')
  await page.evaluate(() => history.back())
  await expect(tab.getByTestId('me-row-characters')).toBeVisible()
  // One call for the first show and one for the return. It is a lower bound, so an extra refresh
  // does not break the test.
  expect((await calls(request, s.token, '/mine/account-flags')).length).toBeGreaterThanOrEqual(2)
})

test('a character the user made shows the My Characters row and is listed there', async ({ page, request }) => {
  const s = await signIn(page, request)
  await setOwn(request, s.token, { count: 0 })
  // Posts straight to the endpoint with the session's token and hands back the result, whose id
  // the second save needs.
  const save = async (data: Record<string, unknown>) => {
    const reply = await request.post('/bot/addOrModify', { headers: { Authtoken: s.token }, data })
    return (await reply.json()).result as { id: string }
  }
  // the wizard's two saves: the gender on the first step, the rest on the last
  const { id } = await save({ gender: 1 })
  // Sending the id back makes this an update of the character begun by the first save. Were it
  // taken as a new one, the list would hold two cells and the count of one below would fail.
  await save({ id, gender: 1, characterName: 'Luna', avatar: '', avatarRecordId: 0, introduce: '', personality: 'calm', personalityId: 0, voiceId: null })
  await openApp(page, '/#/pages/user/index')
  const tab = me(page)
  await expect(tab.getByTestId('me-row-characters')).toBeVisible()
  await tab.getByTestId('me-row-characters').click()
  const cells = mc(page).getByTestId('mc-cell')
  await expect(cells).toHaveCount(1)
  await expect(cells.first()).toHaveAttribute('data-id', id)
  await expect(cells.first()).toContainText('Luna')
})

test('My Characters pages twenty at a time and stops at the end', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/character')
  const cells = mc(page).getByTestId('mc-cell')
  await expect(cells).toHaveCount(20)
  await page.screenshot({ path: 'test-results/my-characters.png' })
  // Wheel events go to whatever lies under the pointer, so it is put over the list before
  // scrolling.
  await page.mouse.move(195, 400)
  // each reach of the end, once the page before has landed, brings the next page
  for (const n of [40, 45]) {
    // A reach of the end during a running load may be ignored, and the wheel is turned only once
    // per round, so the test waits for the load to finish first.
    await expect(mc(page).getByTestId('mc-list')).not.toHaveAttribute('data-loading', 'true')
    // 5000 is meant to overshoot: the list stops at its end wherever that is. The counts go from
    // 20 to 40 and then to 45, the last page holding only five.
    await page.mouse.wheel(0, 5000)
    await expect(cells).toHaveCount(n)
  }
  // the end: further reaches ask for nothing more
  await page.mouse.wheel(0, 3000)
  // Three requests for 45 characters: 20, 20 and 5. A fourth would mean the list did not notice
  // that it had ended.
  expect(await calls(request, s.token, '/mine/chatacters')).toHaveLength(3)
  // a long name is shrunk to its card, a short one keeps its size
  await expect(cells.nth(4).getByTestId('own-card-name')).toHaveAttribute('data-scale', /^0\.\d+$/)
  // The pattern matches any value, even an empty one, so the negation demands that the attribute
  // is absent.
  await expect(cells.nth(0).getByTestId('own-card-name')).not.toHaveAttribute('data-scale', /.*/)
})

test('delete two characters: asked first, asked again next time, not after "do not remind"', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/character')
  const list = mc(page)
  const cells = list.getByTestId('mc-cell')
  await expect(cells).toHaveCount(20)
  // Taken before anything is deleted. The ids serve as the fixed order that the later checks index
  // into, while the cells themselves move up.
  const ids = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!))

  await list.getByTestId('mc-edit').click()
  await expect(list.getByTestId('mc-delete')).toHaveText('Delete')
  // with nothing chosen the button does nothing
  await list.getByTestId('mc-delete').click({ force: true })
  await expect(page.getByTestId('delete-confirm')).toHaveCount(0)
  // The second card is chosen before the first on purpose, so that the request below can show
  // which order is sent.
  await cells.nth(1).getByTestId('own-card').click()
  await cells.nth(0).getByTestId('own-card').click()
  await expect(list.getByTestId('mc-delete')).toHaveText('Delete (2)')
  await expect(cells.nth(0).getByTestId('mc-mark')).toHaveAttribute('data-chosen', 'true')
  await list.getByTestId('mc-delete').click()
  // Waits for the fade-in to end, or the screenshot would catch a half transparent popup.
  await expect(page.getByTestId('popup')).toHaveCSS('opacity', '1')
  await page.screenshot({ path: 'test-results/my-characters-delete.png' })
  await page.getByTestId('delete-confirm-close').click()

  // cancel and the close icon delete nothing and keep the choice
  await list.getByTestId('mc-delete').click()
  await page.getByTestId('delete-confirm-cancel').click()
  await list.getByTestId('mc-delete').click()
  await page.getByTestId('delete-confirm-close').click()
  await expect(page.getByTestId('delete-confirm')).toHaveCount(0)
  await expect(list.getByTestId('mc-delete')).toHaveText('Delete (2)')
  // Three dialogs have been dismissed by now, by the close icon twice and by cancel once, and no
  // request may have gone out.
  expect(await calls(request, s.token, '/mine/characters', 'DELETE')).toHaveLength(0)

  await list.getByTestId('mc-delete').click()
  await page.getByTestId('delete-confirm-ok').click()
  await expect(page.locator('[data-testid="toast"]')).toContainText('Delete successful!')
  await expect(list.getByTestId('mc-list')).not.toHaveAttribute('data-editing', 'true')
  // The first two are gone, so the third of the original ids now leads the list.
  await expect(cells.first()).toHaveAttribute('data-id', ids[2]!)
  const sent = await calls(request, s.token, '/mine/characters', 'DELETE')
  // One request carries both ids, in the order they were tapped: second card, then first. Two
  // requests with one id each would fail here.
  expect(sent.map((c) => c.body.botIds)).toEqual([[ids[1], ids[0]]])

  // asked again; this time "do not remind me again"
  await list.getByTestId('mc-edit').click()
  await cells.nth(0).getByTestId('own-card').click()
  await list.getByTestId('mc-delete').click()
  await page.getByTestId('delete-confirm-tick').click()
  // The tick counts together with the confirmation; the stored mark is read only after this
  // deletion has gone through.
  await page.getByTestId('delete-confirm-ok').click()
  await expect(cells.first()).toHaveAttribute('data-id', ids[3]!)
  expect(await page.evaluate(() => localStorage.getItem('CHARACTER_DELETE_MUTE'))).toBe('true')

  await list.getByTestId('mc-edit').click()
  await cells.nth(0).getByTestId('own-card').click()
  await list.getByTestId('mc-delete').click()
  // No dialog is answered in this round, so the list can only move on to ids[4] if the deletion
  // ran straight away.
  await expect(cells.first()).toHaveAttribute('data-id', ids[4]!)
  await expect(page.getByTestId('delete-confirm')).toHaveCount(0)
  // The pair, then one, then one: three requests for four deleted characters.
  expect(await calls(request, s.token, '/mine/characters', 'DELETE')).toHaveLength(3)
})

test('a deletion that stops part-way shows which characters remain, still chosen', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/character')
  // Stored after the app has opened, so this relies on the mark being read when Delete is tapped.
  // It keeps the dialog out of the way of the failure being tested.
  await page.evaluate(() => localStorage.setItem('CHARACTER_DELETE_MUTE', 'true'))
  const list = mc(page)
  const cells = list.getByTestId('mc-cell')
  await expect(cells).toHaveCount(20)
  const ids = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!))
  // With three chosen, the server deletes one and then stops, so ids[0] goes while ids[1] and
  // ids[2] stay.
  await setOwn(request, s.token, { failAfter: 1 })
  await list.getByTestId('mc-edit').click()
  for (const i of [0, 1, 2]) await cells.nth(i).getByTestId('own-card').click()
  await list.getByTestId('mc-delete').click()
  await expect(page.locator('[data-testid="toast"]')).toContainText('Some characters could not be deleted')
  await expect(cells.first()).toHaveAttribute('data-id', ids[1]!)
  // Edit mode has to survive the failure, because the remaining choice could not be retried
  // otherwise.
  await expect(list.getByTestId('mc-list')).toHaveAttribute('data-editing', 'true')
  await expect(list.getByTestId('mc-delete')).toHaveText('Delete (2)')
  // The marks must follow the characters, not the positions: these cells were second and third
  // before the first one went.
  await expect(cells.nth(0).getByTestId('mc-mark')).toHaveAttribute('data-chosen', 'true')
  await expect(cells.nth(1).getByTestId('mc-mark')).toHaveAttribute('data-chosen', 'true')
  // a failure with nothing deleted leaves everything as it was
  await failNext(request, s.token, { path: '/mine/characters', code: '500', message: 'Deletion failed' })
  await list.getByTestId('mc-delete').click()
  await expect(page.locator('[data-testid="toast"]')).toContainText('Deletion failed')
  await expect(list.getByTestId('mc-delete')).toHaveText('Delete (2)')
  // The planned failure is used up by the previous tap, so the same choice now goes through and
  // ids[3] leads the list.
  await list.getByTestId('mc-delete').click()
  await expect(cells.first()).toHaveAttribute('data-id', ids[3]!)
  await expect(page.locator('[data-testid="toast"]')).toContainText('Delete successful!')
})

test('deleting the last characters goes back to the me tab', async ({ page, request }) => {
  const s = await signIn(page, request)
  await setOwn(request, s.token, { count: 2 })
  await openApp(page, '/#/pages/user/index')
  // Entered through the row rather than by address, so that the me tab lies below and there is a
  // page to go back to.
  await me(page).getByTestId('me-row-characters').click()
  const list = mc(page)
  await expect(list.getByTestId('mc-cell')).toHaveCount(2)
  await list.getByTestId('mc-edit').click()
  await list.getByTestId('mc-cell').nth(0).getByTestId('own-card').click()
  await list.getByTestId('mc-cell').nth(1).getByTestId('own-card').click()
  await list.getByTestId('mc-delete').click()
  await page.getByTestId('delete-confirm-ok').click()
  // Nobody taps back here: once the list is empty, the page has to close by itself.
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/index')
})

// The chat is a different page on each system, so the same tap is expected to lead to a different
// route.
for (const [os, route] of [
  ['android', 'pages/chat/index'],
  ['ios', 'pages/chat/ios'],
] as const) {
  test(`${os}: a card opens the conversation with the character`, async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, `/?os=${os}#/pages/user/character`)
    const cell = mc(page).getByTestId('mc-cell').nth(1)
    // Read before the tap, while the cell is certain to be there.
    const id = await cell.getAttribute('data-id')
    await cell.getByTestId('own-card').click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', route)
    // The address must end with this pair: for an id of 12 that is "botId=12&gender=1". The $
    // rules out further parameters.
    await expect(topPage(page)).toHaveAttribute('data-page-path', new RegExp(`botId=${id}&gender=1$`))
  })
}

test('while the discover hint is raised the me tab points at the discover tab; its close icon ends it', async ({ page, request }) => {
  // Only a session is made here, without signIn, because the stored user state has to include the
  // raised hint and is written by the script below.
  const s = await newSession(request)
  await page.addInitScript(
    ([token, info]) => {
      // The init script runs again on a reload. Without this guard it would write the raised hint
      // back over whatever the app had stored since.
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      // The app's state lies under the page's origin as its key, so it can only be written from
      // inside the page, where location is known.
      localStorage.setItem(location.origin, JSON.stringify({ user: { token, info, popoverTag: true } }))
      localStorage.setItem('meetModalDisplay', 'true')
    },
    [s.token, s.user] as const,
  )
  await openApp(page, '/#/pages/user/index')
  const bubble = me(page).getByTestId('guide-popover')
  await expect(bubble).toContainText('Click here to find more!')
  const box = (await bubble.boundingBox())!
  // 37.5 % of the width less 34 units
  expect(Math.abs(box.x - (390 * 0.375 - (34 * 390) / 750))).toBeLessThan(2)
  await bubble.getByTestId('guide-popover-close').click()
  await expect(bubble).toHaveCount(0)
})

test('a double tap on "My Characters" opens the list and nothing on it', async ({ page, request }) => {
  const s = await signIn(page, request)
  // The clock has to be replaced before the app loads, or its timers would run on real time and
  // could not be held. The later pause is set a second ahead because the clock can only be moved
  // forward.
  await page.clock.install()
  await openApp(page, '/#/pages/user/index')
  const row = me(page).getByTestId('me-row-characters')
  await expect(row).toBeVisible()
  // time stands still from here: the second tap comes while the list has just opened
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  const rowBox = (await row.boundingBox())!
  // A raw mouse click at coordinates, since a locator click would wait until nothing covers its
  // target and so never land while taps are held.
  await page.mouse.click(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2)
  const cell = mc(page).getByTestId('mc-cell').first()
  await expect(cell).toBeVisible()
  const cellBox = (await cell.boundingBox())!
  // Lands on the middle of a card while the clock stands still, which is the second half of the
  // double tap.
  await page.mouse.click(cellBox.x + cellBox.width / 2, cellBox.y + cellBox.height / 2)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/character')
  // once the opening has passed, the list takes taps
  await page.clock.runFor(600)
  // The layer that swallows taps is removed by a timer, so it can go only after the clock has been
  // run on.
  await expect(page.getByTestId('tap-hold')).toHaveCount(0)
  expect(await calls(request, s.token, '/v1/dialogue/enterDialogue')).toHaveLength(0)
  // The same card opens its chat now, which shows that the earlier tap was held back and the card
  // was not simply dead.
  await cell.getByTestId('own-card').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/index')
})
