/*
 * Plays voice calls from ring to hang-up on both OS variants and then disturbs them in turn: no
 * microphone, a refused or late session, a cut reply stream, a cancel, a reload. openCall seeds
 * the session, loads the conversation and moves by hash to the call page, whose status and buttons
 * sit on a separate overlay. The begin and the end of a session go to one path and differ in
 * body.type, so the tests count NORMAL_END entries to tell whether a session was closed. The last
 * test switches to the speech client library to see what it sends and logs.
 */
import { expect, test, type Page } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.mjs'
import { calls, chatPage, failNext, goTo, iosChatPage, newSession, nextFrame, seedSession, topPage, type Session } from './support'

// Voice calls on both OS variants: ring, greeting, a recognised sentence brings a streamed
// reply that plays, Interrupt stops it, hang-up returns to the conversation with the call record.
// The stand-in recorder plays a generated sentence; the stand-in's speech key selects the
// scripted recogniser, which hears a sentence every 1.6 s of audio.

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...args, '--autoplay-policy=no-user-gesture-required'] } })

const callPage = (page: Page) => page.locator('[data-page-route="pages/chat/voice/index"]')
const overlay = (page: Page) => page.locator('[data-page-route="pages/chat/video/popup"]')

/**
 * With no greeting the parameter is still sent, but empty. The ids match those of the conversation
 * openCall loads first.
 */
const callQuery = (greeting = '') =>
  'avatar=' + encodeURIComponent('/media/avatar-aria.png') + '&botId=101&voiceGreeting=' + encodeURIComponent(greeting) + '&voiceId=&dialogueId=9101'

/**
 * Returns as soon as the call page is visible, without waiting for the call to connect. The
 * generated recorder is the default; with mic the recorder switch is left out of the address and
 * the app turns to the browser's microphone.
 */
async function openCall(page: Page, s: Session, os: 'android' | 'ios', opts: { greeting?: string; recorder?: 'file' | 'mic' } = {}) {
  await seedSession(page, s)
  const params = new URLSearchParams({ test: '1' })
  if (os === 'ios') params.set('os', 'ios')
  if ((opts.recorder ?? 'file') === 'file') params.set('recorder', 'file')
  const chat = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
  await page.goto(`/?${params}#/${chat}?botId=101&dialogueId=9101&gender=1`)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(os === 'ios' ? iosChatPage(page) : chatPage(page)).toBeVisible()
  // An undefined greeting falls back to callQuery's default.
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
    // The variants fetch the reply differently: iOS asks by address, with the token and the text
    // in the query, while Android posts a body and its call is found by the log's own token
    // filter.
    if (os === 'ios') {
      // raw PCM on Web Audio: buffers scheduled on a running context
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('call:playStart').length)).toBeGreaterThan(0)
      const pcm = (await calls(request, '', '/v1/chat/voice-call-pcm')).filter((c) => c.query.includes(encodeURIComponent(s.token)))
      // The trace id is a version 4 UUID without dashes: 12 + 1 + 3 + 1 + 15 = 32 hex digits, with
      // the 4 and one of 8, 9, a or b in their fixed places.
      expect(pcm[0]?.query).toMatch(/^dialogueId=9101&token=[^&]+&textMessage=Hello%2C%20can%20you%20hear%20me%3F&traceId=[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/)
    } else {
      const [voice] = await calls(request, s.token, '/v1/chat/voice', 'POST')
      expect(voice?.body).toMatchObject({ dialogueId: '9101', fromVoice: true, textMsg: 'Hello, can you hear me?' })
      // After the seconds come a space and three digits, not a dot and three digits as in an ISO
      // time.
      expect(voice?.headers['tts-timestamp']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \d{3}$/)
    }
    await expect(overlay(page).getByTestId('call-interrupt')).toBeVisible()
    await overlay(page).getByTestId('call-interrupt').click()
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('call:silence').length)).toBe(1)
    await expect(overlay(page).getByTestId('call-status')).toHaveAttribute('data-status', 'Listening', { timeout: 5000 })
    await overlay(page).getByTestId('call-hang-up').click()
    await expect(callPage(page)).toHaveCount(0)
    await expect(overlay(page)).toHaveCount(0)
    // back in the conversation, with the call's record
    const conversation = os === 'ios' ? iosChatPage(page) : chatPage(page)
    await expect(conversation).toBeVisible()
    await expect(conversation.locator('.call-record').last()).toBeVisible()
    const ends = (await calls(request, s.token, '/v1/chat/voice-session')).filter((c) => c.body.type === 'NORMAL_END')
    // The interrupt stops the reply and not the session, so the hang-up accounts for the one end.
    expect(ends).toHaveLength(1)
  })
}

