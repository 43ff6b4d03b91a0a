import { expect, test } from '@playwright/test'
import { calls, chatPage, failNext, goTo, newSession, nextFrame, seedSession } from './support'
import { openChat } from './conversation'

// What comes up as a conversation opens: the role-play guide, the daily model picker and the
// nickname prompt, one after another, also when the user leaves before their checks answer.

const composer = (page: Parameters<typeof chatPage>[0]) => chatPage(page).locator('[data-testid="chat-input"] textarea')

test('a role-play guide answer after leaving the page does not block the next conversation', async ({ page, request }) => {
  const s = await newSession(request)
  await request.post('/__test/user', { data: { token: s.token, prompts: { rolePlayGuide: true } } })
  await failNext(request, s.token, { path: '/user/checkShowRolePlayGuide', delayMs: 2500 })
  await seedSession(page, s)
  await page.goto('/')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })

  // Aria has stories: the guide check starts, and the user goes back before it answers
  const late = page.waitForResponse((r) => r.url().includes('/user/checkShowRolePlayGuide'))
  await goTo(page, '/pages/chat/index?botId=101&dialogueId=9101&gender=1')
  await expect(composer(page)).toBeVisible({ timeout: 10_000 })
  await expect.poll(async () => (await calls(request, s.token, '/user/checkShowRolePlayGuide')).length, { timeout: 8000 }).toBe(1)
  await chatPage(page).getByTestId('chat-back').click()
  await expect(chatPage(page)).toHaveCount(0)

  // the late answer has come and gone: nothing of it is kept
  await (await late).finished()
  await nextFrame(page)
  const stored = await page.evaluate(() => localStorage.getItem(location.origin) ?? '')
  expect(stored).not.toMatch(/"roleplayGuideVisble":true/)

  // Bram has no stories: no guide, and the back button takes the user off the page
  await goTo(page, '/pages/chat/index?botId=102&dialogueId=9102&gender=0')
  await expect(composer(page)).toBeVisible({ timeout: 10_000 })
  await chatPage(page).getByTestId('chat-back').click()
  await expect(chatPage(page)).toHaveCount(0)
})

test.describe('opening prompts', () => {
  for (const os of ['android', 'ios'] as const) {
    test(`role-play guide, daily model picker and nickname prompt come one after another (${os})`, async ({ page, request }) => {
      const s = await newSession(request, 'nameless@quillora.test')
      await openChat(page, s, 'botId=101&gender=1', os)
      const route = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
      const guide = page.locator(`[data-page-route="${route}"]`).getByTestId('roleplay-guide')
      await expect(guide).toBeVisible({ timeout: 10_000 })
      await guide.getByText('Got it').click()
      const picker = page.getByTestId('change-model').filter({ visible: true })
      await expect(picker).toBeVisible()
      await picker.getByTestId('change-model-close').click()
      const modal = page.getByTestId('common-modal').filter({ visible: true })
      await expect(modal.getByTestId('nickname-prompt')).toContainText('How would you like characters to address you?')
      const field = modal.getByTestId('modal-input')
      // the same refused name twice: refused both times
      for (let i = 0; i < 2; i++) {
        await field.fill('a/b')
        await modal.getByTestId('modal-ok').click()
        await expect(modal.getByTestId('modal-valid-msg')).toContainText('special characters')
      }
      await field.fill('Alex')
      await modal.getByTestId('modal-ok').click()
      await expect(modal).toHaveCount(0)
      await expect
        .poll(async () => (await calls(request, s.token, '/user/nickname')).map((c) => c.body.userName ?? null))
        .toEqual([null, 'Alex'])
    })
  }
})
