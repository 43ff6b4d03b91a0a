/*
 * Covers the actions a user can take around a conversation, checking both the page and the body or
 * query of the request each action sends. The first group runs on Android with a new session for
 * each test, so the first recorded call on a path belongs to the action under test. Shared helpers
 * open a seeded conversation or start a new one. Later tests follow the page stack through the
 * route and path attributes, and the closing groups repeat their scenarios on both systems.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { calls, chatPage, newSession, seedSession, type Session } from './support'
import { type Os, pageOf, input, robotRows, openChat, freshDialogue, settledReply } from './conversation'

// The tools around a conversation: a reply's edit, audio and report, the header's model picker
// and more menu (avatar, new dialogue, voice), the call and ASMR entries, the floating call
// button under dialogs, and the rate check on leaving.

async function open(page: Page, os: Os, query: string) {
  // Serves the tests that run on both systems; the Android tests go through the imported helper
  // instead.
  await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios?' : '/#/pages/chat/index?') + query)
  await expect(input(page, os)).toBeVisible({ timeout: 10_000 })
}

/** what a tap at the centre of the call button would reach */
async function reachedAtCallButton(page: Page, os: Os) {
  // The three flags tell apart the layers that can lie at this point: the button itself, a dialog
  // with its mask, or the header with its menu. A flag is true when the topmost element is that
  // layer or lies within it.
  const call = pageOf(page, os).getByTestId('entry-call')
  const box = await call.boundingBox()
  if (!box) throw new Error('no call button')
  return page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x, y)
      return {
        call: !!el?.closest('[data-testid="entry-call"]'),
        popup: !!el?.closest('[data-testid="popup"]'),
        header: !!el?.closest('[data-testid="chat-header"]'),
      }
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  )
}

/** the element is drawn and nothing around it is see-through */
const seen = (l: Locator) =>
  l.evaluate((el) => {
    // Starts at 1 and is multiplied by the opacity of the element and of each ancestor, so a page
    // still fading in at 0.4 keeps the result at or below 0.4. The box must also have height and
    // reach into the window.
    let o = 1
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    const r = el.getBoundingClientRect()
    return o > 0.9 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
  })

test.use({ actionTimeout: 8000 })

