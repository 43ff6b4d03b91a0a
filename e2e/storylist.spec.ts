/*
 * Checks the story list from both sides: entered from a conversation, where a card leads on to the
 * story page with the conversation's ids in its route, and opened straight by address without a
 * dialogue id, where the tap ends in a toast and the list stays on top. In both, the gender in the
 * address picks the pronoun of the title.
 */
import { expect, test } from '@playwright/test'
import { chatPage, openConversation, signIn, topPage } from './support'

// The story list opened from a conversation's feature drawer, and a card that opens its story.

test('the story list shows the stories and a card opens its story chat once', async ({ page, request }) => {
  await signIn(page, request)
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1')
  await chatPage(page).getByTestId('entry-roleplay').click()
  const list = page.getByTestId('story-list')
  await expect(list).toHaveAttribute('data-state', 'ready')
  await expect(page.getByTestId('navigation-bar-title')).toHaveText('Roleplay the following scenario with her')
  const cards = page.getByTestId('story-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('The storm night')
  // the description shows once the title was measured: one title line leaves three
  await expect(cards.first()).toHaveAttribute('data-lines', '3')
  // Two clicks in quick succession must push one story page; the count at the end would be 2 if
  // both went through.
  await cards.first().dblclick()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/index')
  // The list's botId 101 reaches the story as h101, and the avatar's address is percent-encoded so
  // that it stays one parameter.
  const path = await topPage(page).getAttribute('data-page-path')
  expect(path).toMatch(/^\/pages\/chat\/story\/index\?storyId=701&mainDialogueId=9101&botId=h101&gender=1&avatar=http%3A%2F%2F/)
  // a second tap within the second opened nothing more
  expect(await page.locator('[data-page-route="pages/chat/story/index"]').count()).toBe(1)
})

test('a list opened without a conversation only says it cannot open a story', async ({ page, request }) => {
  await signIn(page, request)
  // No dialogueId here, and gender 2 turns the title's her into them.
  await page.goto('/#/pages/chat/story/list?botId=101&gender=2')
  await expect(page.getByTestId('story-list')).toHaveAttribute('data-state', 'ready')
  await expect(page.getByTestId('navigation-bar-title')).toHaveText('Roleplay the following scenario with them')
  await page.getByTestId('story-card').first().click()
  await expect(page.locator('[data-testid="toast"]')).toContainText('error, please try again later')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/list')
})
