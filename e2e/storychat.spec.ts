/*
 * Drives the story chat in a real browser and checks it both by what the page shows and by what
 * the server logged for the session's token. Each test signs in with a session of its own, reaches
 * the list through conversation 9101 and its roleplay entry, and opens the first card. The main
 * conversation stays open underneath, so its locator is handed back for checks after the story.
 * Scripted failures of the enter call go in between opening the list and tapping the card.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, chatPage, failNext, iosChatPage, openConversation, signIn, swipe, topPage } from './support'

// The story chat opened from the story list: the story's opening, a message sent and answered,
// a variant swiped, and the main conversation asked once to refresh its newest message. A story
// that no longer exists closes its page without touching the main conversation.

const story = (page: Page) => page.locator('[data-page-route="pages/chat/story/index"]')
const input = (page: Page) => story(page).locator('[data-testid="chat-input"] textarea')
/**
 * The newest row comes first: the tests read first() as the opening scene and, after a message, as
 * its answer.
 */
const robots = (page: Page) => story(page).getByTestId('row-robot')
/** the main conversation's refreshes of its newest message */
const mainRefreshes = async (request: Parameters<typeof calls>[0], token: string) =>
  (await calls(request, token, '/v1/dialogue/chatHistory')).filter((c) => c.body.dialogueId === '9101' && Number(c.body.limit) === 1)

/**
 * Returns the main conversation's locator for checks once the story is closed. On iOS
 * openConversation returns right after the page load, so the wait for the entry button is what
 * shows that the conversation is up. The list must reach ready before a card is tapped.
 */
