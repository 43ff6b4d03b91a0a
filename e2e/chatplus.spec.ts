/*
 * Drives the conversation page through swiping and regenerating reply variants, edits, audio,
 * pickers, reports, calls and the prompts on opening, then compares what the page shows with the
 * requests recorded under the session's token. The first group makes a session before each test
 * and shares it through s; the tests after it make their own. openChat seeds that session and
 * opens a conversation, and freshDialogue and settledReply build on it for tests that need a
 * newest reply to a message of their own. Where a request may still be on its way, its record is
 * polled; elsewhere it is read once, after the page has shown the result.
 */
import { expect, test, type Page } from '@playwright/test'
import { calls, chatPage, newSession, openConversation, scriptReply, seedSession, steady, swipe, type Session } from './support'

// Reply variants, audio, the header's model picker and message reports on the stand-in server.

/** a signed-in session of its own, with the conversation opened */
async function openChat(page: Page, s: Session, query: string, os: 'android' | 'ios' = 'android') {
  // Seeding goes first, so that the conversation opens as this session's user; the same session's
  // token later selects the recorded calls.
  await seedSession(page, s)
  await openConversation(page, query, os)
}

/**
 * Bound to chatPage, so the iOS tests further down look inside the pages/chat/ios route instead.
 * Locators are looked up again at each use: last() moves on to a newer row as soon as one is
 * added.
 */
const robotRows = (page: Page) => chatPage(page).getByTestId('row-robot')
const input = (page: Page) => chatPage(page).locator('[data-testid="chat-input"] textarea')

/** a fresh dialogue with Aria and one sent message, so that its newest reply is our own */
async function freshDialogue(page: Page, s: Session, text: string) {
  // With isCreate=1 and no dialogueId the query asks for a new dialogue, unlike the tests that
  // open the stored 9101.
  await openChat(page, s, 'botId=101&isCreate=1&gender=1')
  await input(page).fill(text)
  // Nothing is awaited after Enter, so a caller must wait for the reply itself, as settledReply
  // does.
  await input(page).press('Enter')
}

/** as freshDialogue, once the full reply is in and its tools have settled: the newest reply row */
async function settledReply(page: Page, s: Session, text: string) {
  await freshDialogue(page, s, text)
  // One message brings more than one character row, and this text belongs to the closing one.
  // Waiting for it keeps a test from working on a row that is newest only for a moment.
  await expect(robotRows(page).last()).toContainText('Tell me more')
  await steady(robotRows(page).last())
  // Still a last() locator and not a fixed row. It stays on the same reply through regenerating
  // and editing, which change the row in place, but would jump to another row if the test sent a
  // further message.
  return robotRows(page).last()
}

