/*
 * Checks the strip that holds the variants of a reply: swiping between them, regenerating the
 * newest and editing the one shown. Tests create or open a dialogue, wait until the reply stands
 * still, then act on the strip and read its data-count and data-current attributes along with the
 * text of the active variant. Where timing matters, the regenerate answer is scripted with a delay
 * before the click, so that the page can be hidden, reloaded or left in between. Some tests also
 * read the calls the server recorded. Helpers that receive only the page get the request fixture
 * from a variable set before each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { calls, chatPage, goTo, iosChatPage, newSession, nextFrame, openConversation, scriptReply, seedSession, signIn, steady, swipe, type Session } from './support'
import { type Os, pageOf, input, robotRows, openChat, settledReply } from './conversation'

// Reply variants: swiping between stored ones, regenerating the newest reply (the strip takes
// the new variant's height however the answer comes, a page left while it runs leaves no
// placeholder behind), and editing the variant shown.

const REGENERATE = '/v1/chat/regenerateStreamChat'
/**
 * Thirty repeats of 20 characters plus the end mark give 603 characters, enough to wrap over many
 * lines. Seeing "END" tells a test that the text has arrived to its last word.
 */
const LONG = 'A long new variant. '.repeat(30) + 'END'
/** the newest reply's row: last on Android, first (at the bottom) on the upside-down iOS list */
const newestReply = (page: Page, os: Os) => (os === 'ios' ? pageOf(page, os).getByTestId('row-robot').first() : pageOf(page, os).getByTestId('row-robot').last())
/**
 * A selector string rather than a locator, because swipe is given one. The route prefix keeps it
 * to the chat page of that platform.
 */
const swiperSel = (os: Os) => `[data-page-route="pages/chat/${os === 'ios' ? 'ios' : 'index'}"] [data-testid="reply-swiper"]`

async function open(page: Page, os: Os, query: string) {
  await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios?' : '/#/pages/chat/index?') + query)
  await expect(input(page, os)).toBeVisible({ timeout: 10_000 })
}

async function send(page: Page, text: string) {
  await input(page).fill(text)
  await input(page).press('Enter')
}

/** a new dialogue with one settled reply; returns its row */
async function settled(page: Page, s: Session) {
  await seedSession(page, s)
  await openConversation(page, 'botId=101&isCreate=1&gender=1')
  await send(page, 'Hello Aria')
  await expect(robotRows(page).last()).toContainText('Tell me more')
  await steady(robotRows(page).last())
  // The returned locator is not tied to this row. It is resolved on each use, so after another
  // message it would mean the newer reply.
  return robotRows(page).last()
}

/** the strip's height and the height of the shown variant's content */
function heights(page: Page) {
  return page.evaluate(() => {
    const strip = document.querySelector('[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]') as HTMLElement | null
    const box = strip?.querySelector('.active-swiper .content-box') as HTMLElement | null
    // A missing strip or variant reads as 0 instead of throwing, so a polling caller simply tries
    // again.
    return { strip: strip?.clientHeight ?? 0, content: box?.getBoundingClientRect().height ?? 0 }
  })
}

async function expectStripFitsContent(page: Page) {
  await expect
    .poll(async () => {
      const h = await heights(page)
      // The lower bound makes sure that the long variant is laid out, as an absent one measures 0.
      // clientHeight is a whole number while the content's height can be fractional, hence the
      // floor: content of 412.6 fits a strip of 412.
      return h.content > 200 && h.strip >= Math.floor(h.content)
    }, { timeout: 3000 })
    .toBe(true)
}

function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // Defines the property on the document itself, hiding the browser's own getter. It must be
  // configurable, since the second call defines it again. The event is dispatched by hand because
  // the browser's real visibility hasn't changed. The state goes in as an argument, as the
  // function runs in the page and can't see this scope.
  return page.evaluate((st) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => st })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** a new conversation whose reply has two variants, the first one shown again */
