/*
 * Follows a search from its ways in (the discover page, a tag in the address, typed text) to its
 * ways out (a conversation, the create page, back). What the page lists is compared with the
 * search requests logged for the test's token, which shows the keyword and page number that were
 * really asked for. The paging tests scroll the page element to its end to trigger the next
 * request. The last one scripts that answer, so that the overlap between two pages is known
 * exactly.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, openApp, signIn, topPage } from './support'

// Character search: keywords with markup characters, a card's tag, highlighting as text,
// paging, the back button returning to suggestions, and the create fallback.

const search = (page: Page) => page.locator('[data-page-route="pages/search/index"]')
/**
 * Scoped to the search page, because pages opened earlier can stay in the document underneath it.
 */
const results = (page: Page) => search(page).getByTestId('search-result')

test('a keyword holding "&" finds the character and marks its words; back returns to the suggestions first', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await page.locator('[data-page-route="pages/discover/index"]').getByTestId('discover-search').click()
  await expect(search(page).getByTestId('keyword-tag').first()).toBeVisible()
  await expect(search(page).getByTestId('search-input')).toBeFocused()
  await search(page).getByTestId('search-input').fill('salt & pepper')
  await search(page).getByTestId('search-input').press('Enter')
  const hit = results(page).filter({ hasText: 'Salt & Pepper' }).first()
  await expect(hit).toBeVisible()
  // The "&" gets no mark of its own, and the marked words keep the name's capitals although the
  // keyword was typed in lower case.
  await expect(hit.getByTestId('result-name').locator('.light')).toHaveText(['Salt', 'Pepper'])
  // The keyword reaches the server unescaped, and pages are counted from 1.
  expect((await calls(request, s.token, '/search', 'POST'))[0]!.body).toEqual({ keyword: 'salt & pepper', page: 1, size: 20 })
  await page.screenshot({ path: 'test-results/search.png' })

  // The first back empties the box and shows the suggestions again; it takes a second one to leave
  // the page.
  await search(page).getByTestId('navbar-back').click()
  await expect(search(page).getByTestId('search-page')).toHaveAttribute('data-mode', 'suggestions')
  await expect(search(page).getByTestId('search-input')).toHaveValue('')
  await search(page).getByTestId('navbar-back').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/discover/index')
})

test('a name holding markup shows as text, and a keyword of markup marks only text', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/search/index?tag=' + encodeURIComponent('<b>'))
  const hit = results(page).filter({ hasText: 'Bold' }).first()
  await expect(hit.getByTestId('result-name')).toHaveText('<b>Bold</b> Mira')
  // A real b element here would mean that the name had been inserted as markup.
  await expect(hit.locator('b')).toHaveCount(0)
  // The keyword's brackets are ignored and its letter matches in either case: the b of the opening
  // tag, the B of Bold, the b of the closing tag.
  await expect(hit.getByTestId('result-name').locator('.light')).toHaveText(['b', 'B', 'b'])
})

test('a card tag opens search on that tag (decoded once); pages follow the shown query', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/search/index?tag=' + encodeURIComponent('after dark'))
  // A full first page must be listed before the scroll below can ask for the second one.
  await expect(results(page)).toHaveCount(20)
  await expect(results(page).first().getByTestId('result-intro')).toBeVisible()
  // the box edited meanwhile: the next page still belongs to the shown results
  await search(page).getByTestId('search-input').fill('clockmaker')
  await page.locator('[data-page-route="pages/search/index"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The request goes out some time after the scroll, so the log is polled instead of being read
  // once.
  await expect.poll(async () => (await calls(request, s.token, '/search', 'POST')).length).toBe(2)
  const sent = (await calls(request, s.token, '/search', 'POST')).map((c) => c.body)
  expect(sent).toEqual([
    { keyword: 'after dark', page: 1, size: 20 },
    { keyword: 'after dark', page: 2, size: 20 },
  ])
})

test('a search without results offers to create a character', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/search/index')
  await search(page).getByTestId('search-input').fill('zzzz-nobody')
  await search(page).getByTestId('search-go').click()
  await expect(search(page).getByTestId('search-empty')).toBeVisible()
  await search(page).getByTestId('search-create').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/create/index')
})

for (const os of ['android', 'ios'] as const) {
  test(`a result opens the conversation and reports the click (${os})`, async ({ page, request }) => {
    const s = await signIn(page, request)
    // Without an os in the address the app runs as android, which the reported platform below
    // confirms.
    await openApp(page, (os === 'ios' ? '/?os=ios' : '/') + '#/pages/search/index?tag=Aria')
    await results(page).filter({ hasText: 'Aria' }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index')
    // A missing attribute becomes an empty text, so the checks below fail with a readable message.
    const path = (await topPage(page).getAttribute('data-page-path')) ?? ''
    expect(path).toContain('botId=101')
    expect(path).toContain('from=search')
    // The report may reach the log after the chat page has opened. Until then find gives
    // undefined, the match fails and the poll tries again. Picking by tag skips other click
    // reports.
    await expect
      .poll(async () => (await calls(request, s.token, '/click')).map((c) => c.body).find((b) => b.tag === 'search_result_click'))
      .toMatchObject({ type: 2, bot_id: '101', platform: os, extraData: { from_search_id: 's-101', bot_id: '101', card_position: 1, app_version: 303 } })
  })
}

test('a next page that repeats results already listed adds only the new ones', async ({ page, request }) => {
  const s = await signIn(page, request)
  await openApp(page, '/#/pages/search/index?tag=' + encodeURIComponent('after dark'))
  await expect(results(page)).toHaveCount(20)
  // One search so far means that the next page has not been fetched yet, so the scripted answer
  // will go to it.
  const first = (await calls(request, s.token, '/search', 'POST')).length
  expect(first).toBe(1)
  const shownNames = await results(page).getByTestId('result-name').allTextContents()
  // Fetches page one again to get real records for the repeats. This must happen before the rule
  // is set, or this call would use the rule up.
  const answer = await request.post('/search', { headers: { Authtoken: s.token }, data: { keyword: 'after dark', page: 1, size: 20 } })
  const pageOne = (await answer.json()).result.records as Record<string, unknown>[]
  await failNext(request, s.token, {
    path: '/search',
    result: { records: [pageOne[0], pageOne[1], { ...pageOne[2], id: 'fresh-1', characterName: 'Fresh Face' }], total: 23 },
  })
  await page.locator('[data-page-route="pages/search/index"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(results(page).filter({ hasText: 'Fresh Face' })).toBeVisible()
  // 20 listed + 3 received - 2 repeats = 21.
  await expect(results(page)).toHaveCount(21)
  // The old names keep their places and the new one goes to the end. The texts are read without
  // waiting, so the count above has to hold first.
  expect(await results(page).getByTestId('result-name').allTextContents()).toEqual([...shownNames, 'Fresh Face'])
})
