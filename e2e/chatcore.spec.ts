/*
 * Scripts unusual server answers and links, then checks what the pages keep, drop or refuse. A
 * test signs in for a token, scripts one answer with failNext or scriptReply, acts and reads the
 * screen. A scripted history has to be set before the page opens, since opening asks for it,
 * whereas a scripted reply is set after opening and before the send. The history tests run on both
 * platforms, and the link tests at the end need no script.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, chatPage, failNext, iosChatPage, openApp, openConversation, scriptReply, signIn, topPage } from './support'

// A broken or hostile server and outside links against the conversation pages: junk in
// history, expired sessions inside a reply, failed sends, keep-alive lines, links.

const page$ = (page: Page, os: 'android' | 'ios') => (os === 'ios' ? iosChatPage(page) : chatPage(page))
/**
 * Looks inside the page of the given platform and falls back to android, which the tests below the
 * two loops rely on.
 */
const input = (page: Page, os: 'android' | 'ios' = 'android') => page$(page, os).locator('[data-testid="chat-input"] textarea')
const robotRows = (page: Page) => chatPage(page).getByTestId('row-robot')
const toast = (page: Page) => page.locator('[data-testid="toast"]')

/**
 * Builds one part of a streamed reply. JSON.stringify without indentation gives a single line,
 * which a data: line needs, and the id also makes the question id: 'ka-1' gives 'q-ka-1'.
 */
const reply = (id: string, content: string) =>
  JSON.stringify({
    code: '0',
    message: 'success',
    result: { id, dialogueId: '9101', questionId: 'q-' + id, speakerType: 1, msgType: 1, content, createdAt: '2024-05-01 10:00:00' },
  })

for (const os of ['android', 'ios'] as const) {
  test(`history entries that are not messages are dropped; the page and the composer keep working (${os})`, async ({ page, request }) => {
    const { token } = await signIn(page, request)
    // The id goes into the minutes as well, so record(2, ...) is dated 10:02:00 and a larger id
    // means a later message. It has to be a single digit for the time to stay valid.
    const record = (id: number, speakerType: number, content: string) => ({
      id: 'junk-' + id,
      dialogueId: 9101,
      speakerType,
      msgType: 1,
      content,
      createdAt: '2024-05-01 10:0' + id + ':00',
    })
    // Six entries of which two are messages; the others are null, a number, a text and an empty
    // array. Set before the page is opened, as that is when history is asked for.
    await failNext(request, token, {
      path: '/v1/dialogue/chatHistory',
      result: [null, record(1, 0, 'A question from history'), 7, 'text', record(2, 1, 'An answer from history'), []],
    })
    const pageErrors: string[] = []
    // An error thrown while the list is being drawn may leave the page looking right, so uncaught
    // errors are collected from before the load and checked at the end.
    page.on('pageerror', (e) => pageErrors.push(e.message))
    await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios' : '/#/pages/chat/' + 'index') + '?botId=101&dialogueId=9101&gender=1')
    await expect(page$(page, os)).toContainText('An answer from history', { timeout: 10_000 })
    await expect(page$(page, os)).toContainText('A question from history')
    await input(page, os).fill('still here?')
    await input(page, os).press('Enter')
    // Comparing the whole list shows that the message reached the server, and that it was sent
    // once.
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
    // Five entries for two messages: both records, an empty object, then both records again with
    // the same ids.
    await failNext(request, token, { path: '/v1/dialogue/chatHistory', result: [...pageOnce, {}, ...pageOnce] })
    await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios' : '/#/pages/chat/index') + '?botId=101&dialogueId=9101&gender=1')
    // Waits for the history to be drawn, because the text read further down does not wait by
    // itself.
    await expect(page$(page, os)).toContainText('An answer given once', { timeout: 10_000 })
    await expect(page$(page, os).getByTestId('row-robot').filter({ hasText: 'An answer given once' })).toHaveCount(1)
    await expect(page$(page, os).getByTestId('row-human').filter({ hasText: 'A question asked once' })).toHaveCount(1)
    // the introduction and the answer: no bubble without words
    const texts = await page$(page, os).getByTestId('message-text').allTextContents()
    // Texts of blanks alone count as empty too, since the empty record could produce a bubble with
    // nothing but white space.
    expect(texts.filter((t) => t.trim() === '')).toEqual([])
  })
}

test('an expired session inside a reply signs out and opens the sign-in page', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  // The code arrives inside a reply part and not as the status of the request, so the reader of
  // the stream has to recognise it.
  await scriptReply(request, token, { parts: [{ code: '421', message: 'You signed in on another device' }] })
  await input(page).fill('hello?')
  await input(page).press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  // The stored state sits under the page's origin as JSON. The token must be empty there too, or a
  // reload would bring the ended session back.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem(location.origin) || '{}'))
  expect(stored.user.token).toBe('')
})

