/*
 * Works through the settings pages and checks each action where its effect lasts: the clipboard,
 * the server's call log, or the browser's local storage. Sign-out and account deletion share one
 * expectation, that the sign-in page opens and the account's data is gone from storage. To make
 * that visible, the tests first plant values and then look at what is left. Refusals are scripted
 * for the test's token just before the tap that should meet them.
 */
import { expect, test } from '@playwright/test'
import { calls, commitStore, failNext, openApp, signIn, topPage } from './support'

// The settings pages: the share link, the chat settings, sign-out and account deletion.

const top = (page: import('@playwright/test').Page) => topPage(page)

// The link's colon and slashes stay percent-encoded, because it is itself a value inside the share
// link's query.
for (const [os, deepLink] of [
  ['android', 'quillora%3A%2F%2F'],
  ['ios', 'brindlet%3A%2F%2F'],
] as const) {
  test(`${os}: the friends row copies the platform's share link; the version row shows the version`, async ({ page, request, context }) => {
    // The page reads the clipboard back below, which the browser allows only with this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, request)
    await openApp(page, `/?os=${os}#/pages/settings/index`)
    await expect(page.getByTestId('settings-version')).toContainText('V3.0.3')
    await page.getByTestId('settings-friends').click()
    await expect(page.locator('[data-testid="toast"]')).toContainText('The sharing link has been copied')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain('deep_link=' + deepLink)
    expect(copied).toMatch(/&campaign=\d+&adgroup=user_share$/)
  })
}

test('chat settings: the voice switch follows the server, the language is saved and the texts follow', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/settings/chat')
  const sw = page.getByTestId('voice-switch')
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  // the server says nothing changed: the switch keeps its state
  await failNext(request, s.token, { path: '/mine/receive-voice-message-switch', result: false })
  await sw.click()
  await expect(sw).toBeEnabled()
  await expect(sw).toHaveAttribute('aria-checked', 'false')

  await expect(page.getByTestId('language-value')).toHaveText('English')
  await page.getByTestId('language-row').click()
  // The first option is the current language, English, so the list opens with the saved choice
  // marked.
  await expect(page.getByTestId('language-option').first()).toHaveAttribute('data-active', 'true')
  // closing changes nothing
  await page.getByTestId('language-close').click()
  await expect(page.getByTestId('language-modal')).toHaveCount(0)
  await page.getByTestId('language-row').click()
  // Index 2 is the third option, which is sent as languageId=3. Choosing it is not enough; the
  // save button sends it.
  await page.getByTestId('language-option').nth(2).click()
  await page.getByTestId('language-save').click()
  await expect(page.getByTestId('language-modal')).toHaveCount(0)
  await expect(page.getByTestId('language-value')).toHaveText('Français')
  const saved = await calls(request, s.token, '/mine/language/settings')
  // The id travels in the query, not in a body. The last call is the one made by the save button.
  expect(saved.at(-1)!.query).toBe('languageId=3')
  // the setting is the server's: it is there after a reload
  await page.reload()
  await expect(page.getByTestId('language-value')).toHaveText('Français')
})

test('sign out returns to the sign-in page with the feed position and the guide flag cleared', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/settings/account')
  await expect(page.getByTestId('account-email')).toHaveText('demo@quillora.test')
  // Planted so that the clearing can be seen: a key that was never set would prove nothing.
  await page.evaluate(() => localStorage.setItem('lastMaxId', JSON.stringify(42)))
  await page.getByTestId('account-sign-out').click()
  await expect(top(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  const kept = await page.evaluate(() => [localStorage.getItem('lastMaxId'), localStorage.getItem('hasShowRoleplayGuide')])
  // Texts, not values: the position is still stored, as JSON null, and the flag as JSON false. A
  // removed key would give a real null here and fail.
  expect(kept).toEqual(['null', 'false'])
  // The app keeps its saved store under the page's origin as the key.
  const entry = JSON.parse((await page.evaluate(() => localStorage.getItem(location.origin)))!)
  // Passes when the user is missing altogether as well as when the token has been emptied.
  expect(entry.user?.token ?? '').toBe('')
})

for (const way of ['sign-out', 'account deletion'] as const) {
  test(`${way} removes the account's conversation drafts and creation draft`, async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, way === 'sign-out' ? '/?test=1#/pages/settings/account' : '/?test=1#/pages/user/logoff')
    // Two drafts show that the clean-up goes by the key's prefix and not by one conversation. The
    // device id is the counterpart: it belongs to no account and must survive.
    await page.evaluate(() => {
      localStorage.setItem('chatD_9101', JSON.stringify('half a message to Aria'))
      localStorage.setItem('chatD_77', JSON.stringify('another one'))
      localStorage.setItem('quenlow_device_id', JSON.stringify('device-kept'))
    })
    // Moves the creation draft away from its starting state, so that the reset to step 1 with no
    // id is a real change.
    await commitStore(page, 'createBot/assignItems', { id: 555, step: 3, characterName: 'Old Draft' })
    if (way === 'sign-out') {
      await page.getByTestId('account-sign-out').click()
    } else {
      // The delete button does nothing until the agreement is ticked, so this click has to come
      // first.
      await page.getByTestId('logoff-agree').click()
      await page.getByTestId('logoff-delete').click()
    }
    await expect(top(page)).toHaveAttribute('data-page-route', 'pages/login/index')
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('chatD_')))
    expect(left).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('quenlow_device_id'))).toBe(JSON.stringify('device-kept'))
    const entry = JSON.parse((await page.evaluate(() => localStorage.getItem(location.origin)))!)
    // The copy in storage is checked, because that is what the next start would load.
    expect(entry.createBot).toMatchObject({ id: null, step: 1, characterName: '' })
  })
}

test('account deletion does nothing before the user agreed', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/logoff')
  await page.getByTestId('logoff-delete').click()
  await expect(page.getByTestId('logoff-delete')).toHaveClass(/disabled/)
  // No DELETE was logged, so the tap was stopped on the page and not turned down by the server.
  expect(await calls(request, s.token, '/user', 'DELETE')).toHaveLength(0)
  await expect(top(page)).toHaveAttribute('data-page-route', 'pages/user/logoff')
})

test('account deletion: a refusal keeps the page; a double tap sends one request and opens the sign-in page', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/user/logoff')
  await failNext(request, s.token, { path: '/user', method: 'DELETE', code: '500', message: 'Deletion failed' })
  await page.getByTestId('logoff-agree').click()
  await page.getByTestId('logoff-delete').click()
  const toast = page.locator('[data-testid="toast"]')
  await expect(toast).toContainText('Deletion failed')
  await expect(top(page)).toHaveAttribute('data-page-route', 'pages/user/logoff')
  // The refusal's toast has to leave before the second attempt starts.
  await expect(toast).toHaveCount(0)
  // The agreement is not ticked again: it outlasts the refusal.
  await page.getByTestId('logoff-delete').dblclick()
  await expect(top(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  // One refused request and one for the double tap. A third would mean that both taps had been
  // sent.
  expect(await calls(request, s.token, '/user', 'DELETE')).toHaveLength(2)
  const entry = JSON.parse((await page.evaluate(() => localStorage.getItem(location.origin)))!)
  expect(entry.user?.token ?? '').toBe('')
})
