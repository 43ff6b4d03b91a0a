/*
 * Checks how the chat pages load, order and extend their message history. Tests open a seeded
 * dialogue, or use `failNext` to set the answer the next history request gets, then scroll and
 * compare the rows, the counts that the lists keep in data attributes and the server's record of
 * calls. The default list has its oldest end at `scrollTop` 0; the iOS list rests at the newest
 * message and scrolls to negative values for older ones. Since a moving list would spoil
 * positions, `steady` comes before the measurements that depend on them.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, iosChatPage, newSession, nextFrame, openConversation, seedSession, signIn, steady } from './support'
import { pageOf, input, robotRows } from './conversation'

// A conversation's history on both systems: the first page, paging back to the introduction,
// pages that fail or hold junk, and the iOS page's upside-down list.

const page$ = pageOf
/**
 * For the iOS list only; tests of the default page declare a local `scroller` that hides this one.
 */
const scroller = (page: Page) => iosChatPage(page).getByTestId('paging-scroller')
test.use({ actionTimeout: 8000 })

test.describe('conversation page', () => {
  // Set anew by each sign-in, so `calls` and `failNext` act on the session of the running test.
  let token = ''
  test.beforeEach(async ({ page, request }) => {
    ;({ token } = await signIn(page, request))
  })

  test('opens a conversation and scrolls up to the introduction', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const scroller = page.getByTestId('message-scroll')
    // the newest message is in view
    await expect(robotRows(page).last()).toBeInViewport()
    // Going to the oldest end lets the list finish; the first item is read as the introduction
    // only after that.
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect(page.locator('.list.finished')).toHaveCount(1)
    const intro = page.locator('.list-item').first()
    await expect(intro).toContainText(/\S/)
    // a scroll to the newest may still be pending: once the list stands still, scroll once
    await steady(scroller)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect(intro).toBeInViewport()
  })

  test('an older page goes in front and what was on screen stays in place', async ({ page }) => {
    await openConversation(page, 'botId=102&dialogueId=9102&gender=0')
    const items = page.locator('[data-page-route="pages/chat/index"] .list-item')
    const list = page.getByTestId('message-list')
    await expect(list).toHaveAttribute('data-messages', '20')
    const oldest = items.first()
    // The id is taken now because `items.first()` is looked up afresh on each use and will point
    // to another message once older ones are put in front.
    const oldestId = await oldest.getAttribute('id')
    const scroller = page.getByTestId('message-scroll')
    // the swiper and the Markdown view settle first, then the view goes to the top
    await steady(scroller)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    // 20 messages from the opening plus an older page of 15.
    await expect(list).toHaveAttribute('data-messages', '35')
    await steady(scroller)
    const box = await scroller.boundingBox()
    const kept = await page.locator('#' + oldestId).boundingBox()
    // The old first message may lie from 60 pixels above the view's top to 200 below it. Had the
    // scroll position not been corrected, 15 new messages would have pushed it much further down.
    expect(kept!.y).toBeGreaterThan(box!.y - 60)
    expect(kept!.y).toBeLessThan(box!.y + 200)
    // the history goes on back, 15 at a time
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect(list).toHaveAttribute('data-messages', '50')
  })

  test('an older page that fails is asked for again only when the user scrolls again', async ({ page, request }) => {
    await openConversation(page, 'botId=102&dialogueId=9102&gender=0')
    const list = page.getByTestId('message-list')
    await expect(list).toHaveAttribute('data-messages', '20')
    const history = async () => (await calls(request, token, '/v1/dialogue/chatHistory')).length
    const before = await history()
    // Set after the first page has arrived, so the failure meets the request for the older page.
    await failNext(request, token, { path: '/v1/dialogue/chatHistory', code: '500', message: 'History unavailable', times: -1 })
    const scroller = page.getByTestId('message-scroll')
    await steady(scroller)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(history).toBe(before + 1)
    // the view stays at the top: no retry loop while the failure's message shows and goes
    const shown = page.locator('[data-testid="toast"]', { hasText: 'History unavailable' })
    await expect(shown).toBeVisible()
    // Waiting for the toast to come and go gives a retry loop time to show itself in the call
    // count.
    await expect(shown).toHaveCount(0)
    await nextFrame(page)
    // Read once, after the wait: a poll would be content with the first matching count.
    expect(await history()).toBe(before + 1)
    await expect(list).toHaveAttribute('data-messages', '20')
  })
})

