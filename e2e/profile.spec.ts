/*
 * Drives the profile page in a browser and checks it from two sides: what the page shows, and what
 * the server logged for the test's own token. Sign-in comes first, since its token ties the logged
 * calls and the scripted failures to the test. One test walks the whole path from edit to save to
 * reload; the others cover refused names, a failed save, a missing birthday and the length cut.
 * Counting the logged saves tells a refusal made on the page from one made by the server.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, openApp, signIn, topPage } from './support'

// The profile page: nickname, gender and birthday, saved together and kept by the server.

const profile = (page: Page) => page.locator('[data-page-route="pages/user/profile/index"]')
const toast = (page: Page) => page.locator('[data-testid="toast"]')

/** Turns one wheel of the date picker to a row as a finger would: by scrolling it. */
async function turnWheel(page: Page, col: number, row: number): Promise<void> {
  const wheel = page.getByTestId('date-pick').getByTestId(`wheel-col-${col}`)
  // A row is taken to be 44 px high, so row 40 means a scroll to 1760. Waiting for data-row
  // afterwards makes sure the wheel has reached its row before the caller turns another one or
  // presses OK.
  await wheel.evaluate((el, top) => el.scrollTo({ top }), row * 44)
  await expect(wheel).toHaveAttribute('data-row', String(row))
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: edit the profile, save it, and find it after a reload`, async ({ page, request }) => {
    const s = await signIn(page, request)
    await openApp(page, `/?os=${os}#/pages/user/index`)
    await page.getByTestId('me-row-profile').click()
    const p = profile(page)
    const nickname = p.getByTestId('limit-input')
    await expect(nickname).toHaveValue('Demo')
    await expect(p.getByTestId('profile-gender-FEMALE')).toHaveAttribute('data-active', 'true')
    await expect(p.getByTestId('profile-birthday')).toHaveText('06/15/1995')
    await expect(p.getByTestId('profile-save')).toHaveAttribute('aria-disabled', 'true')

    await nickname.fill('  Robin Hood ')
    // The counter takes the text as typed, outer spaces included: 2 + 10 + 1 = 13. The trimming
    // shows only in the body that is sent.
    await expect(p.getByTestId('limit-input-count')).toHaveText('13/20')
    await p.getByTestId('profile-gender-MALE').click()
    await p.getByTestId('profile-birthday').click()
    const picker = page.getByTestId('date-pick')
    await expect(picker).toContainText('Day of Birth')
    // the picker opens on the birthday: June 15, 1995
    await expect(picker.getByTestId('wheel-col-2')).toHaveAttribute('data-row', '45')
    await expect(picker.getByTestId('wheel-col-0')).toHaveAttribute('data-row', '5')
    // The popup must have finished fading in, or the screenshot would catch it half transparent.
    await expect(page.getByTestId('popup')).toHaveCSS('opacity', '1')
    await page.screenshot({ path: `test-results/profile-picker-${os}.png` })
    // Year 1950 + 40 = 1990, month row 4 = May, day row 9 = the 10th.
    await turnWheel(page, 2, 40)
    await turnWheel(page, 0, 4)
    await turnWheel(page, 1, 9)
    await picker.getByTestId('date-pick-ok').click()
    await expect(p.getByTestId('profile-birthday')).toHaveText('05/10/1990')
    await expect(page.getByTestId('date-pick')).toHaveCount(0)
    await page.screenshot({ path: `test-results/profile-${os}.png` })

    await p.getByTestId('profile-save').click()
    await expect(toast(page)).toContainText('saved')
    const sent = await calls(request, s.token, '/user/profile')
    // Comparing the whole list also proves that a single save went out. The birthday travels as
    // year-month-day although the page shows month/day/year.
    expect(sent.map((c) => c.body)).toEqual([{ nickname: 'Robin Hood', gender: 'MALE', birthday: '1990-05-10' }])
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/index')

    await openApp(page, `/?os=${os}#/pages/user/profile/index`)
    await page.reload()
    // a reload starts the app again: wait for it as a user would, until its splash is gone
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    // These locators were made before the reload but look their element up again at each use, so
    // they find the new page's fields.
    await expect(nickname).toHaveValue('Robin Hood')
    await expect(p.getByTestId('profile-gender-MALE')).toHaveAttribute('data-active', 'true')
    await expect(p.getByTestId('profile-birthday')).toHaveText('05/10/1990')
  })
}

