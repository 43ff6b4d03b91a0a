/*
 * Plays the dress-up page through from an open conversation and checks three things: the bind call
 * the server recorded, the toast, and which page is left on top. Each test signs in before it
 * opens the conversation and enters dress-up from there. The token from the sign-in picks out the
 * recorded calls and sets up a failed answer, so it has to exist before either is used. The look
 * test runs once per OS, while the others take the default variant of openConversation.
 */
import { expect, test } from '@playwright/test'
import { calls, failNext, nextFrame, openConversation, signIn, topPage } from './support'

// The dress-up page opened from a conversation: choose clothes and a background, save them,
// and the conversation shows the new background.

for (const os of ['android', 'ios'] as const) {
  test(`${os}: choose and save a look, and the conversation shows the new background`, async ({ page, request }) => {
    const s = await signIn(page, request)
    await openConversation(page, 'botId=105&dialogueId=9105&gender=2', os)
    await topPage(page).getByTestId('entry-dressup').click()
    const dress = page.getByTestId('dressup-page')
    await expect(dress).toBeVisible()
    await expect(page.getByTestId('dressup-name')).toHaveText("Vale's")
    // no saved look yet: the first clothes and the first background are chosen
    await expect(page.locator('[data-testid="dressup-clothes"][data-chosen]')).toHaveCount(1)
    // Together with the count above this pins the choice to the first item alone. Either check by
    // itself would pass with a wrong item or with two items chosen.
    await expect(page.getByTestId('dressup-clothes').first()).toHaveAttribute('data-chosen', 'true')
    // Both taps leave the default choice, so a save that ignored them would send other ids.
    // Positions count from zero like the ids: nth(2) is sent as c2 and nth(1) as b1.
    await page.getByTestId('dressup-clothes').nth(2).click()
    await page.getByTestId('dressup-background').nth(1).click()
    await expect(page.getByTestId('dressup-background').nth(1)).toHaveAttribute('data-chosen', 'true')
    await page.getByTestId('dressup-save').click()
    await expect(page.locator('[data-testid="toast"]')).toContainText('Saved successfully')
    await expect(page.getByTestId('dressup-page')).toHaveCount(0)
    const bound = await calls(request, s.token, '/dressUp/bind')
    // One tap on Save may send one bind call and no more.
    expect(bound).toHaveLength(1)
    expect(bound[0]!.body).toMatchObject({ clotheId: 'c2', backgroundId: 'b1', dialogueId: '9105' })
    // the conversation entered again shows the chosen background
    await page.reload()
    // The reload drops what the page held in memory, so the picture has to come from what was kept
    // outside it. Background b1 shows as dress-bg-1.
    await expect(topPage(page).locator('.chat-background')).toHaveAttribute('src', /dress-bg-1\.png/)
  })
}

test('a failed save keeps the page and the choice; the next save goes through', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openConversation(page, 'botId=105&dialogueId=9105&gender=2')
  await topPage(page).getByTestId('entry-dressup').click()
  await page.getByTestId('dressup-background').nth(2).click()
  // Set up just before the tap and limited to the bind path, so opening the page is not affected.
  // It is used up by the first save, which is why the second one below can succeed.
  await failNext(request, s.token, { path: '/dressUp/bind', code: '500', message: 'Saving failed, try again' })
  await page.getByTestId('dressup-save').click()
  await expect(page.locator('[data-testid="toast"]')).toContainText('Saving failed, try again')
  await expect(page.getByTestId('dressup-page')).toBeVisible()
  await expect(page.getByTestId('dressup-background').nth(2)).toHaveAttribute('data-chosen', 'true')
  // A save that left its busy state on after the error would make the retry impossible.
  await expect(page.getByTestId('dressup-save')).toBeEnabled()
  await page.getByTestId('dressup-save').click()
  await expect(page.getByTestId('dressup-page')).toHaveCount(0)
})

test('dress-up is drawn on the page background without the white heart', async ({ page, request }) => {
  await signIn(page, request)
  await openConversation(page, 'botId=105&dialogueId=9105&gender=2')
  await topPage(page).getByTestId('entry-dressup').click()
  await expect(page.getByTestId('dressup-page')).toBeVisible()
  const background = topPage(page).locator('.page-background')
  // The pink image is looked for first because it proves the background is drawn. The zero count
  // below would also pass on an empty page.
  await expect(background.locator('img[src="/static/images/love-pink.png"]')).toHaveCount(1)
  await expect(background.locator('img[src="/static/images/love-white.png"]')).toHaveCount(0)
  // The picture is only written to disk for a person to look at; nothing compares it.
  await page.screenshot({ path: 'test-results/dressup-background.png' })
})

test('back pressed soon after Save stays on the conversation: the page gone does not go back again', async ({ page, request }) => {
  await signIn(page, request)
  // the page goes back 1.5 s after Save: the test moves the clock on instead of waiting
  await page.clock.install()
  await openConversation(page, 'botId=105&dialogueId=9105&gender=2')
  await topPage(page).getByTestId('entry-dressup').click()
  await expect(page.getByTestId('dressup-page')).toBeVisible()
  await expect(page.getByTestId('dressup-save')).toBeEnabled()
  await page.getByTestId('dressup-save').click()
  await expect(page.locator('[data-testid="toast"]')).toContainText('Saved successfully')
  // Leaves by hand while the page's own delayed step back is still due.
  await topPage(page).getByTestId('navbar-back').click()
  await expect(page.getByTestId('dressup-page')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/index')
  // 2000 ms is past the 1.5 s delay, so a timer left running by the closed page would fire here
  // and go back once more, out of the conversation.
  await page.clock.fastForward(2000)
  // A navigation needs time to show. The route is already the expected one, so without these
  // frames the last check would pass before a wrong step back could be seen.
  await nextFrame(page)
  await nextFrame(page)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/index')
})
