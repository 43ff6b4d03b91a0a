/*
 * Runs whole video calls against the test server, following the status attribute of the call page
 * from the greeting to Listening, Speaking and back. openCall loads the conversation first and
 * then switches the hash to the call page, so that there is a conversation underneath to return
 * to. Sentences are heard without any prompting by the test, so scripted failures are set before
 * the call opens, and reply requests can keep coming while a test waits. What was sent is read
 * back from the server's log by session token.
 */
import { expect, test, type Page } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.mjs'
import { calls, chatPage, failNext, goTo, iosChatPage, newSession, seedSession, type Session } from './support'

// Video calls on both OS variants: ring, greeting, a recognised sentence brings a reply video
// that plays, the call listens again when it is over, and hang-up leaves the call record. A reply
// video that fails or stalls sends the call back to listening. The stand-in recorder plays a
// generated sentence; the stand-in's speech key selects the scripted recogniser.

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Replies start without a tap by the user, which the browser's autoplay policy could otherwise
// block.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...args, '--autoplay-policy=no-user-gesture-required'] } })

const callPage = (page: Page) => page.locator('[data-page-route="pages/chat/video/index"]')
/**
 * The timer, the status and the hang-up button sit on this second page, apart from the call page.
 */
const overlay = (page: Page) => page.locator('[data-page-route="pages/chat/video/popup"]')
const videoCall = (page: Page) => callPage(page).getByTestId('video-call')
/**
 * The token is encoded as it is in the logged query, so that one with reserved characters still
 * matches.
 */
const isReply = (token: string) => (c: { query: string }) => c.query.includes('authToken=' + encodeURIComponent(token))

/**
 * seedSession has to come before goto, because its init script takes effect from the next page
 * load on. The os and recorder switches stand before the hash, the page route with its own query
 * after it.
 */
async function openCall(page: Page, s: Session, os: 'android' | 'ios') {
  await seedSession(page, s)
  const params = new URLSearchParams({ test: '1', recorder: 'file' })
  if (os === 'ios') params.set('os', 'ios')
  const chat = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
  await page.goto(`/?${params}#/${chat}?botId=105&dialogueId=9105&gender=1`)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(os === 'ios' ? iosChatPage(page) : chatPage(page)).toBeVisible()
  const query = 'avatar=' + encodeURIComponent('/media/avatar-vale.png') + '&botId=105&voiceGreeting=' + encodeURIComponent('/media/sine-330-greeting.wav') + '&voiceId=&dialogueId=9105'
  // Only the hash changes, so the app keeps running and the conversation stays on the stack below
  // the call.
  await goTo(page, '/pages/chat/video/index?' + query)
  await expect(callPage(page)).toBeVisible()
}

/**
 * Finds this session's reply videos by the token in their query. The path differs by OS, so a
 * failure scripted for one path does not touch the other.
 */
