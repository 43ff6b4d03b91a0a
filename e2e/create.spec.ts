/*
 * Walks the creation wizard as a user would and compares what the screen shows with what the
 * server received. Small helpers carry the wizard from one step to the next, and they wait on data
 * attributes of the page (data-step, data-ready, data-disabled) rather than on time. Each test
 * creates its own session, so the lists returned by calls() for its token hold that test's
 * requests alone and can be indexed or counted. Failures and delays are queued with failNext
 * before the action that meets them.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { calls, failNext, goTo, newSession, openApp, seedSession, topPage, type Session } from './support'

// Character creation on the stand-in server: the five steps from gender to name, a generated
// batch, the preview, reports, and landing in the new character's conversation.

const face = readFileSync(new URL('../server/seed/avatars/gen-2.png', import.meta.url))
/**
 * Lookups go through the page's route because other pages, such as the preview or the
 * conversation, can be in the document at the same time.
 */
const wizard = (page: Page) => page.locator('[data-page-route="pages/create/index"]')
const step = (page: Page) => wizard(page).getByTestId('create-page')
const next = (page: Page) => wizard(page).getByTestId('create-next')

/** signed in, the home page up, then the wizard opened by the app (not from the address) */
async function openWizard(page: Page, s: Session, os: 'android' | 'ios' = 'android') {
  // The session has to be seeded before the app opens, so that it starts signed in. The last wait
  // matters too: until data-loaded is set, the wizard is not ready for the steps that follow.
  await seedSession(page, s)
  await openApp(page, os === 'ios' ? '/?os=ios' : '/')
  await goTo(page, '/pages/create/index')
  await expect(step(page)).toHaveAttribute('data-loaded', '1')
}

async function chooseGender(page: Page, label: string) {
  // A plain string would match any part of the text regardless of case, so 'Male' would also pick
  // 'Female'. The anchored pattern accepts the whole label only, with spaces around it allowed.
  await wizard(page).getByTestId('gender-option').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click()
  await expect(next(page)).not.toHaveAttribute('data-disabled', '1')
  await next(page).click()
  await expect(step(page)).toHaveAttribute('data-step', '2')
}

async function uploadPhoto(page: Page, buffer: Buffer = face) {
  // the chooser is a file input: the test answers it as the person would
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser is already registered when the click opens it; awaiting it before the
  // click would hang, and registering it after could miss the event.
  await wizard(page).getByTestId('photo-area').click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer })
}

/** Next, tapped once when it takes a tap (an earlier tap's 500 ms window is over) */
async function tapNext(page: Page) {
  await expect(next(page)).toHaveAttribute('data-ready', '1')
  await next(page).click()
}
/**
 * The wait for the new step keeps a following action from landing on the old one. It also proves
 * the tap was accepted, since a click by itself succeeds even when the wizard ignores it.
 */
async function advance(page: Page, to: number) {
  await tapNext(page)
  await expect(step(page)).toHaveAttribute('data-step', String(to))
}

/** Generate, then wait until the batch's four images are in */
async function generateBatch(page: Page) {
  await wizard(page).getByTestId('generate-button').click()
  const popup = wizard(page).getByTestId('generate-popup')
  await expect(wizard(page).getByTestId('drawer-panel')).toHaveAttribute('data-open', '1')
  // The four records can be there before their pictures, so the count of images is awaited on its
  // own and with a longer limit.
  await expect(popup.getByTestId('record')).toHaveCount(4)
  await expect(popup.getByTestId('record-image')).toHaveCount(4, { timeout: 15_000 })
  return popup
}