async function twoVariantsFirstShown(page: Page, os: Os) {
  const s = await newSession(request_())
  await seedSession(page, s)
  await open(page, os, 'botId=101&isCreate=1&gender=1')
  await input(page, os).fill('Hello Aria')
  await input(page, os).press('Enter')
  const row = newestReply(page, os)
  await expect(row).toContainText('Tell me more')
  const strip = row.getByTestId('reply-swiper')
  await row.locator('.active-swiper').getByTestId('msg-regenerate').click()
  await expect(strip).toHaveAttribute('data-count', '2')
  await expect(row.locator('.active-swiper')).toContainText('Take 2', { timeout: 8000 })
  // The regenerate icon is waited for here and again after the swipe, so the swipe starts on a
  // finished variant and the caller can click the icon at once.
  await expect(row.locator('.active-swiper').getByTestId('msg-regenerate')).toBeVisible()
  await swipe(page, swiperSel(os), 250)
  await expect(strip).toHaveAttribute('data-current', '0')
  await expect(row.locator('.active-swiper').getByTestId('msg-regenerate')).toBeVisible()
  return { s, row, strip }
}
// the request fixture of the running test, for helpers that take only the page
let currentRequest: import('@playwright/test').APIRequestContext
/**
 * Reads the variable when called, not when the file loads, so it yields the fixture of the test
 * now running.
 */
const request_ = () => currentRequest
test.use({ actionTimeout: 8000 })
test.beforeEach(({ request }) => {
  currentRequest = request
})

/** the element's box lies inside the strip's box, within 1 px */
async function insideOf(inner: Locator, outer: Locator) {
  const a = await inner.boundingBox()
  const b = await outer.boundingBox()
  if (!a || !b) return false
  return a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.width <= b.x + b.width + 1 && a.y + a.height <= b.y + b.height + 1
}
/**
 * The comparisons are strict, so boxes that only touch don't overlap: one from 0 to 10 and one
 * starting at 10 give false. A missing box also gives false, so callers first establish that both
 * elements are there.
 */
