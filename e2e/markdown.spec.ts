import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

// Message texts in the real conversation page: sanitised Markdown, highlighted code,
// and replies that end in one clear state whatever the server sends.

async function session(request: APIRequestContext): Promise<string> {
  return (await (await request.post('/__test/session', { data: {} })).json()).result.token
}

async function openConversation(page: Page, token: string, dialogueId = '9101', botId = '101') {
  await page.addInitScript(
    ([t]) => {
      if (sessionStorage.getItem('markdown-seeded')) return
      sessionStorage.setItem('markdown-seeded', '1')
      localStorage.setItem(
        location.origin,
        JSON.stringify({ user: { token: t, info: { id: '10001', ids: [{ idType: 2, id: '10001' }], userName: 'Demo', hasChat: true, isLoginBoot: false, isFinishRegister: true } } }),
      )
    },
    [token],
  )
  await page.goto(`/#/pages/chat/index?botId=${botId}&dialogueId=${dialogueId}`)
  await expect(page.getByTestId('chat-input')).toBeVisible()
  await expect(page.getByTestId('row-robot').first()).toBeVisible()
}

async function send(page: Page, text: string) {
  const input = page.getByTestId('chat-input').locator('textarea')
  await input.fill(text)
  await page.getByTestId('send-button').click()
}

const lastRobot = (page: Page) => page.getByTestId('row-robot').last()

test.describe('message text view', () => {
  let token = ''
  test.beforeEach(async ({ request }) => {
    token = await session(request)
  })

  test('markup in a reply runs nothing and only formats', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openConversation(page, token)
    await send(page, 'show me xss')
    const bold = lastRobot(page).locator('.markdown-body strong')
    await expect(bold).toHaveText('this bold text')
    const body = lastRobot(page).locator('.markdown-body')
    await expect(body.locator('script, iframe, img, form, style')).toHaveCount(0)
    const hrefs = await body.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))
    expect(hrefs.filter((h) => h && !/^(https?:|mailto:)/i.test(h))).toEqual([])
    const attrs = await body.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames()).filter((a) => a.startsWith('on')))
    expect(attrs).toEqual([])
    // give anything that might fire (image errors, timers) the time to do so
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  test('a fenced code block is highlighted with its language', async ({ page }) => {
    await openConversation(page, token)
    await send(page, 'some code please')
    const code = lastRobot(page).locator('pre.code-block-wrapper > code.hljs.code-block-body.ts')
    await expect(code).toBeVisible()
    await expect(code.locator('span[class^="hljs-"]').first()).toBeVisible()
  })

  test('a reply whose text holds "data:" shows whole', async ({ page }) => {
    await openConversation(page, token)
    await send(page, 'marker')
    await expect(lastRobot(page)).toContainText('The old signal book says: data: means "more follows", so data: LIGHT ON.')
    await expect(page.getByTestId('loading-dots')).toHaveCount(0)
  })
})

test.describe('replies that fail', () => {
  let token = ''
  test.beforeEach(async ({ request }) => {
    token = await session(request)
  })

  const cases: { name: string; script?: object; fail?: object; toast: string }[] = [
    { name: 'an empty body', script: { parts: [] }, toast: 'Response is empty' },
    { name: 'an HTML body', fail: { body: 'html' }, toast: 'Service unavailable, please try again later.' },
    { name: 'a body that is not the reply format', script: { raw: 'data:{"code":"0","result":' }, toast: 'Service unavailable, please try again later.' },
    { name: 'a connection dropped mid-reply', fail: { drop: 'mid' }, toast: 'Network disconnected' },
  ]
  for (const c of cases) {
    test(`${c.name}: a toast, the placeholder removed, the question kept, the composer free`, async ({ page, request }) => {
      await openConversation(page, token)
      const humans = await page.getByTestId('row-human').count()
      if (c.script) await request.post('/__test/script', { data: { ...c.script, token } })
      if (c.fail) await request.post('/__test/fail', { data: { path: '/v1/chat', ...c.fail, token } })
      await send(page, `question ${c.name}`)
      await expect(page.getByText(c.toast, { exact: true })).toBeVisible()
      await expect(page.getByTestId('loading-dots')).toHaveCount(0)
      await expect(page.getByTestId('row-human')).toHaveCount(humans + 1)
      // the next message goes through (after the send button's 800 ms guard)
      await page.waitForTimeout(900)
      await send(page, 'hello again')
      await expect(lastRobot(page)).toContainText('Tell me more')
    })
  }
})
