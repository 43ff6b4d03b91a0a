/*
 * Drives the composer in a browser and checks what it shows, keeps in storage and sends. Each test
 * signs in or seeds a session, opens a conversation by its query string and then works on the
 * field that `input` returns. The first group stays on the default page, while the looped tests
 * run once per system and let `pageOf` and `input` pick the matching page. Heights are polled or
 * read after `steady`, because the box may still be resizing when the typing call returns.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, newSession, openConversation, seedSession, signIn, steady } from './support'
import { type Os, pageOf, input } from './conversation'

// The composer: its height as text grows, is sent or deleted, the draft, Shift+Enter, a failed
// send, and the recommended replies with their tooltip.

const toast = (page: Page) => page.locator('[data-testid="toast"]')
async function open(page: Page, os: Os, query: string) {
  await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios?' : '/#/pages/chat/index?') + query)
  await expect(input(page, os)).toBeVisible({ timeout: 10_000 })
}

// Limits actions such as click, fill and press; `expect` checks keep their own timeout.
test.use({ actionTimeout: 8000 })

test.describe('conversation page', () => {
  let token = ''
  test.beforeEach(async ({ page, request }) => {
    ;({ token } = await signIn(page, request))
  })

  test('a long text in the composer: the box stops growing where the field starts to scroll', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const box = page.getByTestId('chat-input')
    const field = input(page)
    // Height of the box that the field does not take up. An element that is not rendered counts as
    // 0.
    const gap = async () => ((await box.boundingBox())?.height ?? 0) - ((await field.boundingBox())?.height ?? 0)
    await field.fill('one\ntwo')
    const small = await gap()
    await field.fill(Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join('\n'))
    await steady(box)
    // the box around the field keeps the same margin: no empty space under the text
    expect(Math.abs((await gap()) - small)).toBeLessThanOrEqual(2)
    // Shows that ten lines really reached the limit; without this, a box that grows for ever would
    // pass the margin check too.
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  })

  test('Shift+Enter adds a line, the draft survives a reload, a recommended reply is sent as chosen', async ({ page, request }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const humans = page.locator('[data-testid="row-human"]')
    const before = await humans.count()
    await input(page).fill('first line')
    await input(page).press('Shift+Enter')
    // Types at the caret, after the new line; `fill` would replace the first line.
    await input(page).pressSequentially('second')
    await expect(input(page)).toHaveValue('first line\nsecond')
    await expect(humans).toHaveCount(before)
    // The reload must wait for this write, or it could come before the draft is stored. The value
    // is JSON, so the line break is held as an escape.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('chatD_9101'))).toBe(JSON.stringify('first line\nsecond'))
    await page.reload()
    await expect(page.getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10_000 })
    await expect(input(page)).toHaveValue('first line\nsecond')

    const suggestion = page.getByTestId('suggest-item').first()
    // Read before the click, as the list may change once the reply is sent. It is trimmed because
    // `textMsg` is compared exactly below.
    const text = (await suggestion.innerText()).trim()
    await suggestion.click()
    await expect(humans.last()).toContainText(text)
    await expect(input(page)).toHaveValue('')
    const sent = await calls(request, token, '/v1/chat', 'POST')
    expect(sent.at(-1)!.body).toMatchObject({ dialogueId: '9101', textMsg: text, isRecommended: true, wantImageIntention: false })
  })
})

test('a failed send gives the typed text back to the composer and its draft', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  await failNext(request, token, { path: '/v1/chat', method: 'POST', code: '500', message: 'Something went wrong' })
  await input(page).fill('a long question I do not want to type again')
  await input(page).press('Enter')
  // Right after Enter the field may still hold the typed text, so checking it before the toast
  // could pass without the text ever being given back.
  await expect(toast(page)).toContainText('Something went wrong')
  await expect(input(page)).toHaveValue('a long question I do not want to type again')
  await expect(page.getByTestId('loading-dots')).toHaveCount(0)
  // the draft keeps it over a reload
  await page.reload()
  await expect(input(page)).toHaveValue('a long question I do not want to type again', { timeout: 10_000 })
})

for (const os of ['android', 'ios'] as const) {
  test(`the composer shrinks back after a long text is sent or deleted (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=101&isCreate=1&gender=1')
    const field = input(page, os)
    const box = pageOf(page, os).getByTestId('chat-input')
    const height = async () => (await box.boundingBox())?.height ?? 0
    const one = await height()
    await field.fill('line\nline\nline\nline\nline\nline')
    // With a one-line box of 40 pixels, the six lines must push it past 100.
    await expect.poll(height).toBeGreaterThan(one * 2.5)
    // deleted
    await field.fill('')
    // One pixel of slack allows for fractional heights.
    await expect.poll(height).toBeLessThanOrEqual(one + 1)
    // and sent
    await field.fill('one\ntwo\nthree\nfour')
    await expect.poll(height).toBeGreaterThan(one * 2.5)
    await field.press('Enter')
    // The locator has to match a single row, which holds because this conversation starts without
    // user messages.
    await expect(pageOf(page, os).getByTestId('row-human')).toContainText('four')
    await expect(field).toHaveValue('')
    await expect.poll(height).toBeLessThanOrEqual(one + 1)
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`after the suggestions collapse the messages reach up to the header (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=102&dialogueId=9102&gender=1')
    const p = pageOf(page, os)
    await expect(p.getByTestId('suggest')).toBeVisible()
    await expect(p.getByTestId('suggest-item').first()).toBeVisible()
    await p.getByTestId('suggest-toggle').click()
    await expect(p.getByTestId('suggest')).toBeHidden()
    // a long history fills the view: its top edge lies at the header's bottom
    const gap = async () => {
      const header = (await p.getByTestId('chat-header').boundingBox())!
      const view = os === 'ios' ? await p.locator('.paging-scroller').boundingBox() : await p.getByTestId('message-scroll').boundingBox()
      // Pixels between the header's bottom and the view's top: a header at 0 with height 56 and a
      // view at 60 give 4.
      return view!.y - (header.y + header.height)
    }
    await expect.poll(gap).toBeLessThan(16)
    await page.screenshot({ path: `test-results/chatui-collapsed-${os}.png` })
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`the recommended-replies tooltip lets taps reach Photo and Roleplay and goes with the first tap (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=101&isCreate=1&gender=1')
    const p = pageOf(page, os)
    await expect(p.getByTestId('suggest')).toBeVisible()
    await p.getByTestId('suggest-toggle').click()
    const tip = p.getByTestId('suggest-tooltip')
    await expect(tip).toBeVisible()
    await page.screenshot({ path: `test-results/chatui-tooltip-${os}.png` })
    // every point of both entries reaches the entry, also where the tooltip is drawn over it
    for (const id of ['entry-photo', 'entry-roleplay']) {
      const b = (await p.getByTestId(id).boundingBox())!
      for (const [fx, fy] of [[0.5, 0.5], [0.25, 0.8], [0.75, 0.8]]) {
        // `elementFromPoint` passes over elements that take no pointer events, so a tooltip that
        // lets taps through is not returned. `closest` then climbs from an icon or label to its
        // entry. Both this call and `boundingBox` measure from the viewport's corner.
        const hit = await page.evaluate(([x, y, want]) => !!document.elementFromPoint(x, y)?.closest(`[data-testid="${want}"]`), [b.x + b.width * fx, b.y + b.height * fy, id] as const)
        expect(hit, `${id} at ${fx},${fy}`).toBe(true)
      }
    }
    await p.getByTestId('entry-photo').click()
    await expect(tip).toHaveCount(0)
    // The tap did its own work as well as removing the tooltip: one message was sent.
    await expect(p.getByTestId('row-human').filter({ hasText: 'Send a photo to me' })).toHaveCount(1)
  })
}
