/*
 * Drives the chat page in a real browser and checks what stays on screen after a message is sent.
 * The usual path is to sign in, open dialogue 9101, note how many reply rows it already holds,
 * then fill the input and press Enter. Cases that need a special answer set it up on the server
 * with scriptReply or failNext before Enter, so that it is in place when the request goes out. Row
 * checks are mostly relative to the noted count, because the dialogue opens with stored messages.
 */
import { expect, test, type Page } from '@playwright/test'
import { chatPage, failNext, imagesSettled, iosChatPage, newSession, openConversation, scriptReply, seedSession, signIn, topPage } from './support'
import { type Os, pageOf, input, robotRows } from './conversation'

// Sending a message and what the replies show: both reply messages in turn, code, photos,
// markup and links, blocked messages, broken reply bodies, an expired session, a gone conversation.

const toast = (page: Page) => page.locator('[data-testid="toast"]')
/**
 * Builds one success envelope as a JSON string, for a test that writes the raw stream itself. The
 * question id is derived from the given id, so 'ka-1' gets 'q-ka-1'. The dialogue id is fixed at
 * 9101, the dialogue its caller opens.
 */
const reply = (id: string, content: string) =>
  JSON.stringify({
    code: '0',
    message: 'success',
    result: { id, dialogueId: '9101', questionId: 'q-' + id, speakerType: 1, msgType: 1, content, createdAt: '2024-05-01 10:00:00' },
  })
/** the newest reply's row: last on Android, first (at the bottom) on the upside-down iOS list */
const newestReply = (page: Page, os: Os) => (os === 'ios' ? pageOf(page, os).getByTestId('row-robot').first() : pageOf(page, os).getByTestId('row-robot').last())
/**
 * The iOS address puts os=ios before the hash, in the page's own query, while the chat parameters
 * go after the hash as part of the route. It returns only once the input is visible, so callers
 * can type straight away.
 */
async function open(page: Page, os: Os, query: string) {
  await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios?' : '/#/pages/chat/index?') + query)
  await expect(input(page, os)).toBeVisible({ timeout: 10_000 })
}

/**
 * fill replaces whatever the input holds, and Enter submits it. Nothing waits for the answer here,
 * so the caller's next expectation has to.
 */
async function send(page: Page, os: Os, text: string) {
  await input(page, os).fill(text)
  await input(page, os).press('Enter')
}
// Caps single actions such as click and fill at 8 seconds. Expectations have their own timeout,
// which is why slower ones below pass one explicitly.
test.use({ actionTimeout: 8000 })