test.describe('conversation extras', () => {
  let s: Session
  test.beforeEach(async ({ request }) => {
    // Call logs are read by token, so a new session keeps one test's requests out of the next
    // one's counts.
    s = await newSession(request)
  })

  test('edits a reply', async ({ page, request }) => {
    const last = await settledReply(page, s, 'Say something')
    // The edit control is found by its image, so renaming that file would break this step.
    await last.locator('img[src*="edit.png"]').click()
    const field = last.getByTestId('message-edit-field')
    // The field must take the focus by itself, without a tap.
    await expect(field).toBeFocused()
    await field.fill('An edited answer.')
    await last.getByTestId('message-edit-save').click()
    // The form has to be gone before the text is checked; otherwise the match could come from the
    // form and not from the saved reply.
    await expect(last.getByTestId('message-edit-form')).toHaveCount(0)
    await expect(last).toContainText('An edited answer.')
    const [edit] = await calls(request, s.token, '/v1/chat/edit/bot/message')
    // Other fields in the body are ignored, but the flag for dropping the picture must be sent as
    // false when just the text changes.
    expect(edit.body).toMatchObject({ editedMsg: 'An edited answer.', deleteImage: false })
  })

  test("plays a reply's audio", async ({ page }) => {
    await freshDialogue(page, s, 'send me a voice note')
    const audio = robotRows(page).last().getByTestId('message-audio')
    // The length reads 0s until the clip's duration is known. Waiting for another value puts the
    // tap on play after that.
    await expect(audio.getByTestId('audio-duration')).not.toHaveText('0s', { timeout: 10_000 })
    await audio.getByTestId('audio-play').click()
    await expect(audio).toHaveAttribute('data-playing', '1')
    await expect(audio.getByTestId('audio-play')).toHaveAttribute('src', /stop\.png/)
    // the clip ends by itself and the button shows play again
    await expect(audio).toHaveAttribute('data-playing', '0', { timeout: 10_000 })
    await expect(audio.getByTestId('audio-play')).toHaveAttribute('src', /play\.png/)
  })

  test('opens the model picker from the header and saves a model', async ({ page, request }) => {
    await openChat(page, s, 'botId=102&dialogueId=9102&gender=0')
    const label = chatPage(page).getByTestId('chat-model-label')
    // Waits until the label has text, so the picker is opened from a header that is filled in.
    await expect(label).not.toHaveText('')
    await chatPage(page).getByTestId('chat-model-button').click()
    // The visibility filter leaves out any copy of the picker that is in the page but hidden.
    const picker = page.getByTestId('change-model').filter({ visible: true })
    await expect(picker).toBeVisible()
    const items = picker.getByTestId('change-model-item')
    await expect(items).toHaveCount(3)
    // The second entry is taken, and the request below must carry id 2.
    await items.nth(1).click()
    await picker.getByTestId('change-model-save').click()
    await expect(picker).toHaveCount(0)
    // The choice travels in the address and not in a body, so the query is what gets checked.
    const [call] = await calls(request, s.token, '/user/model-topic')
    expect(call.query).toContain('topicId=2')
  })

  test("saves the character's avatar from the more menu", async ({ page }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    await chatPage(page).getByTestId('chat-more').click()
    // Listening starts before the tap and is awaited after it. A download that began before the
    // listener was set would be missed, and the test would hang until its timeout.
    const download = page.waitForEvent('download')
    await chatPage(page).getByTestId('more-save-avatar').click()
    // Any name with a visible character will do.
    expect((await download).suggestedFilename()).toMatch(/\S/)
    await expect(page.getByText('Avatar saved successfully!')).toBeVisible()
    await expect(chatPage(page).getByTestId('chat-more-menu')).toHaveCount(0)
  })

  test('saving the avatar without photo access asks about settings above the loading mask', async ({ page }) => {
    await seedSession(page, s)
    await page.goto('/?test=1#/pages/chat/index?botId=101&dialogueId=9101&gender=1')
    // The permission is changed once the page has finished its start, and before the tap that
    // needs it.
    await expect(chatPage(page).getByTestId('message-area')).toHaveClass(/inited/, { timeout: 10_000 })
    await page.evaluate(() => (window.__quillora as { permissions: { setState(k: string, s: string): void } }).permissions.setState('album', 'denied'))
    await chatPage(page).getByTestId('chat-more').click()
    await chatPage(page).getByTestId('more-save-avatar').click()
    const modal = page.getByTestId('system-modal')
    await expect(modal).toContainText('Save album')
    // The mask of the running save stays up while the question is asked, so both are present at
    // once and their stacking order matters.
    await expect(page.getByTestId('loading')).toBeVisible()
    // a real tap: nothing may lie over the dialog
    await modal.getByRole('button').first().click()
    // Answering the question ends the save: dialog and mask both go, and the error text reports
    // the outcome.
    await expect(modal).toHaveCount(0)
    await expect(page.getByTestId('loading')).toHaveCount(0)
    await expect(page.getByText('Avatar saved error')).toBeVisible()
  })

  test('"Start a new one" replaces the page by a new dialogue with the character', async ({ page, request }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    await chatPage(page).getByTestId('chat-more').click()
    await chatPage(page).getByTestId('more-new-dialogue').click()
    // The whole path is compared, so the order of the parameters counts too, and the gender of the
    // old page must not be carried over.
    await expect(page.locator('[data-page-path="/pages/chat/index?botId=101&isCreate=1&from=restart"]')).toHaveCount(1)
    // A single page with this route shows that the old one was replaced; stacking the new one on
    // top would give two.
    await expect(page.locator('[data-page-route="pages/chat/index"]')).toHaveCount(1)
    // The first entry comes from opening the existing dialogue and the second from the new one.
    // Comparing the full list also catches a repeated request.
    await expect.poll(async () => (await calls(request, s.token, '/v1/dialogue/enterDialogue')).map((c) => c.body.isCreate)).toEqual([false, true])
  })

  test('chooses a voice for the character in the voice picker', async ({ page, request }) => {
    await openChat(page, s, 'botId=101&dialogueId=9101&gender=1')
    await chatPage(page).getByTestId('chat-more').click()
    await chatPage(page).getByTestId('more-voice').click()
    const picker = page.getByTestId('voice-select').filter({ visible: true })
    await expect(picker).toBeVisible()
    const entries = picker.getByTestId('voice-entry')
    // The first entry stands for no voice. The last one is chosen below, and the count above 1
    // ensures that it is a different entry.
    await expect(entries.first()).toHaveText('None')
    const count = await entries.count()
    expect(count).toBeGreaterThan(1)
    await entries.nth(count - 1).click()
    await expect(entries.nth(count - 1)).toHaveClass(/active/)
    await picker.getByTestId('voice-select-save').click()
    await expect(picker).toHaveCount(0)
    // The body must name the character from the address, and a voice id that is not empty.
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
    // The exact match keeps longer texts that contain the word from being taken for the menu
    // entry.
    await page.getByText('Report', { exact: true }).first().click()
    const dialog = page.getByTestId('message-report-modal').filter({ visible: true })
    await expect(dialog).toContainText('Report the message')
    // The order of these two taps is what the test is about: the reasons are sent joined by a
    // comma without a space, in that same order.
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
    // Confirming the guide is what leads on to the call page; the first tap on the button did not
    // open it.
    await modal.getByTestId('modal-ok').click()
    const call = page.locator('[data-page-route="pages/chat/voice/index"]')
    await expect(call).toHaveCount(1, { timeout: 10_000 })
    const path = (await call.getAttribute('data-page-path')) || ''
    // Cuts at the first question mark and puts any later ones back: a path of p?a=x?y yields
    // a=x?y. Splitting without the join would cut off an address that has its own query.
    const query = new URLSearchParams(path.split('?').slice(1).join('?'))
    // The keys are compared as a full ordered list. An address with an ampersand that was not
    // encoded would break apart and show up here as an extra key.
    expect([...query.keys()]).toEqual(['avatar', 'botId', 'voiceGreeting', 'voiceId', 'dialogueId'])
    expect(query.get('botId')).toBe('101')
    expect(query.get('dialogueId')).toBe('9101')
    expect(query.get('avatar')).toMatch(/^http/)
  })
})