test('the microphone refused: the permission message, the call hung up, nothing left recording', async ({ page, request }) => {
  const s = await newSession(request)
  // Without the recorder switch the call asks the browser itself for a microphone and is refused
  // after it has connected, which is why a session end is expected further down.
  await openCall(page, s, 'android', { recorder: 'mic' })
  // the headless browser grants no microphone
  await expect(page.getByTestId('system-modal')).toContainText('Would Like to Access the Microphone', { timeout: 15_000 })
  await expect(callPage(page)).toHaveCount(0)
  await expect(overlay(page)).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()
  // a connected call still ends its session and leaves its record
  const ends = (await calls(request, s.token, '/v1/chat/voice-session')).filter((c) => c.body.type === 'NORMAL_END')
  expect(ends).toHaveLength(1)
})

test('a refused session: the server message, then the call closes without a record', async ({ page, request }) => {
  const s = await newSession(request)
  // The rule names the path and no type, but the begin is the first call there, so the call never
  // gets a session that it would have to end.
  await failNext(request, s.token, { path: '/v1/chat/voice-session', code: '500', message: 'Calls are busy right now' })
  await openCall(page, s, 'android')
  await expect(page.getByTestId('toast')).toContainText('Calls are busy right now', { timeout: 10_000 })
  await expect(callPage(page)).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()
  expect((await calls(request, s.token, '/v1/chat/voice-session')).filter((c) => c.body.type === 'NORMAL_END')).toHaveLength(0)
})

test('ios: a reply stream cut in the middle ends playback and the call listens again', async ({ page, request }) => {
  const s = await newSession(request)
  // The stream breaks off partway, so Speaking is reached before the cut and Listening has to
  // follow without a regular end of the data.
  await failNext(request, s.token, { path: '/v1/chat/voice-call-pcm', drop: 'mid' })
  await openCall(page, s, 'ios')
  const status = overlay(page).getByTestId('call-status')
  // the greeting (fetched for the character) first
  await expect(callPage(page).getByTestId('voice-call')).toHaveAttribute('data-greeting', '4', { timeout: 15_000 })
  await expect(status).toHaveAttribute('data-status', 'Speaking', { timeout: 15_000 })
  await expect(status).toHaveAttribute('data-status', 'Listening', { timeout: 10_000 })
  // the next sentence gets its reply
  await expect(status).toHaveAttribute('data-status', 'Speaking', { timeout: 15_000 })
  const pcm = (await calls(request, '', '/v1/chat/voice-call-pcm')).filter((c) => c.query.includes(encodeURIComponent(s.token)))
  expect(pcm.length).toBeGreaterThanOrEqual(2)
  await overlay(page).getByTestId('call-hang-up').click()
  await expect(callPage(page)).toHaveCount(0)
})

test('hang-up while connecting: no record and no session end', async ({ page, request }) => {
  const s = await newSession(request)
  await openCall(page, s, 'android')
  // Cancelled while it rings, before the session is asked for; the log must hold neither a BEGIN
  // nor an end.
  await overlay(page).getByTestId('call-cancel').click()
  await expect(callPage(page)).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()
  expect(await calls(request, s.token, '/v1/chat/voice-session')).toHaveLength(0)
})