test.describe('conversation page', () => {
  // Set afresh before each test in this group. The broken-reply cases hand it to failNext, so the
  // failure is armed for the session the page is using.
  let token = ''
  test.beforeEach(async ({ page, request }) => {
    ;({ token } = await signIn(page, request))
  })

  test('sends a text and reveals both reply messages in turn', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const before = await robotRows(page).count()
    await input(page).fill('Hello there')
    await input(page).press('Enter')
    await expect(page.locator('[data-testid="row-human"]').last()).toContainText('Hello there')
    // This check has to catch the moment when only the first message is there. If both rows
    // appeared at once, the count would jump past it and the test would fail. With 3 stored
    // replies it expects 4 here and 5 below.
    await expect(robotRows(page)).toHaveCount(before + 1)
    // last() is looked up again at each check, so the same expression means the first message here
    // and the second one after the count has grown.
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
    const code = robotRows(page).last().locator('pre.code-block-wrapper code.hljs')
    await expect(code).toBeVisible()
    // The attribute selector matches spans whose class starts with "hljs-", the token spans
    // highlight.js produces. A code block shown as plain text would have the outer classes but no
    // such span.
    await expect(code.locator('span[class^="hljs-"]').first()).toBeVisible()
  })

  test('the photo entry asks for a photo and the reply shows it', async ({ page }) => {
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    // The draft gives the entry something to clear; with an empty input the last check would hold
    // in any case.
    await input(page).fill('keep me')
    await page.getByTestId('entry-photo').click()
    await expect(page.locator('[data-testid="row-human"]').last()).toContainText('Send a photo to me')
    await expect(robotRows(page).last()).toContainText('Here is a photo just for you.')
    await expect(robotRows(page).last().getByTestId('message-image')).toBeVisible()
    // the photo entry clears what was typed
    await expect(input(page)).toHaveValue('')
  })

  test('a blocked message shows the server message and removes the question', async ({ page }) => {
    // The clock is installed before the page loads, so that the page's timers run on it and
    // fastForward can move them later.
    await page.clock.install()
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    const humans = page.locator('[data-testid="row-human"]')
    const before = await humans.count()
    const robots = await robotRows(page).count()
    await input(page).fill('this gets 539 blocked')
    await input(page).press('Enter')
    // The toast is awaited before the counts. Both counts also have their starting values before
    // the question is added, so checking them earlier could pass without any removal having
    // happened.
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
    // Registered before the page opens so that no dialog is missed. Once a listener exists,
    // Playwright leaves the dialog to it, and the page would hang if the dialog were not
    // dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
    await input(page).fill('xss please')
    await input(page).press('Enter')
    const last = robotRows(page).last()
    await expect(last.locator('strong')).toContainText('this bold text')
    // An image's error handler runs only after its load has failed, so the flag and the dialog
    // list are read after this wait.
    await imagesSettled(last)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    await expect(last.locator('script, iframe, [onerror]')).toHaveCount(0)
    const hrefs = await last.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href') || ''))
    for (const h of hrefs) expect(h).not.toMatch(/^javascript:/i)
    expect(dialogs).toEqual([])
  })

  test('a gone conversation shows the server message and goes back', async ({ page }) => {
    // Gives the chat page something to go back to. The second address differs only after the hash,
    // so the app routes to it without a fresh load.
    await page.goto('/#/pages/chats/index')
    await page.goto('/#/pages/chat/index?botId=103&dialogueId=9103')
    await expect(page.locator('[data-testid="toast"]')).toContainText('no longer exists')
    await expect(page.locator('[data-page-route="pages/chat/index"]')).toHaveCount(0, { timeout: 10_000 })
  })

  // Each row holds a name, the failure to arm and the expected toast. An empty toast text skips
  // the toast check, as for the dropped connection. Inside the loop, toast is this string and
  // hides the helper of the same name.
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
      await page.clock.fastForward(900)
      // The answer must still contain "data:", the same characters that introduce an event in the
      // stream, so the marker inside a message's text must not be cut away as framing.
      await input(page).fill('tell me about data: please, marker')
      await input(page).press('Enter')
      await expect(robotRows(page)).toHaveCount(robots + 1)
      await expect(robotRows(page).last()).toContainText('data:')
    })
  }
})

test('an expired session inside a reply signs out and opens the sign-in page', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  await scriptReply(request, token, { parts: [{ code: '421', message: 'You signed in on another device' }] })
  await input(page).fill('hello?')
  await input(page).press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  // The app's state is stored under the page's origin as its key. If the entry were absent, the
  // fallback object would have no user and the next line would throw, so a missing entry can't
  // pass for a sign-out.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem(location.origin) || '{}'))
  expect(stored.user.token).toBe('')
})

test('a blocked message ("539") is removed with its text', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  await scriptReply(request, token, { parts: [{ code: '539', message: 'That message was blocked' }] })
  await input(page).fill('something not allowed')
  await input(page).press('Enter')
  await expect(toast(page)).toContainText('That message was blocked')
  // Filtering by the sent text makes this independent of how many stored questions the dialogue
  // has.
  await expect(chatPage(page).getByTestId('row-human').filter({ hasText: 'something not allowed' })).toHaveCount(0)
  await expect(input(page)).toHaveValue('')
})