function overlap(a: { x: number; y: number; width: number; height: number } | null, b: typeof a) {
  if (!a || !b) return false
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

test.describe('regenerate', () => {
  // The delay is part of the title as well, which keeps the two generated tests' names distinct,
  // as Playwright requires.
  for (const delayMs of [120, 400]) {
    test(`answered after ${delayMs} ms: the strip takes the new variant's height`, async ({ page, request }) => {
      const s = await newSession(request)
      const last = await settled(page, s)
      // Scripted before the click, and with the long text, so that the new variant needs a taller
      // strip than the short reply it replaces.
      await scriptReply(request, s.token, { path: REGENERATE, parts: [{ content: LONG }], delayMs })
      await last.getByTestId('msg-regenerate').click()
      await expect(last.getByTestId('reply-swiper').locator('.active-swiper')).toContainText('END', { timeout: 8000 })
      await expectStripFitsContent(page)
    })
  }

  test('answered while the app is in the background: the strip takes the new height when it is back', async ({ page, request }) => {
    const s = await newSession(request)
    const last = await settled(page, s)
    // The delay leaves time to see the loading variant and hide the page before the answer comes.
    await scriptReply(request, s.token, { path: REGENERATE, parts: [{ content: LONG }], delayMs: 1500 })
    // Waiting starts before the click, without await, so that the response can't slip by unseen.
    // The promise resolves once the response has begun; finished() further down waits for its
    // whole body.
    const answered = page.waitForResponse((r) => r.url().includes(REGENERATE))
    await last.getByTestId('msg-regenerate').click()
    await expect(last.getByTestId('variant-loading')).toHaveCount(1)
    await setVisibility(page, 'hidden')
    await expect.poll(async () => (await calls(request, s.token, REGENERATE)).length).toBe(1)
    await (await answered).finished()
    await nextFrame(page)
    await setVisibility(page, 'visible')
    await expect(last.getByTestId('reply-swiper').locator('.active-swiper')).toContainText('END')
    await expectStripFitsContent(page)
  })

  test('the app reloaded while it runs: the reply shows its text, not the loading dots', async ({ page, request }) => {
    const s = await newSession(request)
    await settled(page, s)
    const sent = await calls(request, s.token, '/v1/chat', 'POST')
    // The dialogue was opened with isCreate and no id in the address, so its id is read from the
    // body of the last message posted.
    const dialogueId = String(sent.at(-1)!.body.dialogueId)
    // the dialogue opened afresh, so that the reload opens it again
    await page.goto('about:blank')
    await openConversation(page, `botId=101&dialogueId=${encodeURIComponent(dialogueId)}&gender=1`)
    const last = robotRows(page).last()
    await expect(last).toContainText('Tell me more')
    // The delay of 2.5 seconds is meant to outlast the next steps, so the reload falls while the
    // answer is still pending.
    await scriptReply(request, s.token, { path: REGENERATE, parts: [{ content: LONG }], delayMs: 2500 })
    await last.getByTestId('msg-regenerate').click()
    await expect(last.getByTestId('variant-loading')).toHaveCount(1)
    await page.reload()
    // Waited for first, because a page that hasn't loaded its messages has no loading variant
    // either and the next check would prove nothing.
    await expect(chatPage(page).getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10000 })
    await expect(chatPage(page).getByTestId('variant-loading')).toHaveCount(0, { timeout: 10_000 })
    // Either text is accepted: the stored reply, or the new variant if the server finished it
    // before the page fetched the dialogue.
    await expect(robotRows(page).last()).toContainText(/Tell me more|END/)
  })

  test('back while it runs, the dialogue again, a new message: the earlier reply keeps its text', async ({ page, request }) => {
    const s = await newSession(request)
    await seedSession(page, s)
    // Starts on the home page so that the back button has a page to return to, which the address
    // check after going back relies on.
    await page.goto('/')
    // the address follows the page stack once the first screen is up
    await expect(page).toHaveURL(/#\/pages\/home\/home$/, { timeout: 10_000 })
    await goTo(page, '/pages/chat/index?botId=101&isCreate=1&gender=1')
    await expect(input(page)).toBeVisible({ timeout: 10000 })
    await send(page, 'Hello Aria')
    await expect(robotRows(page).last()).toContainText('Tell me more')
    await steady(robotRows(page).last())
    const sent = await calls(request, s.token, '/v1/chat', 'POST')
    const dialogueId = String(sent.at(-1)!.body.dialogueId)

    await scriptReply(request, s.token, { path: REGENERATE, parts: [{ content: LONG }], delayMs: 2500 })
    const answered = page.waitForResponse((r) => r.url().includes(REGENERATE))
    await robotRows(page).last().getByTestId('msg-regenerate').click()
    await expect(robotRows(page).last().getByTestId('variant-loading')).toHaveCount(1)
    await chatPage(page).getByTestId('chat-back').click()
    // The chat page must be gone from the document, not just covered, before the dialogue is
    // opened a second time.
    await expect(chatPage(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    await goTo(page, `/pages/chat/index?botId=101&dialogueId=${encodeURIComponent(dialogueId)}&gender=1`)
    await expect(input(page)).toBeVisible({ timeout: 10000 })
    await expect(chatPage(page).getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10000 })
    // the regenerate the server still finishes may come in as a stored variant: wait past it
    await (await answered).finished()
    await nextFrame(page)
    await expect(chatPage(page).getByTestId('variant-loading')).toHaveCount(0)
    const before = await robotRows(page).count()
    // Pinned by index, not by last(), because the next reply will become the last row. With 3 rows
    // the earlier reply is at index 2 and stays there when a fourth is added.
    const earlier = robotRows(page).nth(before - 1)
    await expect(earlier).toContainText(/Tell me more|END/)

    await send(page, 'still there?')
    await expect(chatPage(page).getByTestId('row-human').last()).toContainText('still there?')
    await expect(robotRows(page)).toHaveCount(before + 1, { timeout: 6000 })
    await expect(robotRows(page).last()).toContainText('Tell me more', { timeout: 6000 })
    await steady(robotRows(page).last())
    await expect(earlier).toContainText(/Tell me more|END/)
    await expect(earlier.getByTestId('loading-dots')).toHaveCount(0)
    await expect(chatPage(page).getByTestId('variant-loading')).toHaveCount(0)
  })
})

for (const os of ['android', 'ios'] as const) {
  test.describe(`reply variants (${os})`, () => {
    test('a regenerate while an earlier variant shows brings the new variant into view, whole, with its dots and icons', async ({ page }) => {
      const { row, strip } = await twoVariantsFirstShown(page, os)
      // The strip has two variants and shows index 0. The new one is added at the end, so
      // data-current must go from 0 straight to 2, past the variant between them.
      await row.locator('.active-swiper').getByTestId('msg-regenerate').click()
      await expect(strip).toHaveAttribute('data-count', '3')
      await expect(strip).toHaveAttribute('data-current', '2')
      const shown = row.locator('.active-swiper')
      await expect(shown).toContainText('Take 3', { timeout: 8000 })
      const bubble = shown.getByTestId('msg-bubble')
      // Polled, because the strip may still be sliding or growing when the text is already there.
      await expect.poll(() => insideOf(bubble, strip)).toBe(true)
      const icons = shown.locator('.msg-icons')
      await expect(icons).toBeVisible()
      await expect.poll(() => insideOf(icons, strip)).toBe(true)
      const dots = strip.locator('.swiper-dot')
      await expect(dots).toHaveCount(3)
      await expect(strip.locator('.swiper-dot.active')).toBeInViewport()
      // the dots lie beside the icons, never over them
      for (const i of [0, 1, 2]) expect(overlap(await dots.nth(i).boundingBox(), await icons.boundingBox())).toBe(false)
      await page.screenshot({ path: `test-results/chatui-regenerate-${os}.png` })
      // and a swipe still moves between the variants
      await swipe(page, swiperSel(os), 250)
      await expect(strip).toHaveAttribute('data-current', '1')
      await expect.poll(() => insideOf(row.locator('.active-swiper').getByTestId('msg-bubble'), strip)).toBe(true)
    })

    test('editing the variant shown after a swipe shows the form and its Save in view', async ({ page, request }) => {
      await seedSession(page, await newSession(request))
      await open(page, os, 'botId=101&dialogueId=9101&gender=1')
      const row = newestReply(page, os)
      const strip = row.getByTestId('reply-swiper')
      await expect(strip).toHaveAttribute('data-count', '3')
      await expect(strip).toHaveAttribute('data-current', '0')
      await expect(row.locator('.active-swiper').getByTestId('msg-edit')).toBeVisible()
      // one swipe, once the strip stands still under the finger
      await steady(strip)
      await swipe(page, swiperSel(os), -250)
      await expect(strip).toHaveAttribute('data-current', '1')
      // tapped at once, while the strip still slides
      await row.locator('.active-swiper').getByTestId('msg-edit').dispatchEvent('click')
      const form = pageOf(page, os).getByTestId('message-edit-form')
      await expect(form).toBeVisible()
      await expect.poll(() => insideOf(form, strip)).toBe(true)
      const save = form.getByTestId('message-edit-save')
      // A ratio of 1 demands that the whole button is in the viewport, not just an edge of it.
      await expect(save).toBeInViewport({ ratio: 1 })
      await page.screenshot({ path: `test-results/chatui-edit-${os}.png` })
    })
  })
}

test.describe('conversation extras', () => {
  // Only the session is prepared before each test. Each test opens its own page with it, so a
  // recorded call list starts with that test's own actions.
  let s: Session
  test.beforeEach(async ({ request }) => {
    s = await newSession(request)
  })

  test('swipes between three stored variants; the server hears "NEXT"', async ({ page, request }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    const swiper = chatPage(page).getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '3')
    await expect(swiper).toHaveAttribute('data-current', '0')
    // the finger goes down once the splash screen has gone and the list has settled
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
    await steady(swiper)
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', -200)
    await expect(swiper).toHaveAttribute('data-current', '1')
    // The whole list is compared, so a second call for the same swipe would fail too.
    await expect.poll(async () => (await calls(request, s.token, '/v1/chat/chooseMessage')).map((c) => c.body.chatActionEnum)).toEqual(['NEXT'])
    const first = (await calls(request, s.token, '/v1/chat/chooseMessage'))[0].body
    expect(first).toMatchObject({ dialogueId: '9101', id: '91010007' })
    // a short move springs back; the first variant is one swipe to the right
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', 40)
    await expect(swiper).toHaveAttribute('data-current', '1')
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', 200)
    await expect(swiper).toHaveAttribute('data-current', '0')
    // Exactly two entries after three swipes: the 40 px move that sprang back told the server
    // nothing.
    await expect.poll(async () => (await calls(request, s.token, '/v1/chat/chooseMessage')).map((c) => c.body.chatActionEnum)).toEqual(['NEXT', 'PRVEV'])
  })

  test('sending while the second variant shows keeps that variant in the conversation', async ({ page }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    const swiper = chatPage(page).getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '3')
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
    await steady(swiper)
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', -200)
    await expect(swiper).toHaveAttribute('data-current', '1')
    // Only the first line of the variant is kept, as a mark to find it by later. It must not be
    // empty, since an empty string is contained in any text and the final check would then hold
    // for any reply.
    const second = (await swiper.locator('.active-swiper').innerText()).trim().split('\n')[0]
    expect(second.length).toBeGreaterThan(0)
    const before = await robotRows(page).count()
    await input(page).fill('Go on')
    await input(page).press('Enter')
    await expect(robotRows(page)).toHaveCount(before + 2)
    // The reply that was newest before sending sits at before - 1, as this list grows at the end:
    // with 4 rows it is at index 3, and the two new replies take 4 and 5.
    await expect(robotRows(page).nth(before - 1)).toContainText(second)
  })

  test('regenerates the newest reply and shows the new variant', async ({ page, request }) => {
    const last = await settledReply(page, s, 'Hello Aria')
    await last.locator('img[src*="regen.png"]').click()
    const swiper = last.getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '2')
    await expect(swiper).toHaveAttribute('data-current', '1')
    await expect(swiper.getByTestId('variant-loading')).toHaveCount(0)
    await expect.poll(async () => (await calls(request, s.token, '/v1/chat/regenerateStreamChat')).length).toBe(1)
    // Any visible character will do, since this test leaves the answer to the server and doesn't
    // know its wording.
    await expect(swiper.locator('.active-swiper')).toContainText(/\S/)
  })

  test('a regenerate that fails restores the variant shown before', async ({ page, request }) => {
    const last = await settledReply(page, s, 'Hello again')
    // An answer with no parts ends without a message, which the page reports as an empty response.
    await scriptReply(request, s.token, { path: '/v1/chat/regenerateStreamChat', parts: [] })
    await last.locator('img[src*="regen.png"]').click()
    // Awaited first, because index 0 and no loading variant are also the state before the click;
    // after the message they show that the failed variant was taken back.
    await expect(page.getByText('Response is empty')).toBeVisible()
    const swiper = last.getByTestId('reply-swiper')
    await expect(swiper.getByTestId('variant-loading')).toHaveCount(0)
    await expect(swiper).toHaveAttribute('data-current', '0')
  })
})

