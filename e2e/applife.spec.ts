/*
 * Runs the app in a browser from its first load and checks how outside events steer it: a plain
 * start, links, push messages and update records. Tests that need an account call signIn before
 * openApp, while the two update tests start signed out and commit a session into the running
 * store. Device events are fired through the hooks on window.__quillora, and the outcome is read
 * from the top page's data-page-route and from the address hash. Listeners and routes are set up
 * before the action whose traffic they must see.
 */
import { expect, test } from '@playwright/test'
import { commitStore, newSession, openApp, signIn, topPage } from './support'
test('a fresh start opens the sign-in page and reports a cold launch', async ({ page }) => {
  const launches: unknown[] = []
  // Attached before openApp, because the report goes out during the start and a request sent
  // before the listener exists would not be recorded.
  page.on('request', (r) => {
    if (r.url().endsWith('/click/nologin')) launches.push(r.postDataJSON())
  })
  await openApp(page, '/?test=1')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // The report may leave after the page is drawn, so the count is polled before launches[0] is
  // read. The match below is partial: further fields in the report do not fail it.
  await expect.poll(() => launches.length).toBe(1)
  expect(launches[0]).toMatchObject({ tag: 'app_launch', type: 4, extraData: { method: 'cold', os: 'android', app_version: 303 } })
})

test('a start by link opens the linked page and keeps the link for sign-in', async ({ page, request }) => {
  await signIn(page, request)
  // Two layers of encoding. Inside the link, the url value decodes to
  // /pages/search/index?tag=fantasy. The next line encodes the whole link again, so that its own ?
  // and & stay within the link parameter and do not split the outer query.
  const link = 'brindlet://app/open?brindlet_uid=77&url=%2Fpages%2Fsearch%2Findex%3Ftag%3Dfantasy'
  await openApp(page, '/?test=1&link=' + encodeURIComponent(link))
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/search/index')
  await expect(page).toHaveURL(/#\/pages\/search\/index\?tag=fantasy$/)
  // Both entries hold JSON, so the link is stored as a quoted string and has to be parsed before
  // it is compared. The uid stays the text '77' and is not turned into a number.
  const kept = await page.evaluate(() => [localStorage.getItem('schemeLinkUrlOrigin'), localStorage.getItem('brindletMigration')])
  expect(JSON.parse(kept[0]!)).toBe(link)
  expect(JSON.parse(kept[1]!)).toEqual({ brindlet_uid: '77', deleted: false })
})

test('a link to a page the app does not have opens nothing', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/?test=1')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
  const ignored: string[] = []
  // A refused link changes nothing on the page, so the console message is the only sign that it
  // was handled. Waiting for two messages keeps the final route check from passing before the
  // links have been looked at.
  page.on('console', (m) => m.text().includes('not a page of the app') && ignored.push(m.text()))
  await page.evaluate(() => {
    const hooks = window.__quillora as { link(l: string): void }
    // The first url decodes to an absolute address whose path is that of a real page, so comparing
    // the path alone would let it in. The second is a local path that matches no page.
    hooks.link('quillora://open?url=https%3A%2F%2Fevil.example%2Fpages%2Fhome%2Fhome')
    hooks.link('quillora://open?url=%2Fpages%2Fnowhere%2Findex')
  })
  await expect.poll(() => ignored.length).toBe(2)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
})

test('a link to a tab while the app runs switches to that tab', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/?test=1')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
  // from a page over the home tab: the switch closes it
  await page.evaluate(() => (window.__quillora as { link(l: string): void }).link('quillora://open?url=%2Fpages%2Fsearch%2Findex'))
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/search/index')
  // The rows vary the form of the link as well as the tab: one scheme or the other, a query after
  // the path, and a path without its leading slash. The third value is the tab's index, kept as
  // text because it is compared with an attribute.
  for (const [link, route, index] of [
    ['quillora://open?url=%2Fpages%2Fdiscover%2Findex', 'pages/discover/index', '1'],
    ['brindlet://app/open?url=%2Fpages%2Fchats%2Findex%3Ffrom%3Dmail', 'pages/chats/index', '2'],
    ['quillora://open?url=pages%2Fuser%2Findex', 'pages/user/index', '3'],
  ]) {
    // The link is handed over as an argument because the function runs in the browser, where the
    // loop's variables do not exist.
    await page.evaluate((l) => (window.__quillora as { link(l: string): void }).link(l), link)
    await expect(topPage(page)).toHaveAttribute('data-page-route', route)
    await expect(page.locator(`[data-testid="tab-bar"] [data-tab-index="${index}"]`)).toHaveAttribute('aria-current', 'page')
    // The count must be zero, not just hidden: the first switch has to remove the search page from
    // the document, and the later ones must not bring it back.
    await expect(page.locator('[data-page-route="pages/search/index"]')).toHaveCount(0)
  }
})

