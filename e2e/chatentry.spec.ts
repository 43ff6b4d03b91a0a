import { expect, test } from '@playwright/test'
import { calls, chatPage, failNext, goTo, newSession, nextFrame, seedSession } from './support'

// The conversation page's opening prompts when the user leaves before their checks answer.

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
