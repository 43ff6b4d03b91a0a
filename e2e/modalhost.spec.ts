/*
 * Opens dialogs through their own addresses on top of the home page and checks what each leaves
 * behind: the requests posted, the marks in local storage and the page that is on top afterwards.
 * Most tests go the same way: sign in, open the home page, push the host with the dialog's name in
 * the query, answer, and wait for the host to leave the DOM. The home page has to be opened first,
 * because closing means going back to it. The last tests cover addresses that lead to no dialog,
 * where the page must close without help.
 */
import { expect, test } from '@playwright/test'
import { calls, failNext, goTo, openApp, signIn, topPage } from './support'

// Dialogs shown by the modal host page over the page below it.

const host = (page: import('@playwright/test').Page) => page.locator('[data-page-route="pages/popup/index"]')

test.describe('rate dialog over the home page', () => {
  test('"Later" posts an empty choice and the host goes back', async ({ page, request }) => {
    const s = await signIn(page, request)
    await openApp(page, '/')
    // Pushed over the home page instead of opened directly, so that closing the dialog has a page
    // to return to.
    await goTo(page, '/pages/popup/index?modal=rateModal')
    await expect(page.getByTestId('rate-modal')).toBeVisible()
    // the page below stays in view under the transparent host
    await expect(page.locator('[data-page-route="pages/home/home"]')).toBeVisible()
    await page.getByTestId('rate-option-later').click()
    await expect(host(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
    const posts = (await calls(request, s.token, '/user/score')).map((c) => c.body)
    // Two posts in this order: one with both fields empty, then the answer, which has no feedback
    // key. toEqual on the whole list also catches a third.
    expect(posts).toEqual([{ feedback: '', selected: '' }, { selected: '' }])
  })

  test('a review closes the dialog and opens the store page', async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, '/')
    await goTo(page, '/pages/popup/index?modal=rateModal')
    // the store page is answered here: nothing leaves the machine
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page', contentType: 'text/plain' }))
    // The wait is set up before the tap; a popup that opened earlier than the listener would be
    // missed and the test would time out.
    const opened = page.waitForEvent('popup')
    await page.getByTestId('rate-option-good').click()
    const store = await opened
    // A new window can still be at about:blank when the event arrives, so its address is read only
    // after it has loaded.
    await store.waitForLoadState()
    expect(store.url()).toBe('https://play.google.com/store/apps/details?id=app.quillora')
    await expect(host(page)).toHaveCount(0)
  })

  test('a complaint: the feedback is posted trimmed and thanked for; a failed post keeps it', async ({ page, request }) => {
    const s = await signIn(page, request)
    await openApp(page, '/')
    await goTo(page, '/pages/popup/index?modal=rateModal')
    await page.getByTestId('rate-option-bad').click()
    await expect(page.getByTestId('rate-modal')).toHaveAttribute('data-step', 'feedback')
    await page.getByTestId('rate-feedback').fill('  the app is slow  ')
    // The count leaves out the outer spaces: 19 characters are typed, 15 remain in "the app is
    // slow".
    await expect(page.getByTestId('rate-count')).toHaveText('15/1000')
    // Applies to one call only, so the first submit fails and the second, with no new setup,
    // succeeds.
    await failNext(request, s.token, { path: '/user/score', code: '500', message: 'Try again later' })
    await page.getByTestId('rate-submit').click()
    await expect(page.locator('[data-testid="toast"]')).toContainText('Try again later')
    // The box keeps the text exactly as typed, spaces included; trimming concerns only what is
    // sent.
    await expect(page.getByTestId('rate-feedback')).toHaveValue('  the app is slow  ')
    await page.getByTestId('rate-submit').click()
    await expect(page.locator('[data-testid="toast"]')).toContainText('Thanks for your feedback')
    await expect(host(page)).toHaveCount(0)
    const posts = (await calls(request, s.token, '/user/score')).map((c) => c.body)
    // The failed post is recorded too, so both attempts count. The filter drops the posts that
    // carry no feedback or an empty one.
    expect(posts.filter((b) => 'feedback' in b && b.feedback === 'the app is slow')).toHaveLength(2)
  })

  // Each option is paired with the text its post carries; "later" sends an empty one.
  for (const [option, selected] of [
    ['later', ''],
    ['good', 'Love it, go write a review'],
  ] as const) {
    test(`a double tap on the "${option}" answer posts it once and opens at most one store page`, async ({ page, request }) => {
      const s = await signIn(page, request)
      await openApp(page, '/')
      await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page', contentType: 'text/plain' }))
      const stores: unknown[] = []
      // Listens from before the dialog opens and collects every popup, so a second store page
      // would show up in the count.
      page.on('popup', (p) => stores.push(p))
      await goTo(page, '/pages/popup/index?modal=rateModal')
      await expect(page.getByTestId('rate-modal')).toBeVisible()
      // Both clicks fall on the same spot in quick succession, the second while the dialog may
      // already be closing.
      await page.getByTestId('rate-option-' + option).dblclick()
      await expect(host(page)).toHaveCount(0)
      const posts = (await calls(request, s.token, '/user/score')).map((c) => c.body)
      expect(posts).toEqual([{ feedback: '', selected: '' }, { selected }])
      // Checked after the host has gone. "good" must give exactly one store page, "later" none.
      expect(stores).toHaveLength(option === 'good' ? 1 : 0)
    })
  }

  test('the feedback box writes in the dialog\'s own typeface', async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, '/')
    await goTo(page, '/pages/popup/index?modal=rateModal')
    await page.getByTestId('rate-option-bad').click()
    const box = page.getByTestId('rate-feedback')
    await expect(box).toBeVisible()
    // Browsers do not let form fields inherit the page's font by default, so the box would fall
    // back to their own unless the style says otherwise. Comparing computed values avoids naming a
    // typeface here.
    const fontOf = (l: import('@playwright/test').Locator) => l.evaluate((el) => getComputedStyle(el).fontFamily)
    expect(await fontOf(box)).toBe(await fontOf(page.locator('.rate-title')))
  })
})

