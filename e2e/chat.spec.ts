/*
 * Plays through a conversation as a user would and compares the rows on screen with counts taken
 * before each action. The beforeEach hook signs in and leaves the token in a shared variable,
 * which calls and failNext need to read this user's requests or to script an answer for them.
 * Scripted failures are set after the conversation has opened and before the action that should
 * meet them. Tests that must get past the send key's time window install the fake clock before the
 * page loads.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, nextFrame, openConversation, signIn, steady, imagesSettled } from './support'

// The conversation page on the stand-in server: history, paging, sending, replies, errors.

const robotRows = (page: Page) => page.locator('[data-page-route="pages/chat/index"] [data-testid="row-robot"]')
const input = (page: Page) => page.locator('[data-testid="chat-input"] textarea')

test.describe('conversation page', () => {
  // Overwritten before each test, so a test that scripts or reads the server works with its own
  // sign-in.
  let token = ''
  test.beforeEach(async ({ page, request }) => {
    ;({ token } = await signIn(page, request))
  })

  test('opens a conversation and scrolls up to the introduction', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const scroller = page.getByTestId('message-scroll')
    // the newest message is in view
    await expect(robotRows(page).last()).toBeInViewport()
    await scroller.evaluate((el) => (el.scrollTop = 0))
    // The first item is the introduction only once the history has ended; until then an older page
    // could still be put in front of it.
    await expect(page.locator('.list.finished')).toHaveCount(1)
    const intro = page.locator('.list-item').first()
    await expect(intro).toContainText(/\S/)
    // a scroll to the newest may still be pending: scroll until it holds
    await expect(async () => {
      await scroller.evaluate((el) => (el.scrollTop = 0))
      await expect(intro).toBeInViewport({ timeout: 500 })
    }).toPass({ timeout: 5000 })
  })

  test('an older page goes in front and what was on screen stays in place', async ({ page }) => {
    await openConversation(page, 'botId=102&dialogueId=9102&gender=0')
    const items = page.locator('[data-page-route="pages/chat/index"] .list-item')
    const list = page.getByTestId('message-list')
    await expect(list).toHaveAttribute('data-messages', '20')
    const oldest = items.first()
    // The id is kept because the locator is resolved again at each use: after the older page is
    // in, items.first() would be a different message.
    const oldestId = await oldest.getAttribute('id')
    const scroller = page.getByTestId('message-scroll')
    // the swiper and the Markdown view settle first, then the view goes to the top
    await steady(scroller)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect(list).toHaveAttribute('data-messages', '35')
    await steady(scroller)
    // Both boxes are measured from the same viewport, so they can be compared directly. The
    // message that was oldest must start between 60 px above and 200 px below the scroller's top
    // edge; without a restored position, the 15 messages put in front would push it down by their
    // whole height.
    const box = await scroller.boundingBox()
    const kept = await page.locator('#' + oldestId).boundingBox()
    expect(kept!.y).toBeGreaterThan(box!.y - 60)
    expect(kept!.y).toBeLessThan(box!.y + 200)
    // the history goes on back, 15 at a time
    await scroller.evaluate((el) => (el.scrollTop = 0))
    // The counts add up as 20 at the opening, 20 + 15 = 35 after the first scroll and 35 + 15 = 50
    // after this one.
    await expect(list).toHaveAttribute('data-messages', '50')
  })

  test('an older page that fails is asked for again only when the user scrolls again', async ({ page, request }) => {
    await openConversation(page, 'botId=102&dialogueId=9102&gender=0')
    const list = page.getByTestId('message-list')
    await expect(list).toHaveAttribute('data-messages', '20')
    const history = async () => (await calls(request, token, '/v1/dialogue/chatHistory')).length
    // Opening the conversation has already asked for history, so the test counts from here and not
    // from zero.
    const before = await history()
    await failNext(request, token, { path: '/v1/dialogue/chatHistory', code: '500', message: 'History unavailable', times: -1 })
    const scroller = page.getByTestId('message-scroll')
    await steady(scroller)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    // One scroll to the top gives one more request, the one that fails.
    await expect.poll(history).toBe(before + 1)
    // the view stays at the top: no retry loop while the failure's message shows and goes
    const shown = page.locator('[data-testid="toast"]', { hasText: 'History unavailable' })
    await expect(shown).toBeVisible()
    // Waiting for the message to go matters, because its showing and its leaving are both moments
    // at which a view resting at the top could ask again. The count is read afresh after that and
    // one more frame.
    await expect(shown).toHaveCount(0)
    await nextFrame(page)
    expect(await history()).toBe(before + 1)
    await expect(list).toHaveAttribute('data-messages', '20')
  })

  test('a long text in the composer: the box stops growing where the field starts to scroll', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const box = page.getByTestId('chat-input')
    const field = input(page)
    // Height of the box minus height of the field, which is the room around the text. A missing
    // element counts as 0.
    const gap = async () => ((await box.boundingBox())?.height ?? 0) - ((await field.boundingBox())?.height ?? 0)
    // Two lines give the reference gap while the field is still small enough to grow.
    await field.fill('one\ntwo')
    const small = await gap()
    await field.fill(Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join('\n'))
    await steady(box)
    // the box around the field keeps the same margin: no empty space under the text
    expect(Math.abs((await gap()) - small)).toBeLessThanOrEqual(2)
    // Shows that ten lines really passed the limit; if the field were still growing, the equal gap
    // above would prove nothing about the point where growth stops.
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  })

  test('sends a text and reveals both reply messages in turn', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const before = await robotRows(page).count()
    await input(page).fill('Hello there')
    await input(page).press('Enter')
    await expect(page.locator('[data-testid="row-human"]').last()).toContainText('Hello there')
    // This count exists only between the two messages. If both were added at once, the rows would
    // go straight to before + 2 and this wait would time out.
    await expect(robotRows(page)).toHaveCount(before + 1)
    await expect(robotRows(page).last()).toContainText('You said:')
    // the second message follows after the first was shown
    await expect(robotRows(page)).toHaveCount(before + 2)
    await expect(robotRows(page).last()).toContainText('Tell me more')
    await expect(robotRows(page).last()).toContainText('Demo')
    await expect(input(page)).toHaveValue('')
  })

  test('a code reply is highlighted', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    await input(page).fill('show me some code')
    await input(page).press('Enter')
    // last() is resolved again on each retry, so the locator moves on to the reply when it
    // arrives, even though it was built while an older row was last.
    const code = robotRows(page).last().locator('pre.code-block-wrapper code.hljs')
    await expect(code).toBeVisible()
    // The hljs class on the block alone would not show coloured code; a span with an hljs- class
    // means the text was split into tokens.
    await expect(code.locator('span[class^="hljs-"]').first()).toBeVisible()
  })

  test('the photo entry asks for a photo and the reply shows it', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    // Typed but not sent: the photo entry must send its own request text and not this draft.
    await input(page).fill('keep me')
    await page.getByTestId('entry-photo').click()
    await expect(page.locator('[data-testid="row-human"]').last()).toContainText('Send a photo to me')
    await expect(robotRows(page).last()).toContainText('Here is a photo just for you.')
    await expect(robotRows(page).last().getByTestId('message-image')).toBeVisible()
    // the photo entry clears what was typed
    await expect(input(page)).toHaveValue('')
  })

  test('a blocked message shows the server message and removes the question', async ({ page }) => {
    // Installed before the page loads so that the page's timers run on it and fastForward can move
    // them later.
    await page.clock.install()
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const humans = page.locator('[data-testid="row-human"]')
    const before = await humans.count()
    const robots = await robotRows(page).count()
    await input(page).fill('this gets 539 blocked')
    await input(page).press('Enter')
    // The message comes first on purpose: the counts below equal those from before the send, so
    // checked too early they could pass without the question ever having been added.
    await expect(page.locator('[data-testid="toast"]')).toContainText('Your message was blocked')
    await expect(humans).toHaveCount(before)
    await expect(robotRows(page)).toHaveCount(robots)
    await expect(page.getByTestId('loading-dots')).toHaveCount(0)
    // the composer is usable again once the send key's 800 ms window has passed
    await page.clock.fastForward(900)
    await input(page).fill('hello again')
    await input(page).press('Enter')
    await expect(humans.last()).toContainText('hello again')
  })

  test('a reply carrying markup runs nothing', async ({ page }) => {
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself, so the handler
    // has to dismiss each one or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    await input(page).fill('xss please')
    await input(page).press('Enter')
    const last = robotRows(page).last()
    // Waiting for the bold text makes sure the reply has been drawn, and shows that ordinary
    // Markdown formatting is still applied.
    await expect(last.locator('strong')).toContainText('this bold text')
    // An image's error handler runs only after its load has failed, so the checks below would come
    // too early without this wait.
    await imagesSettled(last)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    await expect(last.locator('script, iframe, [onerror]')).toHaveCount(0)
    // A link without an address gives null, which becomes an empty string here so that the match
    // below has text to work on.
    const hrefs = await last.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href') || ''))
    for (const h of hrefs) expect(h).not.toMatch(/^javascript:/i)
    expect(dialogs).toEqual([])
  })

  test('a gone conversation shows the server message and goes back', async ({ page }) => {
    // Opens the list first so that there is a page to go back to. The next goto changes only the
    // hash, so the running app keeps its history.
    await page.goto('/#/pages/chats/index')
    await page.goto('/#/pages/chat/index?botId=103&dialogueId=9103')
    await expect(page.locator('[data-testid="toast"]')).toContainText('no longer exists')
    await expect(page.locator('[data-page-route="pages/chat/index"]')).toHaveCount(0, { timeout: 10_000 })
  })

  test('Shift+Enter adds a line, the draft survives a reload, a recommended reply is sent as chosen', async ({ page, request }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const humans = page.locator('[data-testid="row-human"]')
    const before = await humans.count()
    await input(page).fill('first line')
    await input(page).press('Shift+Enter')
    // Types at the caret; fill would replace the content and lose the line break just added.
    await input(page).pressSequentially('second')
    await expect(input(page)).toHaveValue('first line\nsecond')
    await expect(humans).toHaveCount(before)
    // The key ends in the dialogue id and the value is JSON, so the line break is stored as an
    // escape. The poll waits for the draft to be written, since a reload before that would lose
    // it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('chatD_9101'))).toBe(JSON.stringify('first line\nsecond'))
    await page.reload()
    await expect(page.getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10_000 })
    await expect(input(page)).toHaveValue('first line\nsecond')

    const suggestion = page.getByTestId('suggest-item').first()
    // Read before the click, because the suggestions may change once one has been sent.
    const text = (await suggestion.innerText()).trim()
    await suggestion.click()
    await expect(humans.last()).toContainText(text)
    await expect(input(page)).toHaveValue('')
    const sent = await calls(request, token, '/v1/chat', 'POST')
    // The body must carry the suggestion and its flag while the two-line draft is still in the
    // composer, so the draft must neither be sent nor be left behind.
    expect(sent.at(-1)!.body).toMatchObject({ dialogueId: '9101', textMsg: text, isRecommended: true, wantImageIntention: false })
  })

  // Each row gives a name, the options merged into failNext and the expected message. An empty
  // message means that the case makes no claim about one, and the check is then skipped.
  for (const [name, fail, toast] of [
    ['an empty body', { body: 'empty' }, 'Response is empty'],
    ['an HTML error page', { body: 'html', status: 502 }, 'Service unavailable, please try again later.'],
    ['a connection dropped mid-reply', { drop: 'mid' }, ''],
  ] as const) {
    test(`a reply with ${name} ends with the placeholder removed and the composer free`, async ({ page, request }) => {
      await page.clock.install()
      await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
      const humans = page.locator('[data-testid="row-human"]')
      const robots = await robotRows(page).count()
      await failNext(request, token, { path: '/v1/chat', method: 'POST', ...fail })
      await input(page).fill('are you there')
      await input(page).press('Enter')
      if (toast) await expect(page.locator('[data-testid="toast"]')).toContainText(toast)
      await expect(page.getByTestId('loading-dots')).toHaveCount(0)
      await expect(robotRows(page)).toHaveCount(robots)
      // the question stays, and the next message goes through
      await expect(humans.last()).toContainText('are you there')
      // Moves past the send key's 800 ms window, which would otherwise swallow the second Enter.
      await page.clock.fastForward(900)
      // The text contains "data:", which is also the field name that starts a line in an event
      // stream. The reply has to show it as words and not cut the part there.
      await input(page).fill('tell me about data: please, marker')
      await input(page).press('Enter')
      await expect(robotRows(page)).toHaveCount(robots + 1)
      await expect(robotRows(page).last()).toContainText('data:')
    })
  }
})

