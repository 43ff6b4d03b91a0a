import { expect, test, type Page } from '@playwright/test'
import { newSession, type Session } from './support'

// A creation draft brought back from device storage that holds what the wizard never writes.

const wizard = (page: Page) => page.locator('[data-page-route="pages/create/index"]')
const next = (page: Page) => wizard(page).getByTestId('create-next')

/** signed in, with this draft stored, then the wizard opened from its address (as after a reload) */
async function openWithDraft(page: Page, s: Session, draft: Record<string, unknown>) {
  await page.addInitScript(
    ([token, info, stored]) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem(location.origin, JSON.stringify({ user: { token, info }, createBot: stored }))
      localStorage.setItem('meetModalDisplay', 'true')
    },
    [s.token, s.user, draft] as const,
  )
  await page.goto('/#/pages/create/index')
  await expect(wizard(page).getByTestId('create-page')).toHaveAttribute('data-loaded', '1', { timeout: 10_000 })
}

test.describe('a stored creation draft out of range', () => {
  for (const step of ['4', 99, -3, 3.5]) {
    test(`a step of ${JSON.stringify(step)} starts the wizard on its first step`, async ({ page, request }) => {
      await openWithDraft(page, await newSession(request), { step, gender: 1 })
      await expect(wizard(page).getByTestId('create-step')).toHaveText('1/5')
      await expect(wizard(page).getByTestId('create-page')).toHaveAttribute('data-step', '1')
      // the kept choice still counts: one Next goes on to the avatar step
      await expect(next(page)).toHaveAttribute('data-ready', '1')
      await next(page).click()
      await expect(wizard(page).getByTestId('create-step')).toHaveText('2/5')
    })
  }

  test('a name far over its length is dropped, so Create waits for a name', async ({ page, request }) => {
    await openWithDraft(page, await newSession(request), { step: 5, id: '301', gender: 1, personality: 'calm', characterName: 'x'.repeat(200_000) })
    await expect(wizard(page).getByTestId('create-step')).toHaveText('5/5')
    await expect(wizard(page).getByTestId('name-input')).toHaveValue('')
    await expect(wizard(page).getByTestId('name-count')).toHaveText('0/18')
    await expect(next(page)).toHaveAttribute('data-disabled', '1')
    await page.screenshot({ path: 'test-results/create-draft-name.png' })
  })
})
