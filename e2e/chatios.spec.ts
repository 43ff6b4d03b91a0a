import { expect, test, type Page } from '@playwright/test'
import { failNext, iosChatPage, openConversation, signIn, steady, swipe } from './support'

// The conversation page on iOS: the upside-down paging list, paging back, sending.

const scroller = (page: Page) => iosChatPage(page).getByTestId('paging-scroller')
const input = (page: Page) => iosChatPage(page).locator('[data-testid="chat-input"] textarea')

test.describe('conversation page on iOS', () => {
  test('an iOS opener picks the iOS page, which pages back through 2,000 messages by scrolling up', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/?test=1&os=ios')
    // a tap on a push of the seeded conversation opens it on the page of this OS
    await page.evaluate(() => {
      const payload = { actionType: 0, botId: '102', dialogueId: '9102', gender: 0, characterName: 'Bram', content: 'Hi' }
      ;(window.__quillora as { push: { click(m: unknown): void } }).push.click({ type: 'click', payload })
    })
    await expect(page).toHaveURL(/#\/pages\/chat\/ios\?botId=102&dialogueId=9102&gender=0$/)

    const cells = iosChatPage(page).locator('.paging-cell')
    const records = async () => Number(await scroller(page).getAttribute('data-records'))
    // newest at the bottom, in view
    await expect(cells.first()).toContainText('message 2000', { timeout: 10_000 })
    await expect(cells.first()).toBeInViewport()
    await expect(cells.nth(3)).toContainText('Question 1997')
    const firstCount = await records()
    expect(firstCount).toBeLessThanOrEqual(45)

    // scrolling up (towards older messages) asks for older pages
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
    const box = (await scroller(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, -1500)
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
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeLessThan(numbers[i - 1])
    // the oldest record loaded is drawn: it is near where the user scrolled to
    expect(numbers[numbers.length - 1]).toBe(2001 - loaded)
    // far pages are kept as empty boxes: the DOM stays small
    expect(await cells.count()).toBeLessThan(loaded)
  })

  test('sending a message shows the question and then the reply at the bottom', async ({ page, request }) => {
    await signIn(page, request)
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1', 'ios')
    const cells = iosChatPage(page).locator('.paging-cell')
    await expect(cells.first()).toBeVisible({ timeout: 10_000 })
    await input(page).fill('Hello from iOS')
    await input(page).press('Enter')
    await expect(iosChatPage(page).locator('[data-testid="row-human"]').first()).toContainText('Hello from iOS')
    // both reply messages arrive, the newest at index 0 (the bottom)
    await expect(cells.first()).toContainText('Tell me more', { timeout: 10_000 })
    await expect(cells.nth(1)).toContainText('You said:')
    await expect(cells.first()).toBeInViewport()
    const box = await cells.first().boundingBox()
    const footer = await iosChatPage(page).getByTestId('chat-footer').boundingBox()
    expect(box && footer && box.y + box.height <= footer.y + 1).toBeTruthy()
  })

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
    await expect(robots).toHaveCount(before + 2, { timeout: 10_000 })
    // newest first: the former newest reply is now the third robot row from the bottom
    await expect(robots.nth(2)).toContainText(second)
  })

  test('a short history is asked for in one page of 15 and ends with the introduction at the oldest end', async ({ page, request }) => {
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
    await scroller(page).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
    await expect(oldest).toBeInViewport()
    await steady(scroller(page))
    await expect(oldest).toBeInViewport()
    expect(asked).toEqual([{ dialogueId: '9101', limit: 15, lastId: null }])
    await expect(iosChatPage(page).getByTestId('paging-loading')).toHaveCount(0)
  })

  test('a dialogue named in the query shows its history when entering it failed, without the composer', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    await failNext(request, token, { path: '/v1/dialogue/enterDialogue', code: '500', message: 'Entering failed' })
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1', 'ios')
    const cells = iosChatPage(page).locator('.paging-cell')
    await expect(cells.filter({ hasText: 'silver sails' })).toHaveCount(1, { timeout: 10_000 })
    await expect(iosChatPage(page).getByTestId('chat-footer')).toHaveCount(0)
  })
})