for (const os of ['android', 'ios'] as const) {
  test(`creates a character end to end and lands in its conversation (${os})`, async ({ page, request }) => {
    const s = await newSession(request)
    await openWizard(page, s, os)
    await expect(wizard(page).getByTestId('navbar-title')).toHaveText("What's the character's gender?")
    await expect(wizard(page).getByTestId('create-step')).toHaveText('1/5')
    await expect(next(page)).toHaveAttribute('data-disabled', '1')
    await chooseGender(page, 'Female')
    // The gender step saves at once with nothing but the gender. This is entry 0 of the saves; the
    // completed character becomes entry 1 further down.
    expect((await calls(request, s.token, '/bot/addOrModify'))[0].body).toEqual({ gender: 1 })

    await uploadPhoto(page)
    await expect(wizard(page).getByTestId('photo-image')).toBeVisible()
    expect(await calls(request, s.token, '/sm/checkHeadImage')).toHaveLength(1)
    await wizard(page).getByTestId('prompt-input').fill('silver hair, a red scarf')
    await wizard(page).locator('[data-testid="style-item"][data-style="anime"]').click()

    const popup = await generateBatch(page)
    // Form and photo must both reach the generator: the prompt, style and gender as entered, and
    // as baseImage the stored address of the uploaded file rather than its bytes.
    const batchBody = (await calls(request, s.token, '/bot/v3/avatar'))[0].body
    expect(batchBody).toMatchObject({ prompt: 'silver hair, a red scarf', style: 'anime', gender: 1 })
    expect(String(batchBody.baseImage)).toContain('/aws/s3/file/')
    // A finished batch is not a choice yet: Next in the popup stays disabled until a record is
    // picked.
    await expect(popup.getByTestId('generate-next')).toBeDisabled()

    // the preview opens over the wizard and a tap closes it
    const second = popup.getByTestId('record-image').nth(1)
    // This one address is followed through the rest of the test: in the preview, as the wizard's
    // avatar after the popup, and as the avatar of the final save.
    const address = await second.getAttribute('src')
    await second.click()
    const preview = page.locator('[data-page-route="pages/popup/preview"]')
    await expect(preview.getByTestId('preview-image')).toHaveAttribute('src', address!)
    await expect(preview.getByTestId('preview-loading')).toHaveCount(0)
    await preview.getByTestId('preview-image').click({ position: { x: 40, y: 200 } })
    await expect(preview).toHaveCount(0)

    // Choosing has its own control, apart from the image, whose tap opens the preview.
    await popup.getByTestId('record-choose').nth(1).click()
    await expect(popup.getByTestId('record-choose').nth(1)).toHaveAttribute('data-active', '1')
    await popup.getByTestId('generate-next').click()
    await expect(step(page)).toHaveAttribute('data-step', '3')
    await expect(wizard(page).locator('.wrapper-avatar')).toHaveAttribute('src', address!)

    await expect(next(page)).toHaveAttribute('data-disabled', '1')
    await wizard(page).getByTestId('personality-surprise').click()
    await expect(wizard(page).getByTestId('personality-input')).toHaveValue(/^She loves quiet mornings.*, and answers with/)
    await advance(page, 4)

    await expect(next(page)).toHaveText('Save and Next')
    // Tapping a voice also plays its sample, and the request for the sound file is the evidence.
    // The wait is set up before the tap so that a fast request is not missed.
    const audition = page.waitForRequest(/\/media\/voice-v-soft\.wav/)
    await wizard(page).getByTestId('voice-entry').filter({ hasText: 'Soft' }).click()
    await audition
    await expect(wizard(page).getByTestId('voice-entry').filter({ hasText: 'Soft' })).toHaveClass(/active/)
    await advance(page, 5)

    await expect(next(page)).toHaveText('Create')
    // The spaces around the name count for nothing: of the 8 characters typed the counter shows 4,
    // and the save below carries 'Luna'.
    await wizard(page).getByTestId('name-input').fill('  Luna  ')
    await expect(wizard(page).getByTestId('name-count')).toHaveText('4/18')
    const chat = page.locator(`[data-page-route="pages/chat/${os === 'ios' ? 'ios' : 'index'}"]`)
    // a slow save shows the "creating" animation with the chosen avatar until it answers
    await failNext(request, s.token, { path: '/bot/addOrModify', delayMs: 1500 })
    await tapNext(page)
    await expect(wizard(page).getByTestId('creating-animation')).toHaveAttribute('data-state', 'playing')
    await expect(wizard(page).getByTestId('creating-text')).toHaveText('The character is being generated please wait\u2026')
    // The conversation takes the wizard's place instead of lying on top of it, so going back
    // cannot return to a finished draft.
    await expect(chat).toHaveCount(1, { timeout: 10_000 })
    await expect(wizard(page)).toHaveCount(0)
    await expect(page.getByTestId('toast')).toContainText("Let's chat!")
    const saves = await calls(request, s.token, '/bot/addOrModify')
    const completion = saves[1].body
    const generated = (await calls(request, s.token, '/bot/genPersonality'))[0]
    expect(generated).toBeTruthy()
    // toMatchObject checks the listed fields and lets others be present. The id is chosen by the
    // server, so any value except null and undefined is accepted here.
    expect(completion).toMatchObject({
      avatar: address,
      characterName: 'Luna',
      gender: 1,
      introduce: '',
      voiceId: 'v-soft',
      id: expect.anything(),
    })
    expect(completion.personalityId).not.toBe(0)
    // The same id has to appear in the conversation's address, which ties the page that opened to
    // the character that was just saved.
    const botId = String(completion.id)
    await expect(chat).toHaveAttribute('data-page-path', new RegExp(`botId=${botId}&gender=1`))

    // the new character answers in its conversation
    const input = chat.locator('[data-testid="chat-input"] textarea')
    await expect(input).toBeVisible({ timeout: 10_000 })
    await expect(chat.getByTestId('row-robot').first()).toContainText("I'm Luna", { timeout: 10_000 })
    await input.fill('Hello Luna')
    await input.press('Enter')
    // the iOS list is drawn upside down: its newest row comes first
    const newest = os === 'ios' ? chat.getByTestId('row-robot').first() : chat.getByTestId('row-robot').last()
    await expect(newest).toContainText('Tell me more', { timeout: 10_000 })
  })
}

