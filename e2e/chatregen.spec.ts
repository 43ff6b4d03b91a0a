/*
 * Starts a regenerate with a scripted answer and varies what happens until that answer arrives: a
 * short or longer delay, a hidden app, a reload, or leaving the page and returning. Each test
 * makes its own session, gets an ordinary reply first and only then scripts the regenerate, so the
 * script is in place before the click that uses it. The layout is judged by measuring the strip
 * and its content in the page, the interruptions by the reply's text and the number of
 * placeholders. The delays in the interrupted tests have to outlast the steps taken before the
 * answer.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, chatPage, goTo, newSession, nextFrame, openConversation, scriptReply, seedSession, steady, type Session } from './support'

// Regenerating the newest reply: the strip takes the new variant's height however the
// answer comes, and a page left while it runs leaves no placeholder behind.

const REGENERATE = '/v1/chat/regenerateStreamChat'
/**
 * 30 times 20 characters plus END makes 603, long enough to need a much taller strip than the
 * ordinary reply. END stands last, so seeing it means that the whole text is in.
 */
const LONG = 'A long new variant. '.repeat(30) + 'END'
const robotRows = (page: Page) => chatPage(page).getByTestId('row-robot')
const input = (page: Page) => chatPage(page).locator('[data-testid="chat-input"] textarea')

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
  return robotRows(page).last()
}

/** the strip's height and the height of the shown variant's content */
function heights(page: Page) {
  // Both heights are read in one evaluate, so they belong to the same moment even while the strip
  // is changing. A missing element gives 0, which the caller's lower limit turns into another try.
  return page.evaluate(() => {
    const strip = document.querySelector('[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]') as HTMLElement | null
    const box = strip?.querySelector('.active-swiper .content-box') as HTMLElement | null
    return { strip: strip?.clientHeight ?? 0, content: box?.getBoundingClientRect().height ?? 0 }
  })
}

async function expectStripFitsContent(page: Page) {
  await expect
    .poll(async () => {
      const h = await heights(page)
      // More than 200 pixels rules out a missing box and a short text. clientHeight is a whole
      // number while the content may have a fraction, hence the floor: content of 480.4 is met by
      // a strip of 480.
      return h.content > 200 && h.strip >= Math.floor(h.content)
    }, { timeout: 3000 })
    .toBe(true)
}

function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((st) => {
    // Defines the property on the document itself, in front of the browser's own getter. It must
    // be configurable, because the second call defines it again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => st })
    // Changing the property raises no event by itself, so code that listens for the change would
    // not notice it without this.
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test.describe('regenerate', () => {
  for (const delayMs of [120, 400]) {
    test(`answered after ${delayMs} ms: the strip takes the new variant's height`, async ({ page, request }) => {
      const s = await newSession(request)
      const last = await settled(page, s)
      await scriptReply(request, s.token, { path: REGENERATE, parts: [{ content: LONG }], delayMs })
      await last.getByTestId('msg-regenerate').click()
      await expect(last.getByTestId('reply-swiper').locator('.active-swiper')).toContainText('END', { timeout: 8000 })
      await expectStripFitsContent(page)
    })
  }

  test('answered while the app is in the background: the strip takes the new height when it is back', async ({ page, request }) => {
    const s = await newSession(request)
    const last = await settled(page, s)
    await scriptReply(request, s.token, { path: REGENERATE, parts: [{ content: LONG }], delayMs: 1500 })
    // Listening starts before the click and is awaited later, so the answer cannot slip by
    // unnoticed.
    const answered = page.waitForResponse((r) => r.url().includes(REGENERATE))
    await last.getByTestId('msg-regenerate').click()
    // The placeholder proves that the regenerate is running before the app is hidden; the 1500 ms
    // delay leaves time for that.
    await expect(last.getByTestId('variant-loading')).toHaveCount(1)
    await setVisibility(page, 'hidden')
    await expect.poll(async () => (await calls(request, s.token, REGENERATE)).length).toBe(1)
    await (await answered).finished()
    // The answer is complete at this point, and the page gets a frame to deal with it while still
    // hidden. Turning visible earlier would test an ordinary regenerate.
    await nextFrame(page)
    await setVisibility(page, 'visible')
    await expect(last.getByTestId('reply-swiper').locator('.active-swiper')).toContainText('END')
    await expectStripFitsContent(page)
  })

  test('the app reloaded while it runs: the reply shows its text, not the loading dots', async ({ page, request }) => {
    const s = await newSession(request)
    await settled(page, s)
    const sent = await calls(request, s.token, '/v1/chat', 'POST')
    // The dialogue was created by the page, so its id is taken from the body of the last message
    // sent.
    const dialogueId = String(sent.at(-1)!.body.dialogueId)
    // the dialogue opened afresh, so that the reload opens it again
    await page.goto('about:blank')
    await openConversation(page, `botId=101&dialogueId=${encodeURIComponent(dialogueId)}&gender=1`)
    const last = robotRows(page).last()
    await expect(last).toContainText('Tell me more')
    await scriptReply(request, s.token, { path: REGENERATE, parts: [{ content: LONG }], delayMs: 2500 })
    await last.getByTestId('msg-regenerate').click()
    await expect(last.getByTestId('variant-loading')).toHaveCount(1)
    await page.reload()
    await expect(chatPage(page).getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10000 })
    await expect(chatPage(page).getByTestId('variant-loading')).toHaveCount(0, { timeout: 10_000 })
    // Either text is right: the old variant, or the new one if the server has stored it by the
    // time the page reads its history.
    await expect(robotRows(page).last()).toContainText(/Tell me more|END/)
  })

  test('back while it runs, the dialogue again, a new message: the earlier reply keeps its text', async ({ page, request }) => {
    const s = await newSession(request)
    await seedSession(page, s)
    await page.goto('/')
    // the address follows the page stack once the first screen is up
    await expect(page).toHaveURL(/#\/pages\/home\/home$/, { timeout: 10_000 })
    // Opened from the home page, so that the back button below has a page to return to.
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
    // Leaves while the scripted answer is still held back by its 2500 ms delay.
    await chatPage(page).getByTestId('chat-back').click()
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
    // A fixed index, unlike last(): with 3 rows it stays on index 2 after the next message adds
    // rows, so the checks at the end still look at the earlier reply.
    const earlier = robotRows(page).nth(before - 1)
    await expect(earlier).toContainText(/Tell me more|END/)

    await send(page, 'still there?')
    await expect(chatPage(page).getByTestId('row-human').last()).toContainText('still there?')
    await expect(robotRows(page)).toHaveCount(before + 1, { timeout: 6000 })
    await expect(robotRows(page).last()).toContainText('Tell me more', { timeout: 6000 })
    // The earlier reply is checked again only after the new one has come to rest, since a leftover
    // placeholder could also come back while the list is being updated.
    await steady(robotRows(page).last())
    await expect(earlier).toContainText(/Tell me more|END/)
    await expect(earlier.getByTestId('loading-dots')).toHaveCount(0)
    await expect(chatPage(page).getByTestId('variant-loading')).toHaveCount(0)
  })
})