test('a reply with keep-alive comments and blank lines between its parts is shown whole', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  const robots = await robotRows(page).count()
  // In an event stream a line starting with a colon is a comment and a blank line ends an event.
  // This body holds two real events among comments and surplus blank lines, so exactly two rows
  // and no toast are expected.
  await scriptReply(request, token, {
    raw: `: stream open\n\ndata:${reply('ka-1', 'First part after a comment')}\n\n: keep-alive\n\n\n\ndata:${reply('ka-2', 'Second part')}\n\n: keep-alive\n\n`,
  })
  await input(page).fill('talk to me')
  await input(page).press('Enter')
  await expect(robotRows(page)).toHaveCount(robots + 2, { timeout: 10_000 })
  // nth counts from zero, so the old count is the index of the first new row: with 3 stored
  // replies, the new ones are at 3 and 4.
  await expect(robotRows(page).nth(robots)).toContainText('First part after a comment')
  await expect(robotRows(page).nth(robots + 1)).toContainText('Second part')
  await expect(toast(page)).toHaveCount(0)
})

test('a reply body {"code":"0"} with nothing in it says the reply is empty', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  const robots = await robotRows(page).count()
  // The code is the one a successful reply carries, but there is no result, so the success code
  // alone must not count as an answer.
  await failNext(request, token, { path: '/v1/chat', method: 'POST', raw: '{"code":"0"}', contentType: 'application/json' })
  await input(page).fill('anyone?')
  await input(page).press('Enter')
  await expect(toast(page)).toContainText('Response is empty')
  await expect(page.getByTestId('loading-dots')).toHaveCount(0)
  await expect(robotRows(page)).toHaveCount(robots)
  await expect(chatPage(page).getByTestId('row-human').last()).toContainText('anyone?')
})

test('a reply link into the app itself is not a link', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  // Taken from the running page, so the link points into the app under whatever address the tests
  // use.
  const origin = new URL(page.url()).origin
  await scriptReply(request, token, {
    parts: [{ content: `Go [here](${origin}/#/pages/user/logoff) or [there](https://example.com/docs).` }],
  })
  await input(page).fill('links please')
  await input(page).press('Enter')
  const last = robotRows(page).last()
  await expect(last).toContainText('or there', { timeout: 10_000 })
  await expect(last.locator('a', { hasText: 'there' })).toHaveAttribute('href', 'https://example.com/docs')
  // hasText matches substrings, so 'here' also finds the 'there' link; first() picks the one that
  // comes earlier in the text. The anchor element remains, but without any href.
  await expect(last.locator('a', { hasText: 'here' }).first()).not.toHaveAttribute('href', /.*/)
})

test('a reply whose first line is indented shows code; a list from 10 and spanning cells keep their numbers', async ({ page, request }) => {
  const s = await newSession(request)
  await seedSession(page, s)
  await open(page, 'android', 'botId=101&isCreate=1&gender=1')
  // Four leading spaces make a Markdown code block. If the text were trimmed first, the line would
  // turn into an h1, which is what the check for no heading rules out.
  await scriptReply(request, s.token, { parts: [{ content: '    # not a heading\n\n10. ten\n11. eleven\n\n<table><tr><td colspan="2">wide</td></tr></table>\n' }] })
  await send(page, 'android', 'show me')
  const text = newestReply(page, 'android').getByTestId('message-text').first()
  await expect(text.locator('pre code')).toContainText('# not a heading')
  await expect(text.locator('h1')).toHaveCount(0)
  await expect(text.locator('ol')).toHaveAttribute('start', '10')
  await expect(text.locator('td')).toHaveAttribute('colspan', '2')
})

test.describe('conversation page on iOS', () => {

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
    // boundingBox gives null for an element that isn't visible, and the chain then fails. The
    // extra pixel absorbs fractional layout: with the footer at 700, a cell ending at 700.6 still
    // passes.
    expect(box && footer && box.y + box.height <= footer.y + 1).toBeTruthy()
  })
})