test('bad nicknames are refused on the page; a failed save keeps what was typed', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/profile/index')
  const p = profile(page)
  const nickname = p.getByTestId('limit-input')
  await expect(nickname).toHaveValue('Demo')
  await nickname.fill('Ro/bin')
  await p.getByTestId('profile-save').click()
  await expect(toast(page)).toHaveText('Please remove special characters such as $ @ < > / \\')
  // Spaces alone count as a missing name, which has its own message.
  await nickname.fill('   ')
  await p.getByTestId('profile-save').click()
  await expect(toast(page)).toHaveText('Please enter your name')
  // at most twenty characters go in
  await nickname.fill('x'.repeat(25))
  await expect(nickname).toHaveValue('x'.repeat(20))
  expect(await calls(request, s.token, '/user/profile')).toHaveLength(0)

  await nickname.fill('Robin')
  // The rule has to be in place before the click, because it applies to the next matching call.
  await failNext(request, s.token, { path: '/user/profile', code: '500', message: 'Saving failed, please try again' })
  await p.getByTestId('profile-save').click()
  await expect(toast(page)).toContainText('Saving failed, please try again')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/user/profile/index')
  await expect(nickname).toHaveValue('Robin')
  // The retry waits until the failed save is no longer marked as running, so that its click does
  // not fall into the first one.
  await expect(p.getByTestId('profile-save')).not.toHaveAttribute('data-saving', 'true')
  await p.getByTestId('profile-save').click()
  await expect(toast(page)).toContainText('saved')
  // The failed call is logged too: one failure and one retry make two.
  expect(await calls(request, s.token, '/user/profile')).toHaveLength(2)
})

test('without a birthday: the placeholder, and the picker opens on January 1, 2000', async ({ page, request }) => {
  const s = await signIn(page, request)
  // Changed on the server before the app opens, so that the page already loads the profile without
  // it.
  await request.post('/__test/user', { data: { token: s.token, birthday: '' } })
  await openApp(page, '/#/pages/user/profile/index')
  const p = profile(page)
  await expect(p.getByTestId('profile-birthday')).toHaveText('Tap to select your birthday')
  await p.getByTestId('profile-birthday').click()
  const picker = page.getByTestId('date-pick')
  // Row 50 is 1950 + 50 = 2000; row 0 on the other wheels is January and the 1st.
  await expect(picker.getByTestId('wheel-col-2')).toHaveAttribute('data-row', '50')
  await expect(picker.getByTestId('wheel-col-0')).toHaveAttribute('data-row', '0')
  await expect(picker.getByTestId('wheel-col-1')).toHaveAttribute('data-row', '0')
  // Cancel hands nothing over
  await picker.getByTestId('date-pick-cancel').click()
  await expect(page.getByTestId('date-pick')).toHaveCount(0)
  await expect(p.getByTestId('profile-birthday')).toHaveText('Tap to select your birthday')
})

test('a nickname with unseen characters is refused; the twenty-unit cut keeps an emoji whole', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/profile/index')
  const p = profile(page)
  const nickname = p.getByTestId('limit-input')
  await expect(nickname).toHaveValue('Demo')
  // an override that shows "Ad\u202Enimda" as "Adadmin", and a name of zero-width spaces only
  for (const unseen of ['Ad\u202Enimda', '\u200B\u200B\u200B']) {
    await nickname.fill(unseen)
    await p.getByTestId('profile-save').click()
    await expect(toast(page)).toHaveText('Please remove special characters such as $ @ < > / \\')
    // Both rounds expect the same message, so the first toast must be gone or the second round
    // would pass on the leftover.
    await expect(toast(page)).toHaveCount(0)
  }
  expect(await calls(request, s.token, '/user/profile')).toHaveLength(0)

  // sixteen letters and a joined emoji of five units: the emoji does not fit and goes whole
  await nickname.fill('abcdefghijklmnop\u{1F469}\u200D\u{1F4BB}')
  // 16 + 5 = 21 units, one too many. A plain cut at 20 would leave half of the second surrogate
  // pair behind.
  await expect(nickname).toHaveValue('abcdefghijklmnop')
  await expect(p.getByTestId('limit-input-count')).toHaveText('16/20')
  // 4 + 5 = 9 units fit. The joiner inside an emoji is accepted, although the zero-width spaces
  // above were refused.
  await nickname.fill('Dev \u{1F469}\u200D\u{1F4BB}')
  await p.getByTestId('profile-save').click()
  await expect(toast(page)).toHaveText('saved')
  expect((await calls(request, s.token, '/user/profile')).at(-1)!.body.nickname).toBe('Dev \u{1F469}\u200D\u{1F4BB}')
})