test.describe('conversation extras', () => {
  let s: Session
  test.beforeEach(async ({ request }) => {
    // A new token for each test keeps the recorded calls apart. The exact lists, such as one NEXT
    // and then one PRVEV, and the reads of the first call in a list would otherwise pick up
    // requests from earlier tests.
    s = await newSession(request)
  })

  test('swipes between three stored variants; the server hears "NEXT"', async ({ page, request }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    const swiper = chatPage(page).getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '3')
    await expect(swiper).toHaveAttribute('data-current', '0')
    // the finger goes down once the splash screen has gone and the list has settled
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
    await steady(swiper)
    // A negative distance drags to the left, towards the next variant. Traced through this test,
    // data-current starts at 0, -200 makes it 1, 40 leaves it at 1 and 200 brings it back to 0.
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', -200)
    await expect(swiper).toHaveAttribute('data-current', '1')
    // The whole list is compared, so a choice reported twice for one swipe would fail here just as
    // a missing one would.
    await expect.poll(async () => (await calls(request, s.token, '/v1/chat/chooseMessage')).map((c) => c.body.chatActionEnum)).toEqual(['NEXT'])
    const first = (await calls(request, s.token, '/v1/chat/chooseMessage'))[0].body
    expect(first).toMatchObject({ dialogueId: '9101', id: '91010007' })
    // a short move springs back; the first variant is one swipe to the right
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', 40)
    await expect(swiper).toHaveAttribute('data-current', '1')
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', 200)
    await expect(swiper).toHaveAttribute('data-current', '0')
    // The record keeps growing through the test, which is why the earlier NEXT is expected again.
    // PRVEV is the value the page sends, so it has to be matched letter for letter.
    await expect.poll(async () => (await calls(request, s.token, '/v1/chat/chooseMessage')).map((c) => c.body.chatActionEnum)).toEqual(['NEXT', 'PRVEV'])
  })

  test('sending while the second variant shows keeps that variant in the conversation', async ({ page }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    const swiper = chatPage(page).getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '3')
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
    await steady(swiper)
    await swipe(page, '[data-page-route="pages/chat/index"] [data-testid="reply-swiper"]', -200)
    await expect(swiper).toHaveAttribute('data-current', '1')
    // The first line is enough to recognise the variant later, and leaves out whatever else the
    // box renders below it.
    const second = (await swiper.locator('.active-swiper').innerText()).trim().split('\n')[0]
    // An empty string is contained in every text, so without this check the comparison at the end
    // would pass for whichever variant was kept.
    expect(second.length).toBeGreaterThan(0)
    const before = await robotRows(page).count()
    await input(page).fill('Go on')
    await input(page).press('Enter')
    await expect(robotRows(page)).toHaveCount(before + 2)
    // Rows run from oldest to newest here and nth counts from 0, so before - 1 is the row that was
    // newest when the message was sent. With 4 rows before, 6 are expected after, and the kept
    // variant is looked for at index 3.
    await expect(robotRows(page).nth(before - 1)).toContainText(second)
  })

  test('regenerates the newest reply and shows the new variant', async ({ page, request }) => {
    const last = await settledReply(page, s, 'Hello Aria')
    await last.locator('img[src*="regen.png"]').click()
    const swiper = last.getByTestId('reply-swiper')
    await expect(swiper).toHaveAttribute('data-count', '2')
    // The new variant is added after the existing one and becomes the shown one: index 1 of 2.
    await expect(swiper).toHaveAttribute('data-current', '1')
    // The placeholder has to be gone before the text is judged, so that the last check reads the
    // new variant and not the loading state.
    await expect(swiper.getByTestId('variant-loading')).toHaveCount(0)
    await expect.poll(async () => (await calls(request, s.token, '/v1/chat/regenerateStreamChat')).length).toBe(1)
    await expect(swiper.locator('.active-swiper')).toContainText(/\S/)
  })

  test('a regenerate that fails restores the variant shown before', async ({ page, request }) => {
    const last = await settledReply(page, s, 'Hello again')
    // Scripted only after the ordinary reply has settled and before the click that uses it. Empty
    // parts make an answer without any text, which the page reports as an empty response.
    await scriptReply(request, s.token, { path: '/v1/chat/regenerateStreamChat', parts: [] })
    await last.locator('img[src*="regen.png"]').click()
    await expect(page.getByText('Response is empty')).toBeVisible()
    const swiper = last.getByTestId('reply-swiper')
    await expect(swiper.getByTestId('variant-loading')).toHaveCount(0)
    // Back at index 0, the variant shown before the click; a successful regenerate would have
    // ended at 1.
    await expect(swiper).toHaveAttribute('data-current', '0')
  })

  test('edits a reply', async ({ page, request }) => {
    const last = await settledReply(page, s, 'Say something')
    await last.locator('img[src*="edit.png"]').click()
    const field = last.getByTestId('message-edit-field')
    await expect(field).toBeFocused()
    // fill replaces the whole content of the field, so the saved text is exactly this sentence
    // with nothing of the old reply in front of it.
    await field.fill('An edited answer.')
    await last.getByTestId('message-edit-save').click()
    await expect(last.getByTestId('message-edit-form')).toHaveCount(0)
    await expect(last).toContainText('An edited answer.')
    const [edit] = await calls(request, s.token, '/v1/chat/edit/bot/message')
    // An edit that touches only the text still sends deleteImage, with the value false.
    expect(edit.body).toMatchObject({ editedMsg: 'An edited answer.', deleteImage: false })
  })

  test("plays a reply's audio", async ({ page }) => {
    await freshDialogue(page, s, 'send me a voice note')
    const audio = robotRows(page).last().getByTestId('message-audio')
    // Play is pressed only once the duration has left 0s, the sign that the clip's length is
    // known.
    await expect(audio.getByTestId('audio-duration')).not.toHaveText('0s', { timeout: 10_000 })
    await audio.getByTestId('audio-play').click()
    // Playing has to be seen first. The value 0 further down then means that the clip has ended,
    // and not that it never started.
    await expect(audio).toHaveAttribute('data-playing', '1')
    await expect(audio.getByTestId('audio-play')).toHaveAttribute('src', /stop\.png/)
    // the clip ends by itself and the button shows play again
    await expect(audio).toHaveAttribute('data-playing', '0', { timeout: 10_000 })
    await expect(audio.getByTestId('audio-play')).toHaveAttribute('src', /play\.png/)
  })

  test('opens the model picker from the header and saves a model', async ({ page, request }) => {
    await openChat(page, s, 'botId=102&dialogueId=9102&gender=0')
    const label = chatPage(page).getByTestId('chat-model-label')
    await expect(label).not.toHaveText('')
    await chatPage(page).getByTestId('chat-model-button').click()
    // The filter narrows the locator to a picker that is shown. The count of 0 after saving
    // therefore holds as soon as none is visible, even if a hidden element stays in the page.
    const picker = page.getByTestId('change-model').filter({ visible: true })
    await expect(picker).toBeVisible()
    const items = picker.getByTestId('change-model-item')
    await expect(items).toHaveCount(3)
    await items.nth(1).click()
    await picker.getByTestId('change-model-save').click()
    await expect(picker).toHaveCount(0)
    const [call] = await calls(request, s.token, '/user/model-topic')
    // The choice travels in the query string and not in the body; the second of the three items
    // stands for topicId=2.
    expect(call.query).toContain('topicId=2')
  })

  test("saves the character's avatar from the more menu", async ({ page }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    await chatPage(page).getByTestId('chat-more').click()
    // The wait is set up before the click and awaited after it, because a download that starts at
    // once would be missed by a listener added later.
    const download = page.waitForEvent('download')
    await chatPage(page).getByTestId('more-save-avatar').click()
    expect((await download).suggestedFilename()).toMatch(/\S/)
    await expect(page.getByText('Avatar saved successfully!')).toBeVisible()
    await expect(chatPage(page).getByTestId('chat-more-menu')).toHaveCount(0)
  })

  test('saving the avatar without photo access asks about settings above the loading mask', async ({ page }) => {
    await seedSession(page, s)
    // Opened by address instead of through openChat: test=1 is part of it, and the test goes on to
    // use window.__quillora to change a permission.
    await page.goto('/?test=1#/pages/chat/index?botId=101&dialogueId=9101&gender=1')
    await expect(chatPage(page).getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10_000 })
    // Denied before the save is tapped, so that saving meets a refused album instead of going
    // straight to the download.
    await page.evaluate(() => (window.__quillora as { permissions: { setState(k: string, s: string): void } }).permissions.setState('album', 'denied'))
    await chatPage(page).getByTestId('chat-more').click()
    await chatPage(page).getByTestId('more-save-avatar').click()
    const modal = page.getByTestId('system-modal')
    await expect(modal).toContainText('Save album')
    await expect(page.getByTestId('loading')).toBeVisible()
    // a real tap: nothing may lie over the dialog
    await modal.getByRole('button').first().click()
    // Answering the dialog has to end the whole attempt: the dialog and the mask both go, and only
    // then is the error message looked for.
    await expect(modal).toHaveCount(0)
    await expect(page.getByTestId('loading')).toHaveCount(0)
    await expect(page.getByText('Avatar saved error')).toBeVisible()
  })

  test('"Start a new one" replaces the page by a new dialogue with the character', async ({ page, request }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    await chatPage(page).getByTestId('chat-more').click()
    await chatPage(page).getByTestId('more-new-dialogue').click()
    await expect(page.locator('[data-page-path="/pages/chat/index?botId=101&isCreate=1&from=restart"]')).toHaveCount(1)
    // Counts pages of this route whatever their query. Together with the line above it shows that
    // the new page took the old one's place; a page opened on top would make it 2.
    await expect(page.locator('[data-page-route="pages/chat/index"]')).toHaveCount(1)
    // The first entry comes from opening the stored dialogue, the second from the page that
    // replaced it.
    await expect.poll(async () => (await calls(request, s.token, '/v1/dialogue/enterDialogue')).map((c) => c.body.isCreate)).toEqual([false, true])
  })

  test('chooses a voice for the character in the voice picker', async ({ page, request }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    await chatPage(page).getByTestId('chat-more').click()
    await chatPage(page).getByTestId('more-voice').click()
    const picker = page.getByTestId('voice-select').filter({ visible: true })
    await expect(picker).toBeVisible()
    const entries = picker.getByTestId('voice-entry')
    await expect(entries.first()).toHaveText('None')
    const count = await entries.count()
    // With None as the first entry, more than one entry means that the last is a real voice. For a
    // count of 4 the test picks index 3.
    expect(count).toBeGreaterThan(1)
    await entries.nth(count - 1).click()
    await expect(entries.nth(count - 1)).toHaveClass(/active/)
    await picker.getByTestId('voice-select-save').click()
    await expect(picker).toHaveCount(0)
    const [save] = await calls(request, s.token, '/bot/voice-select')
    expect(save.body.botId).toBe('101')
    expect(save.body.voiceId).toBeTruthy()
    // the page reads the character again for its new voice
    await expect.poll(async () => (await calls(request, s.token, '/v1/dialogue/enterDialogue')).length).toBe(2)
  })

  test('reports a message with the reasons in the order ticked', async ({ page, request }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    // the first character row is the introduction, which offers only "Copy"
    await robotRows(page).nth(1).click({ button: 'right' })
    // Without exact, getByText also matches longer texts that contain the word in any letter case.
    await page.getByText('Report', { exact: true }).first().click()
    const dialog = page.getByTestId('message-report-modal').filter({ visible: true })
    await expect(dialog).toContainText('Report the message')
    // The order of these two clicks is what the test is about: Too long and then Boring must
    // arrive as "Too long,Boring".
    await dialog.getByText('Too long').click()
    await dialog.getByText('Boring').click()
    await dialog.getByTestId('message-report-confirm').click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByText('Feedback received, thank you')).toBeVisible()
    const [report] = await calls(request, s.token, '/v1/chat/reportMessage')
    expect(report.body).toMatchObject({ dialogueId: '9101', reportReason: 'Too long,Boring' })
  })

  test('the call button shows the guide, then opens the voice call with its query encoded', async ({ page }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    await chatPage(page).getByTestId('entry-call').click()
    const modal = page.getByTestId('common-modal').filter({ visible: true })
    await expect(modal.getByTestId('modal-title')).toHaveText('Guide')
    await expect(modal.getByTestId('call-guide-remind')).toContainText('Do not remind me again')
    await modal.getByTestId('modal-ok').click()
    const call = page.locator('[data-page-route="pages/chat/voice/index"]')
    await expect(call).toHaveCount(1, { timeout: 10_000 })
    const path = (await call.getAttribute('data-page-path')) || ''
    // Everything after the first question mark is taken as the query. For "/p?a=1?b" the split
    // gives three pieces and the join restores "a=1?b", so a question mark inside a value is not
    // lost.
    const query = new URLSearchParams(path.split('?').slice(1).join('?'))
    // Keys are compared in order and in full. An address put in without encoding could spill its
    // own & into the query and show up here as an extra key.
    expect([...query.keys()]).toEqual(['avatar', 'botId', 'voiceGreeting', 'voiceId', 'dialogueId'])
    expect(query.get('botId')).toBe('101')
    expect(query.get('dialogueId')).toBe('9101')
    expect(query.get('avatar')).toMatch(/^http/)
  })
})

