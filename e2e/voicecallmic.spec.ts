/*
 * Takes one call from page open to hang-up. The session is seeded before the first navigation,
 * then the voice page is opened from the chat page with the same bot and dialogue ids, and the
 * test watches both the requests recorded for the session's token and the status shown in the
 * overlay.
 */
import { expect, test } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.mjs'
import { calls, chatPage, goTo, newSession, seedSession } from './support'

// A voice call on the browser's own microphone path (getUserMedia with Chromium's fake device):
// its frames reach the scripted recogniser, and the heard sentence brings a reply.

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// These launch options replace the ones in playwright.config.ts instead of merging with them, so
// the browser path and the common switches are given again.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...args, '--autoplay-policy=no-user-gesture-required', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

test('frames from the microphone reach the recogniser and bring a streamed reply', async ({ page, request }) => {
  const s = await newSession(request)
  await seedSession(page, s)
  await page.goto('/?test=1#/pages/chat/index?botId=101&dialogueId=9101&gender=1')
  await expect(chatPage(page)).toBeVisible({ timeout: 10_000 })
  await goTo(page, '/pages/chat/voice/index?avatar=&botId=101&voiceGreeting=&voiceId=&dialogueId=9101')
  const overlay = page.locator('[data-page-route="pages/chat/video/popup"]')
  // Polled because the page posts in its own time.
  await expect.poll(async () => (await calls(request, s.token, '/v1/chat/voice', 'POST')).length, { timeout: 20_000 }).toBe(1)
  await expect(overlay.getByTestId('call-status')).toHaveAttribute('data-status', 'Speaking', { timeout: 10_000 })
  await overlay.getByTestId('call-hang-up').click()
  await expect(page.locator('[data-page-route="pages/chat/voice/index"]')).toHaveCount(0)
})
