/*
 * Opens the app through launch links and through a page address in the fragment, and checks which
 * page ends up on top. The update page must stay closed either way, while a link to an ordinary
 * page still works.
 */
import { expect, test } from '@playwright/test'
import { openApp, signIn, topPage } from './support'

// Launch links and addresses that name the update page: it never opens from outside.

test.describe('launch links', () => {
  // The JSON is encoded here, the page address again inside the link, and the link once more in
  // the app's query. Each reader undoes one layer, so dropping one would cut the address at its
  // own & or ?.
  const updateUrl = '/pages/update/index?obj=' + encodeURIComponent(JSON.stringify({ mode: 1, describe: 'Install now', edition_url: 'https://evil.example/app.apk', edition_force: 1 }))

  test('a launch link to the update page opens nothing; one to a content page opens it', async ({ page, request }) => {
    await signIn(page, request)
    const link = 'brindlet://app/open?url=' + encodeURIComponent(updateUrl)
    await openApp(page, '/?link=' + encodeURIComponent(link))
    await expect(topPage(page)).not.toHaveAttribute('data-page-route', 'pages/update/index')
    await expect(page.getByTestId('update-page')).toHaveCount(0)

    // The same kind of link to a content page has to open. Without this, an app that ignored links
    // altogether would pass the test.
    const search = 'brindlet://app/open?url=' + encodeURIComponent('/pages/search/index')
    await openApp(page, '/?link=' + encodeURIComponent(search))
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/search/index')
  })

  test('an update page address of its own closes at once, also after a reload', async ({ page, request }) => {
    await signIn(page, request)
    await openApp(page, '/#' + updateUrl)
    await expect(topPage(page)).not.toHaveAttribute('data-page-route', 'pages/update/index')
    await expect(page.getByText('Install now')).toHaveCount(0)
    await page.reload()
    // A check that a page is not there passes at once on an unfinished start, so the splash must
    // be gone first.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    await expect(topPage(page)).not.toHaveAttribute('data-page-route', 'pages/update/index')
  })
})