test('on iOS the stored variants swipe the same way', async ({ page, request }) => {
  const s = await newSession(request)
  await openChat(page, s, 'botId=101&dialogueId=9101&gender=1', 'ios')
  // robotRows and input look inside the other page, so this test starts from the iOS route.
  const ios = page.locator('[data-page-route="pages/chat/ios"]')
  const swiper = ios.getByTestId('reply-swiper')
  await expect(swiper).toHaveAttribute('data-count', '3', { timeout: 10_000 })
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
  await steady(swiper)
  await swipe(page, '[data-page-route="pages/chat/ios"] [data-testid="reply-swiper"]', -200)
  await expect(swiper).toHaveAttribute('data-current', '1')
  await expect.poll(async () => (await calls(request, s.token, '/v1/chat/chooseMessage')).map((c) => c.body.chatActionEnum)).toEqual(['NEXT'])
})

test('leaving by the header on iOS runs the rate check, which opens the review prompt', async ({ page, request }) => {
  const s = await newSession(request, 'nameless@quillora.test')
  await seedSession(page, s)
  await page.goto('/?os=ios#/pages/chats/index')
  // The two addresses differ only after the #, so the document is not loaded again: the app that
  // started on the chats list moves on to the conversation.
  await page.goto('/?os=ios#/pages/chat/ios?botId=102&gender=0')
  const ios = page.locator('[data-page-route="pages/chat/ios"]')
  // this account's prompts come first: the daily model picker, then the nickname prompt
  const picker = page.getByTestId('change-model').filter({ visible: true })
  await expect(picker).toBeVisible({ timeout: 10_000 })
  await picker.getByTestId('change-model-close').click()
  // Both prompts have to be closed before the header's back button is used, or they would still
  // lie over the page.
  await page.getByTestId('common-modal').filter({ visible: true }).getByTestId('modal-close').click()
  await ios.getByTestId('chat-back').click()
  await expect(page.locator('[data-page-route="pages/popup/index"]')).toHaveCount(1, { timeout: 10_000 })
  expect(await page.locator('[data-page-route="pages/popup/index"]').getAttribute('data-page-path')).toBe('/pages/popup/index?modal=rateModal')
  // Exactly one request: leaving the page must run the check, and must not run it twice.
  expect(await calls(request, s.token, '/user/check-score-introduction')).toHaveLength(1)
})

