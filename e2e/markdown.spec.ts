/*
 * Drives the conversation page in a browser and checks what the user finally sees for rendered,
 * failed and previewed messages. Most tests sign in, open a conversation, send a message and read
 * the last robot row. Where a test needs a particular reply or failure, it queues it with the
 * sign-in token before sending, because the next chat request is what uses it up. Assertions on
 * locators retry until the reply arrives, while values read once through evaluate or count depend
 * on an earlier wait.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { failNext, imagesSettled, openConversation as openChatPage, scriptReply, signIn } from './support'

// Message texts in the real conversation page: sanitised Markdown, highlighted code,
// and replies that end in one clear state whatever the server sends.

async function openConversation(page: Page, request: APIRequestContext, dialogueId = '9101', botId = '101'): Promise<string> {
  const { token } = await signIn(page, request)
  await openChatPage(page, `botId=${botId}&dialogueId=${dialogueId}`)
  // Waits for history to render, so a row count taken right after this call starts from a loaded
  // page.
  await expect(page.getByTestId('row-robot').first()).toBeVisible()
  return token
}

/**
 * Returns once the button is clicked, without waiting for a reply; the caller's next assertion
 * does the waiting.
 */
async function send(page: Page, text: string) {
  const input = page.getByTestId('chat-input').locator('textarea')
  await input.fill(text)
  await page.getByTestId('send-button').click()
}

/**
 * The locator is resolved again on each use, so it moves to the new reply when that row appears.
 * Until then it can match an older row, so callers first wait for text only the new reply has.
 */
const lastRobot = (page: Page) => page.getByTestId('row-robot').last()

test.describe('message text view', () => {
  test('a table in a reply keeps its words whole and scrolls inside the bubble', async ({ page, request }) => {
    const token = await openConversation(page, request)
    // The unbroken 60-letter word makes one column very wide, which puts pressure on the other
    // cells to wrap and on the page to overflow.
    const table = ['| Column A | Column B | Column C |', '|---|---|---|', '| alpha | beta | gamma |', '| ' + 'y'.repeat(60) + ' | delta | epsilon |'].join('\n')
    await scriptReply(request, token, { parts: [{ content: 'Here is a table:\n\n' + table }] })
    await send(page, 'a table please')
    const header = lastRobot(page).locator('.markdown-body th').first()
    await expect(header).toHaveText('Column A', { timeout: 10_000 })
    // each word of a cell stays on one line
    const splitWords = await lastRobot(page).locator('.markdown-body table').evaluate((table) => {
      const split: string[] = []
      for (const cell of table.querySelectorAll('th, td')) {
        const node = cell.firstChild
        // The offsets below count characters in a text node, so an empty cell or one that starts
        // with an element is skipped.
        if (!node || node.nodeType !== 3) continue
        const text = node.textContent || ''
        let at = 0
        for (const word of text.split(' ')) {
          // Measures one word at a time: in "Column A", "Column" covers offsets 0 to 6, then the
          // space is stepped over and "A" covers 7 to 8. A word broken across lines yields
          // rectangles with different tops; rounding keeps subpixel differences from counting as a
          // second line.
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, at + word.length)
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          if (lines.size > 1) split.push(word)
          at += word.length + 1
        }
      }
      return split
    })
    expect(splitWords).toEqual([])
    // the page itself never scrolls sideways
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })

  test('markup in a reply runs nothing and only formats', async ({ page, request }) => {
    const dialogs: string[] = []
    // With a listener attached, Playwright no longer dismisses dialogs itself, so each must be
    // dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openConversation(page, request)
    await send(page, 'show me xss')
    const bold = lastRobot(page).locator('.markdown-body strong')
    // Must come before the checks below: those look for absence and would pass at once on an older
    // row.
    await expect(bold).toHaveText('this bold text')
    const body = lastRobot(page).locator('.markdown-body')
    await expect(body.locator('script, iframe, img, form, style')).toHaveCount(0)
    const hrefs = await body.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))
    // Links without an href are ignored; any other scheme, and a relative path too, stays in the
    // list and fails the test.
    expect(hrefs.filter((h) => h && !/^(https?:|mailto:)/i.test(h))).toEqual([])
    const attrs = await body.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames()).filter((a) => a.startsWith('on')))
    expect(attrs).toEqual([])
    // anything that might fire (an image's error, a handler) has had its turn
    await imagesSettled(lastRobot(page))
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  test('a fenced code block is highlighted with its language', async ({ page, request }) => {
    await openConversation(page, request)
    await send(page, 'some code please')
    const code = lastRobot(page).locator('pre.code-block-wrapper > code.hljs.code-block-body.ts')
    await expect(code).toBeVisible()
    // The class on the code element only names the language; a token span shows that the
    // highlighter really split the text.
    await expect(code.locator('span[class^="hljs-"]').first()).toBeVisible()
  })

  test('a reply whose text holds "data:" shows whole', async ({ page, request }) => {
    await openConversation(page, request)
    await send(page, 'marker')
    await expect(lastRobot(page)).toContainText('The old signal book says: data: means "more follows", so data: LIGHT ON.')
    await expect(page.getByTestId('loading-dots')).toHaveCount(0)
  })
})