test('reports a generated batch: the images are masked and cannot be chosen', async ({ page, request }) => {
  const s = await newSession(request)
  await openWizard(page, s)
  await chooseGender(page, 'Male')
  const popup = await generateBatch(page)
  // The addresses are read before the report, while the images are still shown; afterwards the
  // records are masked. Their order matters, because the report sends them joined with commas.
  const images = await popup.getByTestId('record-image').evaluateAll((els) => els.map((e) => e.getAttribute('src')))

  await popup.getByTestId('generate-report').click()
  // dialogs are drawn in the shell's dialog layer, not inside their page
  const report = page.getByTestId('photo-report')
  await expect(report).toBeVisible()
  await report.getByTestId('photo-report-reason').filter({ hasText: 'Wrong elements' }).click()
  await report.getByTestId('photo-report-reason').filter({ hasText: 'Unnatural details' }).click()
  await report.getByTestId('photo-report-confirm').click()
  await expect(report).toHaveCount(0)
  await expect(page.getByTestId('toast')).toContainText('Feedback received')
  await expect(wizard(page).getByTestId('drawer-panel')).not.toHaveAttribute('data-open', '1')
  const sent = await calls(request, s.token, '/content-report')
  // One request covers the whole batch. Both reasons travel in a single string, in the order they
  // were tapped: 'Wrong elements,Unnatural details'.
  expect(sent.map((c) => c.body)).toEqual([{ contentType: 1, contentDetail: images.join(','), reportReason: 'Wrong elements,Unnatural details' }])

  // the same form shows the same batch again, masked
  await wizard(page).getByTestId('generate-button').click()
  await expect(wizard(page).getByTestId('drawer-panel')).toHaveAttribute('data-open', '1')
  await expect(popup.getByTestId('record-reported')).toHaveCount(4)
  // Choosing a masked record must have no effect, which shows in Next staying disabled. The count
  // below proves that reopening reused the old batch: still one generation request.
  await popup.getByTestId('record-choose').first().click()
  await expect(popup.getByTestId('generate-next')).toBeDisabled()
  expect(await calls(request, s.token, '/bot/v3/avatar')).toHaveLength(1)
})

test('reports the chosen image from its preview: the choice is undone', async ({ page, request }) => {
  const s = await newSession(request)
  await openWizard(page, s)
  await chooseGender(page, 'Non-binary')
  const popup = await generateBatch(page)
  await popup.getByTestId('record-choose').first().click()
  // Next is enabled first, so that finding it disabled at the end shows the choice was taken back
  // and not that it never counted.
  await expect(popup.getByTestId('generate-next')).toBeEnabled()
  const address = await popup.getByTestId('record-image').first().getAttribute('src')
  await popup.getByTestId('record-image').first().click()
  const preview = page.locator('[data-page-route="pages/popup/preview"]')
  await preview.getByTestId('preview-report').click()
  await page.getByTestId('photo-report-reason').filter({ hasText: 'Harmful/unsafe' }).click()
  await page.getByTestId('photo-report-confirm').click()
  await expect(preview).toHaveCount(0)
  await expect(page.getByTestId('toast')).toContainText('Feedback received')
  expect((await calls(request, s.token, '/content-report'))[0].body).toEqual({ contentType: 1, contentDetail: address, reportReason: 'Harmful/unsafe' })
  // Only the reported image is masked, 1 of the 4, unlike a report of the whole batch.
  await expect(popup.getByTestId('record-reported')).toHaveCount(1)
  await expect(popup.getByTestId('generate-next')).toBeDisabled()
})