async function openStoryList(page: Page, os: 'android' | 'ios') {
  await openConversation(page, 'botId=101&dialogueId=9101&gender=1', os)
  const main = os === 'ios' ? iosChatPage(page) : chatPage(page)
  await expect(main.getByTestId('entry-roleplay')).toBeVisible({ timeout: 10_000 })
  await main.getByTestId('entry-roleplay').click()
  await expect(page.getByTestId('story-list')).toHaveAttribute('data-state', 'ready')
  return main
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a story is played, answered and a variant swiped; the main conversation refreshes once`, async ({ page, request }) => {
    const s = await signIn(page, request)
    const main = await openStoryList(page, os)
    await page.getByTestId('story-card').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/index')
    // the intro names the story; the opening scene follows it
    await expect(story(page).locator('.story-title')).toHaveText('The storm night')
    // Calls without a storyId are filtered out, so that an enter of the main conversation cannot
    // be taken for the story's.
    const [enter] = (await calls(request, s.token, '/v1/dialogue/enterDialogue')).filter((c) => c.body.storyId)
    expect(enter?.body).toMatchObject({ botId: 'h101', storyId: '701', entrance: 1, isCreate: false })
    await expect(robots(page).first()).toContainText('A ship is lost in the storm', { timeout: 10_000 })
    // The story must run in a numeric dialogue of its own, not in 9101; the id is kept to check
    // that the message below goes to it.
    const dialogueId = await story(page).getByTestId('story-chat').getAttribute('data-dialogue')
    expect(dialogueId).toMatch(/^\d+$/)
    expect(dialogueId).not.toBe('9101')
    // a message answered in the story dialogue
    await input(page).fill('I light the lamp')
    await input(page).press('Enter')
    await expect(story(page).getByTestId('row-human').first()).toContainText('I light the lamp')
    await expect(robots(page).first()).toContainText('Tell me more', { timeout: 10_000 })
    const [sent] = await calls(request, s.token, '/v1/chat', 'POST')
    expect(sent?.body).toMatchObject({ dialogueId })
    // the main conversation reloads its newest message once
    await expect.poll(async () => (await mainRefreshes(request, s.token)).length, { timeout: 5000 }).toBe(1)
    // a second variant of the answer, then back to the first one
    const last = robots(page).first()
    await expect(last.getByTestId('msg-regenerate')).toBeVisible({ timeout: 5000 })
    await last.getByTestId('msg-regenerate').click()
    const swiper = last.getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '2', { timeout: 10_000 })
    await expect(swiper).toHaveAttribute('data-current', '1')
    // The swipe sends raw touches and does not wait for the variant, so its loading mark has to be
    // gone first.
    await expect(last.getByTestId('variant-loading')).toHaveCount(0, { timeout: 10_000 })
    // A swipe of 200 to the right goes in eight steps of 25 and turns from index 1 back to 0.
    await swipe(page, '[data-page-route="pages/chat/story/index"] [data-testid="reply-swiper"]', 200)
    await expect(swiper).toHaveAttribute('data-current', '0')
    // The whole list is compared, so exactly one choice may have been sent, with the value spelled
    // as it is here.
    await expect.poll(async () => (await calls(request, s.token, '/v1/chat/chooseMessage')).map((c) => c.body.chatActionEnum)).toEqual(['PRVEV'])
    await page.screenshot({ path: `test-results/storychat-${os}.png` })
    // a second message sends no second refresh
    await input(page).fill('We sail home')
    await input(page).press('Enter')
    await expect(story(page).getByTestId('row-human').first()).toContainText('We sail home')
    await expect(robots(page).first()).toContainText('Tell me more', { timeout: 10_000 })
    // the system back first closes the drawer of suggested replies, then leaves
    await expect(story(page).getByTestId('suggest')).toBeVisible()
    await page.evaluate(() => history.back())
    await expect(story(page).getByTestId('suggest')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/index')
    await page.evaluate(() => history.back())
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/list')
    await page.evaluate(() => history.back())
    await expect(main).toBeVisible()
    // Read once without polling: the second answer and the way back are behind it, so a refresh
    // caused by that message would be in the log.
    expect(await mainRefreshes(request, s.token)).toHaveLength(1)
  })
}

test('a story that no longer exists closes its page and leaves the main conversation alone', async ({ page, request }) => {
  const s = await signIn(page, request)
  const main = await openStoryList(page, 'android')
  // Set after the conversation has loaded, so that its own requests cannot meet the failure meant
  // for the story.
  await failNext(request, s.token, { path: '/v1/dialogue/enterDialogue', code: '505', message: 'This story no longer exists' })
  await page.getByTestId('story-card').first().click()
  await expect.poll(async () => (await calls(request, s.token, '/v1/dialogue/enterDialogue')).filter((c) => c.body.storyId).length).toBe(1)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/list', { timeout: 10_000 })
  await expect(story(page)).toHaveCount(0)
  await page.evaluate(() => history.back())
  await expect(main).toBeVisible()
  await expect(main.getByTestId('row-robot').last()).toBeVisible()
  expect(await calls(request, s.token, '/v1/dialogue/delete')).toHaveLength(0)
  expect(await mainRefreshes(request, s.token)).toHaveLength(0)
})

test('a voice character offers its call in the conversation and none in its story', async ({ page, request }) => {
  await signIn(page, request)
  const main = await openStoryList(page, 'android')
  // the conversation, now under the story list, has its call button
  await expect(main.getByTestId('entry-call')).toHaveCount(1)
  await page.getByTestId('story-card').first().click()
  await expect(robots(page).first()).toContainText('A ship is lost in the storm', { timeout: 10_000 })
  await expect(input(page)).toBeVisible()
  // Checked after the opening and the composer are in, since a count of zero would also pass on a
  // page not yet drawn.
  await expect(story(page).getByTestId('entry-call')).toHaveCount(0)
})

// Four results that carry no dialogue data: null, a string, an empty array and an empty object.
// JSON.stringify keeps the titles apart, where plain text would turn the empty array into nothing.
for (const result of [null, 'entered', [], {}]) {
  test(`a story entered with the result ${JSON.stringify(result)} says it could not open and offers back`, async ({ page, request }) => {
    const s = await signIn(page, request)
    await openStoryList(page, 'android')
    await failNext(request, s.token, { path: '/v1/dialogue/enterDialogue', result })
    await page.getByTestId('story-card').first().click()
    await expect(story(page).getByTestId('story-enter-failed')).toContainText('This story could not be opened.')
    await expect(input(page)).toHaveCount(0)
    // outputPath gives each test its own folder, so the four runs do not overwrite one another's
    // picture.
    await page.screenshot({ path: test.info().outputPath('story-enter-failed.png') })
    await story(page).getByTestId('story-enter-back').click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/chat/story/list')
    expect(await calls(request, s.token, '/v1/chat', 'POST')).toHaveLength(0)
  })
}