test('the ASMR entry opens the ASMR page with its addresses encoded once', async ({ page, request }) => {
  const s = await newSession(request)
  await openChat(page, s, 'botId=105&dialogueId=9105&gender=1')
  await chatPage(page).getByTestId('entry-asmr').click()
  const asmr = page.locator('[data-page-route="pages/chat/asmr/index"]')
  await expect(asmr).toHaveCount(1, { timeout: 10_000 })
  const path = (await asmr.getAttribute('data-page-path')) || ''
  const query = new URLSearchParams(path.split('?').slice(1).join('?'))
  expect([...query.keys()]).toEqual(['avatar', 'asmr'])
  // URLSearchParams decodes once. An address encoded twice would still read http%3A%2F%2F after
  // that and fail on the ://, while the port may be any number.
  expect(query.get('asmr')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/sine-220-asmr\.wav$/)
  expect(query.get('avatar')).toMatch(/^http/)
})

test.describe('opening prompts', () => {
  for (const os of ['android', 'ios'] as const) {
    test(`role-play guide, daily model picker and nickname prompt come one after another (${os})`, async ({ page, request }) => {
      const s = await newSession(request, 'nameless@quillora.test')
      // Neither a dialogueId nor isCreate is given, only the character.
      await openChat(page, s, 'botId=101&gender=1', os)
      const route = os === 'ios' ? 'pages/chat/ios' : 'pages/chat/index'
      const guide = page.locator(`[data-page-route="${route}"]`).getByTestId('roleplay-guide')
      await expect(guide).toBeVisible({ timeout: 10_000 })
      // Each prompt is closed before the next is looked for, since the next one appears only then.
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
      // A call without a userName counts as null. The list therefore holds one such call and then
      // the accepted name; the two tries with a/b would appear between them if a refused name were
      // sent.
      await expect
        .poll(async () => (await calls(request, s.token, '/user/nickname')).map((c) => c.body.userName ?? null))
        .toEqual([null, 'Alex'])
    })
  }
})