test('a photo the moderation refuses is not kept', async ({ page, request }) => {
  const s = await newSession(request)
  await openWizard(page, s)
  await chooseGender(page, 'Female')
  // Extra bytes after the end of a valid PNG make the server refuse it, while name and type stay
  // those of the accepted photo. The single check request at the end shows the photo did reach
  // moderation.
  await uploadPhoto(page, Buffer.concat([face, Buffer.from('refuse')]))
  await expect(page.getByTestId('toast')).toContainText('Upload failed, please try again')
  await expect(wizard(page).getByTestId('photo-area')).not.toHaveAttribute('data-photo', '1')
  expect(await calls(request, s.token, '/sm/checkHeadImage')).toHaveLength(1)
})

test('a reload mid-wizard keeps the draft and the step', async ({ page, request }) => {
  const s = await newSession(request)
  await openWizard(page, s)
  await chooseGender(page, 'Female')
  await uploadPhoto(page)
  await expect(wizard(page).getByTestId('photo-image')).toBeVisible()
  await wizard(page).getByTestId('prompt-input').fill('a lighthouse at dusk')
  // The draft reaches storage some time after the typing, so the test polls for it; a reload
  // before that would lose the prompt and fail for the wrong reason.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem(location.origin) || '{}').createBot?.prompt)).toBe('a lighthouse at dusk')
  await page.reload()
  await expect(step(page)).toHaveAttribute('data-step', '2', { timeout: 10_000 })
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/create/index')
  await expect(wizard(page).getByTestId('create-step')).toHaveText('2/5')
  await expect(wizard(page).getByTestId('prompt-input')).toHaveValue('a lighthouse at dusk')
  await expect(wizard(page).getByTestId('photo-image')).toBeVisible()
  // back from the avatar step reaches the kept gender choice
  await wizard(page).getByTestId('navbar-back').click()
  await expect(step(page)).toHaveAttribute('data-step', '1')
  await expect(wizard(page).locator('[data-testid="gender-option"].active')).toHaveText('Female')
  // Still the one save from before the reload: neither restoring the draft nor going back sends
  // the gender again.
  expect(await calls(request, s.token, '/bot/addOrModify')).toHaveLength(1)
})

test('a generated personality that is not a text leaves what the user wrote and says why', async ({ page, request }) => {
  const s = await newSession(request)
  // a draft already on the personality step
  await page.addInitScript(
    ([token, info]) => {
      // An init script runs again on every document load. The mark in sessionStorage outlives a
      // reload, so the seed is written once and cannot overwrite what the app has stored since.
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      // Step 3 with a gender and an avatar already set lets the test begin at the personality
      // field without generating a batch.
      const createBot = { step: 3, id: null, gender: 1, characterName: '', introduce: '', personality: '', personalityGenInfo: {}, defaultAvatar: '', customAvatar: '/media/photo-1.png', avatarRecordId: 0, genResult: [], genBatchFormData: '', baseImage: '', prompt: '', style: '', voice: '', reportList: [] }
      localStorage.setItem(location.origin, JSON.stringify({ user: { token, info }, createBot }))
      localStorage.setItem('meetModalDisplay', 'true')
    },
    [s.token, s.user] as const,
  )
  // opened at start, as after a reload: the draft is restored
  await openApp(page, '/#/pages/create/index')
  await expect(step(page)).toHaveAttribute('data-step', '3')
  const input = wizard(page).getByTestId('personality-input')
  await input.fill('Calm and kind')
  // Both fields of the reply are objects, so the call itself succeeds and only the shape of its
  // result is wrong.
  await failNext(request, s.token, { path: '/bot/genPersonality', result: { personality: { text: 'Bold' }, id: { n: 1 } } })
  await wizard(page).getByTestId('personality-surprise').click()
  // The field already holds text, so replacing it has to be confirmed first; in the end-to-end
  // test the field is empty and no question comes up.
  await page.getByText('Yes', { exact: true }).click()
  await expect(page.getByTestId('toast')).toContainText('Service unavailable, please try again later.')
  await expect(wizard(page).getByTestId('personality-surprise')).not.toHaveAttribute('data-busy', '1')
  // The written text must survive the bad reply, and the busy mark must be gone, or the button
  // would stay stuck after one failure.
  await expect(input).toHaveValue('Calm and kind')
  expect(await calls(request, s.token, '/bot/genPersonality')).toHaveLength(1)
})

test('the wizard is drawn on the page background with both hearts, under a bar with its spacer', async ({ page, request }) => {
  const s = await newSession(request)
  await openWizard(page, s)
  const background = wizard(page).locator('.page-background')
  await expect(background).toHaveCount(1)
  await expect(background.locator('img[src="/static/images/love-pink.png"]')).toHaveCount(1)
  await expect(background.locator('img[src="/static/images/love-white.png"]')).toHaveCount(1)
  await expect(wizard(page).locator('.navbar-spacer')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/create-background.png' })
})