test('leaving by the header on iOS runs the rate check, which opens the review prompt', async ({ page, request }) => {
  const s = await newSession(request, 'nameless@quillora.test')
  await seedSession(page, s)
  // The two addresses differ just after the hash, so the second step moves within the loaded app,
  // with the list already visited before the chat.
  await page.goto('/?os=ios#/pages/chats/index')
  await page.goto('/?os=ios#/pages/chat/ios?botId=102&gender=0')
  const ios = page.locator('[data-page-route="pages/chat/ios"]')
  // this account's prompts come first: the daily model picker, then the nickname prompt
  const picker = page.getByTestId('change-model').filter({ visible: true })
  await expect(picker).toBeVisible({ timeout: 10_000 })
  // Both prompts have to be closed in the order they appear, or they would cover the header and
  // the back button could not be tapped.
  await picker.getByTestId('change-model-close').click()
  await page.getByTestId('common-modal').filter({ visible: true }).getByTestId('modal-close').click()
  await ios.getByTestId('chat-back').click()
  // Leaving does not simply end on the list: the prompt opens as a page of its own, recognised by
  // its route and by the modal named in its path.
  await expect(page.locator('[data-page-route="pages/popup/index"]')).toHaveCount(1, { timeout: 10_000 })
  expect(await page.locator('[data-page-route="pages/popup/index"]').getAttribute('data-page-path')).toBe('/pages/popup/index?modal=rateModal')
  // One entry in the log means that leaving asked the server once.
  expect(await calls(request, s.token, '/user/check-score-introduction')).toHaveLength(1)
})

test('the ASMR entry opens the ASMR page with its addresses encoded once', async ({ page, request }) => {
  const s = await newSession(request)
  await openChat(page, s, 'botId=105&dialogueId=9105&gender=1')
  await chatPage(page).getByTestId('entry-asmr').click()
  const asmr = page.locator('[data-page-route="pages/chat/asmr/index"]')
  await expect(asmr).toHaveCount(1, { timeout: 10_000 })
  const path = (await asmr.getAttribute('data-page-path')) || ''
  // Reading the parameters decodes them once. An address encoded twice would still hold percent
  // signs in place of its colon and slashes, and the match below would fail.
  const query = new URLSearchParams(path.split('?').slice(1).join('?'))
  expect([...query.keys()]).toEqual(['avatar', 'asmr'])
  // The port is left open because the test server's may vary, while the rest of the address is
  // fixed from start to end.
  expect(query.get('asmr')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/sine-220-asmr\.wav$/)
  expect(query.get('avatar')).toMatch(/^http/)
})