test.describe('replies that fail', () => {
  // A case sets either script, which supplies the reply, or fail, which is merged into the failure
  // queued for the chat path.
  const cases: { name: string; script?: Record<string, unknown>; fail?: Record<string, unknown>; toast: string }[] = [
    { name: 'an empty body', script: { parts: [] }, toast: 'Response is empty' },
    { name: 'an HTML body', fail: { body: 'html' }, toast: 'Service unavailable, please try again later.' },
    { name: 'a body that is not the reply format', script: { raw: 'data:{"code":"0","result":' }, toast: 'Service unavailable, please try again later.' },
    { name: 'a connection dropped mid-reply', fail: { drop: 'mid' }, toast: 'Network disconnected' },
  ]
  for (const c of cases) {
    test(`${c.name}: a toast, the placeholder removed, the question kept, the composer free`, async ({ page, request }) => {
      // Installed before the page opens so that the page's own timers run on this clock and can be
      // fast-forwarded later.
      await page.clock.install()
      const token = await openConversation(page, request)
      // The baseline is read before sending, so the later check for one more proves the question
      // stayed and was not doubled.
      const humans = await page.getByTestId('row-human').count()
      if (c.script) await scriptReply(request, token, c.script)
      if (c.fail) await failNext(request, token, { path: '/v1/chat', ...c.fail })
      await send(page, `question ${c.name}`)
      await expect(page.getByText(c.toast, { exact: true })).toBeVisible()
      await expect(page.getByTestId('loading-dots')).toHaveCount(0)
      await expect(page.getByTestId('row-human')).toHaveCount(humans + 1)
      // the next message goes through (after the send button's 800 ms guard)
      await page.clock.fastForward(900)
      await send(page, 'hello again')
      await expect(lastRobot(page)).toContainText('Tell me more')
    })
  }
})

test.describe('texts as the user reads them', () => {
  test('words in angle brackets in an introduction show as typed', async ({ page, request }) => {
    await signIn(page, request)
    await openChatPage(page, 'botId=190')
    await expect(page.getByText('Salt & Pepper run a tiny diner <open late> at the end of the pier.', { exact: true })).toBeVisible()
  })

  test('the conversation list previews a last message as the conversation says it', async ({ page, request }) => {
    await signIn(page, request)
    // a new conversation: its greeting names the user
    await openChatPage(page, 'botId=190')
    // Waiting for the greeting ensures the new conversation has a last message before the list is
    // opened.
    await expect(lastRobot(page)).toContainText("Hi Demo! I'm")
    await page.goto('/#/pages/chats/index')
    const preview = (id: string) => page.locator(`[data-page-route="pages/chats/index"] [data-dialogue-id="${id}"] [data-testid="chat-last"]`)
    await expect(preview('9101')).toHaveText('Once upon a time, a ship with silver sails came out of the fog and asked the way home.')
    await expect(preview('9105')).toHaveText('Try this one: smoky pine.')
    // The new conversation's id is not known here, so its row is found by name.
    const fresh = page.locator('[data-page-route="pages/chats/index"] [data-testid="chat-row"]').filter({ hasText: 'Salt & Pepper' })
    await expect(fresh.getByTestId('chat-last')).toHaveText("Hi Demo! I'm Salt & Pepper. What shall we talk about?")
    await page.screenshot({ path: test.info().outputPath('chats-preview.png') })

    // the list alone does not load the Markdown renderer
    const scripts: string[] = []
    // Attached only now, because the conversation page visited earlier may load the renderer
    // itself; the reload then requests just what the list needs.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    await page.reload()
    await expect(preview('9105')).toHaveText('Try this one: smoky pine.', { timeout: 10_000 })
    // Finding this chunk first shows that script names were captured in the expected form, so the
    // empty result below means something. The next pattern needs a hyphen straight after
    // "markdown", so markdownPlain does not match it.
    expect(scripts.some((u) => /\/markdownPlain-[\w-]+\.js$/.test(u))).toBe(true)
    expect(scripts.filter((u) => /\/(markdown|highlight)-[\w-]+\.js$/.test(u))).toEqual([])
  })
})