test('on iOS the stored variants swipe the same way', async ({ page, request }) => {
  const s = await newSession(request)
  await openChat(page, s, 'botId=101&dialogueId=9101&gender=1', 'ios')
  const ios = page.locator('[data-page-route="pages/chat/ios"]')
  const swiper = ios.getByTestId('reply-swiper')
  await expect(swiper).toHaveAttribute('data-count', '3', { timeout: 10_000 })
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
  await steady(swiper)
  // The distance is negative here too: the upside-down list changes the order of the rows, not the
  // direction of a swipe.
  await swipe(page, '[data-page-route="pages/chat/ios"] [data-testid="reply-swiper"]', -200)
  await expect(swiper).toHaveAttribute('data-current', '1')
  await expect.poll(async () => (await calls(request, s.token, '/v1/chat/chooseMessage')).map((c) => c.body.chatActionEnum)).toEqual(['NEXT'])
})

test.describe('conversation page on iOS', () => {

  test('sending while the second variant shows keeps that variant in the conversation', async ({ page, request }) => {
    await signIn(page, request)
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1', 'ios')
    const swiper = iosChatPage(page).getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '3', { timeout: 10_000 })
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
    await steady(swiper)
    await swipe(page, '[data-page-route="pages/chat/ios"] [data-testid="reply-swiper"]', -200)
    await expect(swiper).toHaveAttribute('data-current', '1')
    const second = (await swiper.locator('.active-swiper').innerText()).trim().split('\n')[0]
    expect(second.length).toBeGreaterThan(0)
    const robots = iosChatPage(page).getByTestId('row-robot')
    const before = await robots.count()
    await input(page).fill('Go on')
    await input(page).press('Enter')
    // Both new rows must be in before the index is used. With only one of them there, the former
    // newest reply would be at index 1 and index 2 would hold an older one.
    await expect(robots).toHaveCount(before + 2, { timeout: 10_000 })
    // newest first: the former newest reply is now the third robot row from the bottom
    await expect(robots.nth(2)).toContainText(second)
  })
})