test('the AI notice shows over the current page and Continue returns to it', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/')
  await goTo(page, '/pages/popup/index?modal=meetModal')
  await expect(page.getByTestId('meet-modal')).toContainText('Meet AI generated characters')
  await page.getByTestId('meet-continue').click()
  await expect(host(page)).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
})

test('the migration notice shows the id as text and is marked once confirmed or closed by back', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/')
  // Stored before the dialog opens, since that is where it finds the id to show. The tags in the
  // id are there to tell text from markup.
  await page.evaluate(() => localStorage.setItem('brindletMigration', JSON.stringify({ brindlet_uid: '<b>77</b>', deleted: false })))
  await goTo(page, '/pages/popup/index?modal=migrateModal')
  // toHaveText compares the visible text: had the id been inserted as markup, it would read "77"
  // without the tags.
  await expect(page.getByTestId('migrate-id')).toHaveText('<b>77</b>')
  await page.getByTestId('migrate-ok').click()
  await expect(host(page)).toHaveCount(0)
  // Only the deleted flag may change; the id has to come through the rewrite unaltered.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('brindletMigration')))!)).toEqual({ brindlet_uid: '<b>77</b>', deleted: true })

  await page.evaluate(() => localStorage.setItem('brindletMigration', JSON.stringify({ brindlet_uid: '78', deleted: false })))
  await goTo(page, '/pages/popup/index?modal=migrateModal&to=home')
  await expect(page.getByTestId('migrate-id')).toHaveText('78')
  // Leaves without touching the button, so the mark has to be set by the closing itself and not
  // just by the confirm handler.
  await page.goBack()
  await expect(host(page)).toHaveCount(0)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('brindletMigration')))!)).toEqual({ brindlet_uid: '78', deleted: true })
})

test('the photo report closed by the system back opens again with no reason chosen', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/')
  // Made absolute from the current page, as the report is later expected to carry this very
  // string.
  const img = new URL('/static/icon/close-modal.png', page.url()).href
  // Encoded because the address has its own colon and slashes and travels inside a query value.
  await goTo(page, '/pages/popup/preview?img=' + encodeURIComponent(img))
  const preview = page.locator('[data-page-route="pages/popup/preview"]')
  await preview.getByTestId('preview-report').click()
  const report = page.getByTestId('photo-report')
  await report.getByTestId('photo-report-reason').filter({ hasText: 'Wrong elements' }).click()
  // Makes sure a reason really was chosen; otherwise finding none after reopening would prove
  // nothing.
  await expect(report.locator('.report-reason.active')).toHaveCount(1)
  await page.goBack()
  await expect(report).toHaveCount(0)
  // the back closed only the popup
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/popup/preview')
  await preview.getByTestId('preview-report').click()
  await expect(report).toBeVisible()
  // The popup starts afresh each time it opens, so the choice made before the back must not
  // linger.
  await expect(report.locator('.report-reason.active')).toHaveCount(0)
  await report.getByTestId('photo-report-confirm').click()
  await expect(preview).toHaveCount(0)
  // Confirming without a reason is allowed and sends an empty one. A reason left over from the
  // first opening would show up here.
  expect((await calls(request, s.token, '/content-report'))[0].body).toEqual({ contentType: 1, contentDetail: img, reportReason: '' })
})

for (const [what, address, route] of [
  ['the modal host with a dialog it does not have', '/pages/popup/index?modal=noSuchModal', 'pages/popup/index'],
  ['the modal host with no dialog named', '/pages/popup/index', 'pages/popup/index'],
  ['the permission page with a type it does not ask for', '/pages/permission/index?type=camera', 'pages/permission/index'],
] as const) {
  test(`${what} closes itself and the page below takes taps again`, async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, '/')
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
    // Set up before the navigation, since the page may log its closing at once. Awaiting it proves
    // the page did open; the count of zero below would also hold if it never had.
    const closing = page.waitForEvent('console', (m) => m.text().includes('- closing'))
    await goTo(page, address)
    await closing
    await expect(page.locator(`[data-page-route="${route}"]`)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
    // The click waits until the tab can receive it, so an invisible page left on top would make
    // this time out.
    await page.locator('[data-testid="tab-bar"] [data-tab-index="1"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/discover/index')
  })
}
