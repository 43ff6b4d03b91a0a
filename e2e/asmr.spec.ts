/*
 * Follows the play state of the page through data-play-state and the wave and tip elements, which
 * must agree with it. The first test enters through openAsmr, so there is a conversation to return
 * to, while the second loads the page by its address with a track of its own choosing.
 */
import { expect, test } from '@playwright/test'
import { chatPage, signIn, topPage } from './support'

// The ASMR page opened from a conversation: the track plays, the volume tip follows the
// device's media volume, a failing track says so, and Exit leaves once.

async function openAsmr(page: import('@playwright/test').Page) {
  await page.goto('/?test=1#/pages/chat/index?botId=105&dialogueId=9105&gender=2')
  await expect(chatPage(page).getByTestId('entry-asmr')).toBeVisible({ timeout: 10_000 })
  await chatPage(page).getByTestId('entry-asmr').click()
  await expect(page.getByTestId('asmr-page')).toBeVisible()
}

test('the ASMR track plays, the volume tip follows the volume, Exit goes back to the conversation', async ({ page, request }) => {
  await signIn(page, request)
  await openAsmr(page)
  await expect(page.getByTestId('asmr-page')).toHaveAttribute('data-play-state', 'play')
  await expect(page.getByTestId('asmr-wave-playing')).toBeVisible()
  await expect(page.getByTestId('asmr-wave-loading')).toBeHidden()
  await expect(page.getByTestId('asmr-volume-tip')).toHaveCount(0)
  // The tip is absent before the volume is touched, appears at 0 and goes again at 1, so the page
  // has to react to changes while it is open.
  await page.evaluate(() => (window.__quillora as { setMediaVolume(v: number): void }).setMediaVolume(0))
  await expect(page.getByTestId('asmr-volume-tip')).toBeVisible()
  await page.evaluate(() => (window.__quillora as { setMediaVolume(v: number): void }).setMediaVolume(1))
  await expect(page.getByTestId('asmr-volume-tip')).toHaveCount(0)
  // The second click lands while the page may still be closing. If it went back once more, the
  // conversation would close too and the route check below would fail.
  await page.getByTestId('asmr-exit').dblclick()
  await expect(page.getByTestId('asmr-page')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/index')
})

test('a track that cannot be loaded shows the message and hides the waves; Exit still works', async ({ page, request }) => {
  await signIn(page, request)
  const q = 'avatar=' + encodeURIComponent('/media/avatar-vale.png') + '&asmr=' + encodeURIComponent('/media/no-such-track.wav')
  await page.goto('/#/pages/chat/asmr/index?' + q)
  await expect(page.locator('[data-testid="toast"]')).toContainText('Something wrong, please try again later')
  await expect(page.getByTestId('asmr-page')).toHaveAttribute('data-play-state', 'error')
  // Stricter than the hidden check in the playing case: after an error the loading wave must be
  // gone from the document.
  await expect(page.getByTestId('asmr-wave-loading')).toHaveCount(0)
  await page.getByTestId('asmr-exit').click()
  // This page was opened by its address with no conversation under it, and Exit must close it all
  // the same.
  await expect(page.getByTestId('asmr-page')).toHaveCount(0)
})