async function replyCalls(request: Parameters<typeof calls>[0], s: Session, os: 'android' | 'ios') {
  const path = os === 'ios' ? '/chat/video/ios/call' : '/chat/video/call'
  return (await calls(request, '', path)).filter(isReply(s.token))
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a video call hears a sentence, plays the reply video, listens again and hangs up with a record`, async ({ page, request }) => {
    const s = await newSession(request)
    await openCall(page, s, os)
    await expect(callPage(page).getByTestId('call-waiting')).toBeVisible()
    await expect(overlay(page).getByTestId('call-timer')).toBeVisible({ timeout: 15_000 })
    const [begin] = await calls(request, s.token, '/chat/video/session/begin')
    expect(begin?.body).toEqual({ dialogueId: '9105' })
    await expect(videoCall(page)).toHaveAttribute('data-greeting', '4', { timeout: 10_000 })
    await expect(videoCall(page)).toHaveAttribute('data-status', 'Listening', { timeout: 10_000 })
    await expect(callPage(page).getByTestId('picture-listening')).toBeVisible()
    // the scripted sentence: a reply video that plays on screen
    await expect(videoCall(page)).toHaveAttribute('data-status', 'Speaking', { timeout: 15_000 })
    const video = callPage(page).locator('#videoPlay')
    await expect(video).not.toHaveClass(/off-screen/)
    // A paused video counts as 0, so passing 0.2 takes a video that is running and has moved on,
    // not one that has merely loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.currentTime)), { timeout: 10_000 }).toBeGreaterThan(0.2)
    await expect(overlay(page).getByTestId('call-status')).toHaveAttribute('data-status', 'Speaking')
    await page.screenshot({ path: `test-results/videocall-${os}-speaking.png` })
    const [reply] = await replyCalls(request, s, os)
    // The order of the parameters is fixed, and spaces must arrive as %20; URLSearchParams would
    // have written them as +.
    expect(reply?.query).toMatch(
      /^dialogueId=9105&authToken=[^&]+&message=Hello%2C%20can%20you%20hear%20me%3F&traceId=[0-9a-f-]+&sessionId=\d+$/,
    )
    // the trace of that answer: its own start times
    await expect.poll(async () => (await calls(request, s.token, '/media/trace/time-cost/2')).length).toBe(1)
    const [trace] = await calls(request, s.token, '/media/trace/time-cost/2')
    // The trace must belong to this very reply: its id is the one sent in the video's query.
    const traceId = new URLSearchParams(reply!.query).get('traceId')
    expect(trace?.body.traceId).toBe(traceId)
    const times = trace?.body.traces as Record<string, number>
    // The two keys mean playback started and request sent; playback may share the request's time
    // but not precede it.
    expect(times['前端开始播放']).toBeGreaterThanOrEqual(times['前端发起请求']!)
    expect(times['前端发起请求']).toBeGreaterThan(0)
    // the video plays to its end: listening again
    await expect(videoCall(page)).toHaveAttribute('data-status', 'Listening', { timeout: 15_000 })
    await expect(callPage(page).getByTestId('answer-video')).toHaveClass(/off-screen/)
    await overlay(page).getByTestId('call-hang-up').click()
    await expect(callPage(page)).toHaveCount(0)
    const conversation = os === 'ios' ? iosChatPage(page) : chatPage(page)
    await expect(conversation).toBeVisible()
    await expect(conversation.locator('.call-record').last()).toBeVisible()
    const ends = await calls(request, s.token, '/chat/video/session/end')
    expect(ends).toHaveLength(1)
    // The id comes out of the reply's query as a string, so the end call has to send it as a
    // string too.
    expect(ends[0]?.body).toEqual({ dialogueId: '9105', sessionId: new URLSearchParams(reply!.query).get('sessionId') })
  })
}

test('a reply video that fails to load: back to listening, and the next sentence gets its video', async ({ page, request }) => {
  const s = await newSession(request)
  await failNext(request, s.token, { path: '/chat/video/call', code: '500', message: 'no video' })
  await openCall(page, s, 'android')
  await expect(videoCall(page)).toHaveAttribute('data-greeting', '4', { timeout: 20_000 })
  // the first reply fails
  await expect.poll(async () => (await replyCalls(request, s, 'android')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1)
  await expect(videoCall(page)).toHaveAttribute('data-status', 'Listening', { timeout: 10_000 })
  // the next one plays
  await expect(videoCall(page)).toHaveAttribute('data-status', 'Speaking', { timeout: 15_000 })
  // A lower bound, as further sentences may bring more requests before this line runs.
  expect((await replyCalls(request, s, 'android')).length).toBeGreaterThanOrEqual(2)
  await overlay(page).getByTestId('call-hang-up').click()
  await expect(callPage(page)).toHaveCount(0)
  expect(await calls(request, s.token, '/chat/video/session/end')).toHaveLength(1)
})

test('ios: a reply video that stalls is given up and the call listens again', async ({ page, request }) => {
  const s = await newSession(request)
  // The answer is held back for 20 s while the return to Listening is given 10 s, so the call has
  // to give up by itself and not be saved by the late answer.
  await failNext(request, s.token, { path: '/chat/video/ios/call', delayMs: 20_000 })
  await openCall(page, s, 'ios')
  await expect.poll(async () => (await replyCalls(request, s, 'ios')).length, { timeout: 25_000 }).toBeGreaterThanOrEqual(1)
  await expect(videoCall(page)).toHaveAttribute('data-status', 'Thinking')
  await expect(callPage(page).getByTestId('picture-thinking')).toBeVisible()
  await expect(videoCall(page)).toHaveAttribute('data-status', 'Listening', { timeout: 10_000 })
  await expect(videoCall(page)).toHaveAttribute('data-streaming', 'false')
  await overlay(page).getByTestId('call-hang-up').click()
  await expect(callPage(page)).toHaveCount(0)
})

test('a session answer without an id: the call gives up and returns to the conversation instead of ringing on', async ({ page, request }) => {
  const s = await newSession(request)
  // The answer has a dialogueId but no session id, so there is no session the call could name when
  // it closes; hence no end call is expected below.
  await failNext(request, s.token, { path: '/chat/video/session/begin', result: { dialogueId: '9105' } })
  await openCall(page, s, 'android')
  await expect.poll(async () => (await calls(request, s.token, '/chat/video/session/begin')).length, { timeout: 15_000 }).toBe(1)
  await expect(callPage(page)).toHaveCount(0, { timeout: 5000 })
  await expect(overlay(page)).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()
  expect(await calls(request, s.token, '/chat/video/session/end')).toHaveLength(0)
})

test('a reload during a video call leaves no call screen behind', async ({ page, request }) => {
  const s = await newSession(request)
  await openCall(page, s, 'android')
  await expect(overlay(page).getByTestId('call-timer')).toBeVisible({ timeout: 15_000 })
  await page.reload()
  // seedSession does not write again in the same tab, so the app restarts from what it stored
  // itself.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(overlay(page)).toHaveCount(0)
  await expect(callPage(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/videocall-after-reload.png' })
})