test('a failed send gives the typed text back to the composer and its draft', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  await failNext(request, token, { path: '/v1/chat', method: 'POST', code: '500', message: 'Something went wrong' })
  await input(page).fill('a long question I do not want to type again')
  await input(page).press('Enter')
  await expect(toast(page)).toContainText('Something went wrong')
  // Must hold before the reload, so that the value found afterwards can only have come from the
  // stored draft.
  await expect(input(page)).toHaveValue('a long question I do not want to type again')
  await expect(page.getByTestId('loading-dots')).toHaveCount(0)
  // the draft keeps it over a reload
  await page.reload()
  await expect(input(page)).toHaveValue('a long question I do not want to type again', { timeout: 10_000 })
})

test('a blocked message ("539") is removed with its text', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  // The counterpart of the failed send above: with '500' the text returns to the composer, with
  // '539' both the row and the text go.
  await scriptReply(request, token, { parts: [{ code: '539', message: 'That message was blocked' }] })
  await input(page).fill('something not allowed')
  await input(page).press('Enter')
  await expect(toast(page)).toContainText('That message was blocked')
  await expect(chatPage(page).getByTestId('row-human').filter({ hasText: 'something not allowed' })).toHaveCount(0)
  await expect(input(page)).toHaveValue('')
})

test('a reply with keep-alive comments and blank lines between its parts is shown whole', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  const robots = await robotRows(page).count()
  // In an event stream a line that starts with a colon is a comment and a blank line ends an
  // event, so further blank lines carry nothing. Of all this, two data lines are left to show, and
  // each becomes a row of its own.
  await scriptReply(request, token, {
    raw: `: stream open\n\ndata:${reply('ka-1', 'First part after a comment')}\n\n: keep-alive\n\n\n\ndata:${reply('ka-2', 'Second part')}\n\n: keep-alive\n\n`,
  })
  await input(page).fill('talk to me')
  await input(page).press('Enter')
  await expect(robotRows(page)).toHaveCount(robots + 2, { timeout: 10_000 })
  // nth counts from zero, so the old row count is the index of the first new row: with 3 rows
  // before, the new ones are nth(3) and nth(4).
  await expect(robotRows(page).nth(robots)).toContainText('First part after a comment')
  await expect(robotRows(page).nth(robots + 1)).toContainText('Second part')
  // A comment or blank line taken for a broken part would show up as a message here.
  await expect(toast(page)).toHaveCount(0)
})

test('a reply body {"code":"0"} with nothing in it says the reply is empty', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  const robots = await robotRows(page).count()
  // The code says success but there is no result, and the body is plain JSON where a stream is
  // usual. It must be reported as empty and not pass as a silent success.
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
  // Taken from the running page so that the link points into the app whatever host and port the
  // tests use.
  const origin = new URL(page.url()).origin
  await scriptReply(request, token, {
    parts: [{ content: `Go [here](${origin}/#/pages/user/logoff) or [there](https://example.com/docs).` }],
  })
  await input(page).fill('links please')
  await input(page).press('Enter')
  const last = robotRows(page).last()
  // These words stand together only after the Markdown links have been turned into plain text, so
  // this waits for the finished reply.
  await expect(last).toContainText('or there', { timeout: 10_000 })
  await expect(last.locator('a', { hasText: 'there' })).toHaveAttribute('href', 'https://example.com/docs')
  // The text filter matches parts of words, so 'here' finds 'there' as well and first() picks the
  // earlier link. The pattern matches any value, even an empty one, so its negation means that the
  // attribute is absent.
  await expect(last.locator('a', { hasText: 'here' }).first()).not.toHaveAttribute('href', /.*/)
})

test.describe('launch links', () => {
  // A complete update record in the address, with the force value set, so that opening the page
  // from it would show the text 'Install now'.
  const updateUrl = '/pages/update/index?obj=' + encodeURIComponent(JSON.stringify({ mode: 1, describe: 'Install now', edition_url: 'https://evil.example/app.apk', edition_force: 1 }))

  test('a launch link to the update page opens nothing; one to a content page opens it', async ({ page, request }) => {
    await signIn(page, request)
    // Each wrapper adds a layer of encoding: the JSON inside the page address, that address inside
    // the link, and on the next line the link inside the start address.
    const link = 'brindlet://app/open?url=' + encodeURIComponent(updateUrl)
    await openApp(page, '/?link=' + encodeURIComponent(link))
    await expect(topPage(page)).not.toHaveAttribute('data-page-route', 'pages/update/index')
    await expect(page.getByTestId('update-page')).toHaveCount(0)

    // The same kind of link to an ordinary page must work, which shows that the refusal above
    // depends on the target and not on links being ignored altogether.
    const search = 'brindlet://app/open?url=' + encodeURIComponent('/pages/search/index')
    await openApp(page, '/?link=' + encodeURIComponent(search))
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/search/index')
  })

  test('an update page address of its own closes at once, also after a reload', async ({ page, request }) => {
    await signIn(page, request)
    // The page is named directly in the hash here, so no link handling is involved and the page
    // itself has to give way.
    await openApp(page, '/#' + updateUrl)
    await expect(topPage(page)).not.toHaveAttribute('data-page-route', 'pages/update/index')
    await expect(page.getByText('Install now')).toHaveCount(0)
    await page.reload()
    // The splash has to be gone first: while the app is still starting there is no update page
    // yet, and the check below would pass without meaning anything.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    await expect(topPage(page)).not.toHaveAttribute('data-page-route', 'pages/update/index')
  })
})