for (const os of ['android', 'ios'] as const) {
  test(`history entries that are not messages are dropped; the page and the composer keep working (${os})`, async ({ page, request }) => {
    const { token } = await signIn(page, request)
    // Builds a well-formed record. The id also serves as the last digit of the minute, so 2 gives
    // 10:02:00 and ids must stay below 10.
    const record = (id: number, speakerType: number, content: string) => ({
      id: 'junk-' + id,
      dialogueId: 9101,
      speakerType,
      msgType: 1,
      content,
      createdAt: '2024-05-01 10:0' + id + ':00',
    })
    // Two good records stand among null, a number, a string and an empty array. The array is the
    // subtle one, since `typeof` calls it an object just like a record.
    await failNext(request, token, {
      path: '/v1/dialogue/chatHistory',
      result: [null, record(1, 0, 'A question from history'), 7, 'text', record(2, 1, 'An answer from history'), []],
    })
    const pageErrors: string[] = []
    // Attached before the page loads, so exceptions thrown while the history is first drawn are
    // caught too.
    page.on('pageerror', (e) => pageErrors.push(e.message))
    await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios' : '/#/pages/chat/' + 'index') + '?botId=101&dialogueId=9101&gender=1')
    await expect(page$(page, os)).toContainText('An answer from history', { timeout: 10_000 })
    await expect(page$(page, os)).toContainText('A question from history')
    await input(page, os).fill('still here?')
    await input(page, os).press('Enter')
    // Comparing the whole list also rules out a second send of the same text.
    await expect.poll(async () => (await calls(request, token, '/v1/chat', 'POST')).map((c) => c.body.textMsg)).toEqual(['still here?'])
    await expect(page$(page, os)).toContainText('still here?')
    expect(pageErrors).toEqual([])
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`a history page that holds its messages twice and an empty record shows each message once and no empty bubble (${os})`, async ({ page, request }) => {
    const { token } = await signIn(page, request)
    const record = (id: number, speakerType: number, content: string) => ({
      id: 'twice-' + id,
      dialogueId: 9101,
      speakerType,
      msgType: 1,
      content,
      createdAt: '2024-05-01 10:0' + id + ':00',
    })
    const pageOnce = [record(1, 0, 'A question asked once'), record(2, 1, 'An answer given once')]
    // Five entries: the pair, an empty object, then the pair again with the same ids. Two rows
    // should remain.
    await failNext(request, token, { path: '/v1/dialogue/chatHistory', result: [...pageOnce, {}, ...pageOnce] })
    await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios' : '/#/pages/chat/index') + '?botId=101&dialogueId=9101&gender=1')
    await expect(page$(page, os)).toContainText('An answer given once', { timeout: 10_000 })
    await expect(page$(page, os).getByTestId('row-robot').filter({ hasText: 'An answer given once' })).toHaveCount(1)
    await expect(page$(page, os).getByTestId('row-human').filter({ hasText: 'A question asked once' })).toHaveCount(1)
    // the introduction and the answer: no bubble without words
    const texts = await page$(page, os).getByTestId('message-text').allTextContents()
    // `allTextContents` does not wait, so it relies on the row checks above having seen the
    // history drawn. A text of blanks alone counts as empty.
    expect(texts.filter((t) => t.trim() === '')).toEqual([])
  })
}

const FAILED_TEXT = 'Messages could not be loaded. Tap Retry or scroll up to try again.'
for (const os of ['android', 'ios'] as const) {
  // Three ways to lose the page: an HTTP error, a body that parses as JSON but holds null, and an
  // answer whose result is an object instead of a list.
  for (const [name, rule] of [
    ['a server error', { status: 500, code: '500', message: 'Internal error' }],
    ['a null body', { body: 'null' }],
    ['a junk result', { result: { not: 'a list' } }],
  ] as const) {
    test(`a first history page lost to ${name} says so and a retry brings the conversation (${os})`, async ({ page, request }) => {
      const s = await newSession(request)
      await seedSession(page, s)
      // Must be in place before the page opens, as opening it sends the first history request.
      await failNext(request, s.token, { path: '/v1/dialogue/chatHistory', ...rule })
      await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios?' : '/#/pages/chat/index?') + 'botId=101&dialogueId=9101&gender=1')
      await expect(page.getByTestId('toast').filter({ hasText: FAILED_TEXT })).toBeVisible({ timeout: 10_000 })
      const p = pageOf(page, os)
      const retry = os === 'ios' ? p.getByTestId('paging-retry') : p.getByTestId('history-retry')
      await expect(retry).toBeVisible()
      await retry.click()
      // The seeded answer appears exactly once, so the retry neither misses the page nor draws it
      // twice.
      await expect(p.getByTestId('row-robot').filter({ hasText: 'just after sunset' })).toHaveCount(1)
      await expect(retry).toHaveCount(0)
    })
  }
}

test.describe('conversation page on iOS', () => {

  test('an iOS opener picks the iOS page, which pages back through 2,000 messages by scrolling up', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/?test=1&os=ios')
    // a tap on a push of the seeded conversation opens it on the page of this OS
    await page.evaluate(() => {
      // The payload names the dialogue but no route; the page has to come from the `os=ios` that
      // the app was opened with.
      const payload = { actionType: 0, botId: '102', dialogueId: '9102', gender: 0, characterName: 'Bram', content: 'Hi' }
      ;(window.__quillora as { push: { click(m: unknown): void } }).push.click({ type: 'click', payload })
    })
    await expect(page).toHaveURL(/#\/pages\/chat\/ios\?botId=102&dialogueId=9102&gender=0$/)

    const cells = iosChatPage(page).locator('.paging-cell')
    // Counts loaded records, which can be more than the cells drawn.
    const records = async () => Number(await scroller(page).getAttribute('data-records'))
    // newest at the bottom, in view
    await expect(cells.first()).toContainText('message 2000', { timeout: 10_000 })
    await expect(cells.first()).toBeInViewport()
    // Cells run from new to old, so index 0 is message 2000 and index 3 is 1997.
    await expect(cells.nth(3)).toContainText('Question 1997')
    const firstCount = await records()
    // At most three pages of 15 may load before the user scrolls.
    expect(firstCount).toBeLessThanOrEqual(45)

    // scrolling up (towards older messages) asks for older pages
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
    const box = (await scroller(page).boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, -1500)
      // Lets the list settle between turns, so an older page can join before the next scroll.
      await steady(scroller(page), 5)
    }
    await expect.poll(records, { timeout: 10_000 }).toBeGreaterThan(firstCount + 15)
    const loaded = await records()
    // newest first: the further a cell, the older its message
    const numbers = (await cells.allTextContents())
      .map((t) => Number(/(?:message|Question) (\d+)/.exec(t)?.[1] ?? NaN))
      .filter((n) => !Number.isNaN(n))
    // the two newest stay drawn
    expect(numbers.slice(0, 2)).toEqual([2000, 1999])
    // Strictly falling numbers rule out both a swapped pair and a message drawn twice.
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeLessThan(numbers[i - 1])
    // the oldest record loaded is drawn: it is near where the user scrolled to
    expect(numbers[numbers.length - 1]).toBe(2001 - loaded)
    // far pages are kept as empty boxes: the DOM stays small
    expect(await cells.count()).toBeLessThan(loaded)
  })

  test('a short history is asked for in one page of 15 and ends with the introduction at the oldest end', async ({ page, request }) => {
    // Collects the body of each history request from before sign-in on, so an early or extra
    // request would show in the final comparison.
    const asked: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/dialogue/chatHistory')) asked.push(r.postDataJSON())
    })
    await signIn(page, request)
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1', 'ios')
    const cells = iosChatPage(page).locator('.paging-cell')
    await expect(cells.first()).toBeVisible({ timeout: 10_000 })
    const oldest = cells.last()
    await expect(oldest).toContainText('Aria is a lighthouse keeper')
    // one scroll to the oldest end, once the list stands still after its first page
    await steady(scroller(page))
    // The oldest end lies at a negative offset. The full scroll height is further than the list
    // can go, and the browser stops at the end.
    await scroller(page).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
    await expect(oldest).toBeInViewport()
    await steady(scroller(page))
    // Checked again after the list has settled, because a late jump back to the newest message
    // would pass the first check.
    await expect(oldest).toBeInViewport()
    // A null `lastId` asks for the newest page. The single entry shows that reaching the oldest
    // end sent no second request.
    expect(asked).toEqual([{ dialogueId: '9101', limit: 15, lastId: null }])
    await expect(iosChatPage(page).getByTestId('paging-loading')).toHaveCount(0)
  })

  test('a dialogue named in the query shows its history when entering it failed, without the composer', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    // Only entering fails; the history request has its own path and is still answered.
    await failNext(request, token, { path: '/v1/dialogue/enterDialogue', code: '500', message: 'Entering failed' })
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1', 'ios')
    const cells = iosChatPage(page).locator('.paging-cell')
    await expect(cells.filter({ hasText: 'silver sails' })).toHaveCount(1, { timeout: 10_000 })
    // Checked once the history is drawn, so the missing footer is not just a page that has yet to
    // load.
    await expect(iosChatPage(page).getByTestId('chat-footer')).toHaveCount(0)
  })
})