for (const os of ['android', 'ios'] as const) {
  test.describe(`floating call button and dialogs (${os})`, () => {
    // The call button must be in place before each test, since the later checks all measure at its
    // centre.
    test.beforeEach(async ({ page, request }) => {
      await seedSession(page, await newSession(request))
      await open(page, os, 'botId=101&dialogueId=9101&gender=1')
      await expect(pageOf(page, os).getByTestId('entry-call')).toBeVisible()
    })

    test('the report dialog, the model picker and the voice picker cover it with their mask; the system back closes them', async ({ page }) => {
      const p = pageOf(page, os)
      // Each entry holds a dialog's test id and a function that opens it. The report needs a
      // message menu and the voice picker the header menu, so those two take two steps, while the
      // model picker takes one.
      const dialogs: [string, () => Promise<void>][] = [
        [
          'message-report-modal',
          async () => {
            const bubble = p.getByTestId('row-robot').locator('[data-testid="msg-bubble"]').filter({ hasText: 'telegraph' })
            await bubble.click({ button: 'right' })
            await page.getByTestId('operate-report').click()
          },
        ],
        ['change-model', () => p.getByTestId('chat-model-button').click()],
        [
          'voice-select',
          async () => {
            await p.getByTestId('chat-more').click()
            await p.getByTestId('more-voice').click()
          },
        ],
      ]
      for (const [testId, openIt] of dialogs) {
        await openIt()
        const dialog = page.getByTestId(testId)
        await expect(dialog).toBeVisible()
        // The button stays in the page under the dialog, so the test asks what a tap there would
        // hit and not whether the button is visible.
        expect(await reachedAtCallButton(page, os)).toMatchObject({ call: false, popup: true })
        // The popup fades in, and the screenshot is taken once its opacity has reached 1.
        if (testId === 'voice-select') await expect.poll(() => page.getByTestId('popup').evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
        if (testId === 'voice-select') await page.screenshot({ path: `test-results/chatui-voice-${os}.png` })
        // the system back closes the dialog; the conversation stays
        await page.goBack()
        await expect(dialog).toHaveCount(0)
        // Going back must use up the dialog and nothing more. If the page itself were left, the
        // header would be gone as well.
        await expect(p.getByTestId('chat-header')).toBeVisible()
        expect(await reachedAtCallButton(page, os)).toMatchObject({ call: true })
      }
    })

    test("the header menu's items lie over it", async ({ page }) => {
      const p = pageOf(page, os)
      await p.getByTestId('chat-more').click()
      await expect(p.getByTestId('chat-more-menu')).toBeVisible()
      expect(await reachedAtCallButton(page, os)).toMatchObject({ call: false, header: true })
      // Goes through the items one by one, since the button may lie under just some of them.
      for (const item of await p.getByTestId('chat-more-menu').locator('.more-item').all()) {
        const b = (await item.boundingBox())!
        // The point is near the right end of the item, 4 px inside its edge and halfway down, so
        // an element covering that side would be noticed.
        const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.more-item'), [b.x + b.width - 4, b.y + b.height / 2])
        expect(hit).toBe(true)
      }
    })
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`"Start a new one" shows the new conversation's notice and introduction before any message (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=101&dialogueId=9101&gender=1')
    const p = pageOf(page, os)
    // Its presence here gives weight to its absence below: the same text must not carry over into
    // the new dialogue.
    await expect(p.getByTestId('row-robot').filter({ hasText: 'silver sails' })).toHaveCount(1)
    await p.getByTestId('chat-more').click()
    await p.getByTestId('more-new-dialogue').click()
    // Matching on part of the path picks the restarted page on either system, as their routes
    // differ but these parameters are the same.
    const fresh = page.locator(`[data-page-path*="isCreate=1&from=restart"]`)
    await expect(fresh).toHaveCount(1)
    await expect(fresh.getByTestId('row-robot').filter({ hasText: 'silver sails' })).toHaveCount(0)
    const intro = fresh.getByTestId('row-robot').filter({ hasText: 'lighthouse keeper who collects stories' })
    // Polled because the new page may be in the document before it is opaque. No message is sent
    // at any point, so the introduction and the notice must come up by themselves.
    await expect.poll(() => seen(intro)).toBe(true)
    await expect.poll(() => seen(fresh.getByText('Notice: Everything Quillora says is generated by AI!'))).toBe(true)
    await page.screenshot({ path: `test-results/chatui-restart-${os}.png` })
  })
}
