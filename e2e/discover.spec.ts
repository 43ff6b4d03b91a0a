import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, openApp, signIn, topPage } from './support'

// The discover tab: the grid by filters and its fallback, the banner, opening a character.

const discover = (page: Page) => page.locator('[data-page-route="pages/discover/index"]')
const cards = (page: Page) => discover(page).getByTestId('bot-card')

test('the grid shows the first page of characters under the bar and the banner', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/discover/index')
  await expect(cards(page).first()).toBeVisible()
  await page.screenshot({ path: '/tmp/i13/discover.png' })
  await expect(discover(page).getByTestId('banner')).toBeVisible()
})