test('a start by link to a tab opens that tab, with the sign-in page over it when signed out', async ({ page }) => {
  // There is no signIn here, so the start is signed out and the link meets the sign-in page.
  await openApp(page, '/?test=1&link=' + encodeURIComponent('quillora://open?url=%2Fpages%2Fdiscover%2Findex'))
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  // The tab lies under the sign-in page, so topPage cannot find it. Looking it up by its own route
  // shows that the link was followed and not dropped.
  await expect(page.locator('[data-page-route="pages/discover/index"]')).toHaveCount(1)
})

for (const [os, route] of [
  ['android', 'pages/chat/index'],
  ['ios', 'pages/chat/ios'],
] as const) {
  test(`a push tap on ${os} opens the conversation on ${route}`, async ({ page, request }) => {
    await signIn(page, request)
    const opened: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/pushrecord/openwith')) opened.push(new URL(r.url()).search)
    })
    await openApp(page, `/?test=1&os=${os}`)
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home')
    // The platforms differ in the shape of the message too: on ios it carries type 'click' beside
    // the payload, on android the payload alone.
    await page.evaluate((ios) => {
      const payload = { actionType: 0, pushType: 2, botId: '101', dialogueId: '9101', messageId: 'm 1', gender: 1, characterName: 'Aria', content: 'Hi' }
      const hooks = window.__quillora as { push: { click(m: unknown): void } }
      hooks.push.click(ios ? { type: 'click', payload } : { payload })
    }, os === 'ios')
    await expect(topPage(page)).toHaveAttribute('data-page-route', route)
    // The closing $ makes this the whole query: the name, the text and the message id of the
    // payload must not end up in the address.
    await expect(page).toHaveURL(new RegExp(`#/${route}\\?botId=101&dialogueId=9101&gender=1$`))
    // Exactly one report is expected. The id 'm 1' has a space so that the encoding shows: it must
    // go out as %20, and a plus sign would fail here.
    expect(opened).toEqual(['?messageId=m%201'])
  })
}

test('a received push becomes a local notification whose tap opens the conversation', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/?test=1&os=ios')
  await page.evaluate(() => {
    const hooks = window.__quillora as { push: { receive(m: unknown): void } }
    // The payload is JSON text here, while the tap test passes an object, so both forms are
    // covered. It also leaves out gender, which matters for the address checked at the end.
    hooks.push.receive({ payload: JSON.stringify({ actionType: 0, botId: '101', dialogueId: '9101', characterName: 'Aria', content: 'Hey' }) })
  })
  const list = await page.evaluate(() => (window.__quillora as { push: { notifications(): unknown[] } }).push.notifications())
  expect(list).toHaveLength(1)
  expect(list[0]).toMatchObject({ title: 'Aria', content: 'Hey' })
  await page.evaluate(() => (window.__quillora as { push: { tapNotification(): void } }).push.tapNotification())
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/ios')
  // With no gender in the payload the parameter stays in the address with an empty value; the text
  // "undefined" would fail the match.
  await expect(page).toHaveURL(/#\/pages\/chat\/ios\?botId=101&dialogueId=9101&gender=$/)
})

test('a forced update opens the update page over the current one after a sign-in', async ({ page, request }) => {
  // this page's own answer: the server's update record is shared by every test running
  await page.route('**/app-version/3.0.3', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: '0',
        message: 'success',
        result: { id: 'f-1', version: '3.1.0', url: 'https://store.example/app?id=q&hl=en', description: 'Must update & restart: 100%', forceUpdate: true },
      }),
    }),
  )
  await openApp(page, '/?test=1')
  // The update answer is already in place at this point, yet a signed-out start must still show
  // the sign-in page.
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  const result = await newSession(request)
  // Committing the session to the store signs in without a reload, so the update page has to open
  // over a page that is already running.
  await commitStore(page, 'user/assign', { key: 'token', data: result.token })
  await commitStore(page, 'user/assign', { key: 'info', data: result.user })
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/update/index')
  // The text contains & and %, which break a query or a decode when left unescaped, so an exact
  // match shows that it arrived whole.
  await expect(page.getByTestId('update-describe')).toHaveText('Must update & restart: 100%')
  // forced: no way to close it, the back press is refused
  await expect(page.getByTestId('update-later')).toHaveCount(0)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/update/index')
})

test('an update whose force flag is the text "false" is offered, not forced', async ({ page, request }) => {
  // The flags are text in this answer. 'false' and '0' are non-empty strings and so count as true
  // in JavaScript, which means a plain truth test on forceUpdate would force this update.
  await page.route('**/app-version/3.0.3', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: '0',
        message: 'success',
        result: { id: 'text-flags-1', version: '3.1.0', url: 'https://store.example/app', description: 'New things', forceUpdate: 'false', canUpdate: '1', hideCanUpdate: '0' },
      }),
    }),
  )
  await openApp(page, '/?test=1')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  const result = await newSession(request)
  await commitStore(page, 'user/assign', { key: 'token', data: result.token })
  await commitStore(page, 'user/assign', { key: 'info', data: result.user })
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/update/index')
  await expect(page.getByTestId('update-describe')).toHaveText('New things')
  await expect(page.getByTestId('update-later')).toBeVisible()
  // The same back press that the forced page refuses must close this one and uncover the sign-in
  // page.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
})