test('a call given up while its session answer is late leaves no record and sends no session end', async ({ page, request }) => {
  const s = await newSession(request)
  // A delay of 2.5 s leaves room to see the begin in the log and cancel before its answer comes.
  await failNext(request, s.token, { path: '/v1/chat/voice-session', delayMs: 2500 })
  await openCall(page, s, 'android')
  // Started without await ahead of the steps that follow: a wait set up only after the cancel
  // could miss the answer and time out.
  const beginAnswer = page.waitForResponse((r) => r.url().endsWith('/v1/chat/voice-session'))
  // the session is asked for after the ring time; the user gives up while it is pending
  await expect.poll(async () => (await calls(request, s.token, '/v1/chat/voice-session')).length, { timeout: 10_000 }).toBe(1)
  await overlay(page).getByTestId('call-cancel').click()
  await expect(callPage(page)).toHaveCount(0)
  await beginAnswer
  // Gives the handlers of the late answer their turn; the reload could otherwise cut them off, and
  // a record or an end they cause would go unnoticed.
  await nextFrame(page)
  // the conversation as it is on the server after the late answer: no call in it
  await page.reload()
  await expect(chatPage(page).getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10_000 })
  await expect(chatPage(page).locator('.call-record')).toHaveCount(0)
  expect((await calls(request, s.token, '/v1/chat/voice-session')).map((c) => c.body.type)).toEqual(['BEGIN'])
})

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a reload during a call leaves no call screen behind, and the app answers taps`, async ({ page, request }) => {
    const s = await newSession(request)
    await openCall(page, s, os)
    await expect(overlay(page).getByTestId('call-timer')).toBeVisible({ timeout: 10_000 })
    // Either status will do, since a sentence may already have been heard and answered by the time
    // this is read.
    await expect(overlay(page).getByTestId('call-status')).toHaveAttribute('data-status', /Listening|Speaking/, { timeout: 10_000 })
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    await expect(overlay(page)).toHaveCount(0)
    await expect(callPage(page)).toHaveCount(0)
    // the page under it takes taps again: the tab bar switches tabs
    const chatsTab = page.getByTestId('tab-bar').locator('[data-tab-index="2"]')
    await expect(chatsTab).toBeVisible()
    // The click waits until the tab itself would receive the pointer, so an invisible layer left
    // over the page makes it time out.
    await chatsTab.click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chats/index')
  })
}

test('ios: a microphone granted at the first call still lets calls start after a reload', async ({ page, request }) => {
  const s = await newSession(request)
  await seedSession(page, s)
  // Opens the conversation alone; the call is started by its button, so that the permission
  // questions come up on the way.
  await page.goto('/?test=1&os=ios&recorder=file#/pages/chat/ios?botId=101&dialogueId=9101&gender=1')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  // A locator is looked up anew at each use, so this one still works after the reload.
  const conversation = iosChatPage(page)
  await expect(conversation.getByTestId('entry-call')).toBeVisible({ timeout: 10_000 })
  await conversation.getByTestId('entry-call').click()
  await page.getByTestId('common-modal').filter({ visible: true }).getByTestId('modal-ok').click()
  // the system prompt (the stand-in grants) and the call
  await expect(callPage(page)).toHaveCount(1, { timeout: 10_000 })
  await overlay(page).getByTestId('call-cancel').click()
  await expect(callPage(page)).toHaveCount(0)
  // the first check is over once the app has noted that it asked
  await expect.poll(() => page.evaluate(() => localStorage.getItem('iosRecordPermission')), { timeout: 5000 }).toBe('true')
  // The note in localStorage outlives the reload, while what the running page held in memory does
  // not; the second call starts from that state.
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(conversation.getByTestId('entry-call')).toBeVisible({ timeout: 10_000 })
  // No dialog is confirmed this time: the call has to open on the tap itself.
  await conversation.getByTestId('entry-call').click()
  await expect(callPage(page)).toHaveCount(1, { timeout: 10_000 })
  await expect(page.getByTestId('system-modal')).toHaveCount(0)
})

test('the speech service gets a short-lived token, never the key: not in the socket address, not in the console', async ({ page, request, baseURL }) => {
  const s = await newSession(request)
  const key = 'stand-in-speech-key'
  // the service's token exchange, answered by the stand-in's
  let exchange: { url: string; key?: string } | null = null
  // The pattern takes any region, and the exact one is checked further down. The handler records
  // the request, then has the server under baseURL answer it in place of the real service.
  await page.route('https://*.api.cognitive.microsoft.com/sts/v1.0/issueToken', async (route) => {
    exchange = { url: route.request().url(), key: route.request().headers()['ocp-apim-subscription-key'] }
    const res = await route.fetch({ url: baseURL + '/sts/v1.0/issueToken' })
    // The page asks from another origin, so the browser hands it the answer only with an
    // allow-origin header.
    await route.fulfill({ response: res, headers: { ...res.headers(), 'access-control-allow-origin': '*' } })
  })
  const sockets: string[] = []
  const logged: string[] = []
  // Both listeners are attached before the page loads, so no early socket or log line is missed.
  page.on('websocket', (ws) => sockets.push(ws.url()))
  page.on('console', (m) => logged.push(m.text()))
  await seedSession(page, s)
  await page.goto('/?test=1&speech=sdk&recorder=file#/pages/chat/index?botId=101&dialogueId=9101&gender=1')
  await expect(chatPage(page)).toBeVisible({ timeout: 10_000 })
  await goTo(page, '/pages/chat/voice/index?' + callQuery())
  // the client library opens its socket once the call listens (the service is out of reach here)
  await expect.poll(() => sockets.length, { timeout: 20_000 }).toBeGreaterThan(0)
  // This also fails if no exchange took place, since the variable would still be null.
  expect(exchange).toEqual({ url: 'https://westeurope.api.cognitive.microsoft.com/sts/v1.0/issueToken', key })
  // The poll above made sure of at least one socket, without which this loop would check nothing.
  for (const url of sockets) {
    expect(url).not.toContain(key)
    expect(url).not.toContain('Ocp-Apim-Subscription-Key')
    // Decoded first because the space after Bearer is escaped in the address.
    expect(decodeURIComponent(url)).toMatch(/Authorization=Bearer stand-in-token\.[0-9a-f]{32}/)
  }
  await nextFrame(page)
  expect(logged.filter((l) => l.includes(key))).toEqual([])
  await overlay(page).getByTestId('call-hang-up').click()
  await expect(callPage(page)).toHaveCount(0)
})
