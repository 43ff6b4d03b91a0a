import { expect, test, type Page } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.mjs'
import { calls, chatPage, failNext, goTo, iosChatPage, newSession, seedSession, type Session } from './support'

// Voice calls on both OS variants: ring, greeting, a recognised sentence brings a streamed
// reply that plays, Interrupt stops it, hang-up returns to the conversation with the call record.
// The stand-in recorder plays a generated sentence; the stand-in's speech key selects the
// scripted recogniser, which hears a sentence every 1.6 s of audio.

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...args, '--autoplay-policy=no-user-gesture-required'] } })

const callPage = (page: Page) => page.locator('[data-page-route="pages/chat/voice/index"]')
const overlay = (page: Page) => page.locator('[data-page-route="pages/chat/video/popup"]')

const callQuery = (greeting = '') =>
  'avatar=' + encodeURIComponent('/media/avatar-aria.png') + '&botId=101&voiceGreeting=' + encodeURIComponent(greeting) + '&voiceId=&dialogueId=9101'

async function openCall(page: Page, s: Session, os: 'android' | 'ios', opts: { greeting?: string; recorder?: 'file' | 'mic' } = {}) {
  await seedSession(page, s)
  const params = new URLSearchParams({ test: '1' })
  if (os === 'ios') params.set('os', 'ios')
  if ((opts.recorder ?? 'file') === 'file') params.set('recorder', 'file')
  const chat = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
  await page.goto(`/?${params}#/${chat}?botId=101&dialogueId=9101&gender=1`)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(os === 'ios' ? iosChatPage(page) : chatPage(page)).toBeVisible()
  await goTo(page, '/pages/chat/voice/index?' + callQuery(opts.greeting))
  await expect(callPage(page)).toBeVisible()
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a call connects, hears a sentence, plays the streamed reply, is interrupted and hung up with a record`, async ({ page, request }) => {
    const s = await newSession(request)
    await openCall(page, s, os, { greeting: '/media/call-greeting.mp3' })
    // connecting: waiting layer and the overlay's Cancel
    await expect(callPage(page).getByTestId('call-waiting')).toBeVisible()
    await expect(overlay(page).getByTestId('call-cancel')).toBeVisible()
    // the session begins after the ring time, the greeting plays, then the user's turn
    await expect(overlay(page).getByTestId('call-timer')).toBeVisible({ timeout: 10_000 })
    const begin = await calls(request, s.token, '/v1/chat/voice-session')
    expect(begin[0]?.body).toEqual({ botId: '101', dialogueId: '9101', type: 'BEGIN' })
    await expect(callPage(page).getByTestId('call-waiting')).toHaveCount(0)
    await expect(callPage(page).getByTestId('voice-call')).toHaveAttribute('data-greeting', '4', { timeout: 10_000 })
    await expect(overlay(page).getByTestId('call-status')).toHaveAttribute('data-status', 'Listening', { timeout: 10_000 })
    // a sentence is heard: thinking, then the reply speaks
    await expect(overlay(page).getByTestId('call-status')).toHaveAttribute('data-status', 'Speaking', { timeout: 15_000 })
    await page.screenshot({ path: `test-results/voicecall-${os}-speaking.png` })
    await expect(overlay(page).getByTestId('call-interrupt')).toBeVisible()
    await overlay(page).getByTestId('call-interrupt').click()
    await expect(overlay(page).getByTestId('call-status')).toHaveAttribute('data-status', 'Listening', { timeout: 5000 })
    await overlay(page).getByTestId('call-hang-up').click()
    await expect(callPage(page)).toHaveCount(0)
    await expect(overlay(page)).toHaveCount(0)
    const ends = (await calls(request, s.token, '/v1/chat/voice-session')).filter((c) => c.body.type === 'NORMAL_END')
    expect(ends).toHaveLength(1)
  })
}
