/*
 * Checks layout and touch behaviour of the chat page, running most scenarios once for Android and
 * once for iOS, which have separate routes and opposite list orders. Small helpers hide that
 * difference, so a test body can be written once and given the system's name. A session has to be
 * seeded before the page is opened, and scripted answers have to be queued before the request that
 * uses them. Geometry is compared through bounding boxes and hit tests, mostly polled because the
 * elements are still moving.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { chatPage, failNext, iosChatPage, newSession, scriptReply, seedSession, steady, swipe } from './support'

// What a user meets on the conversation pages of both systems: the reply variants after
// a swipe back, the composer's height, floating controls under dialogs, pictures.

type Os = 'android' | 'ios'
/**
 * Locators built on this stay inside one system's chat page. Dialogs and toasts are looked up on
 * the whole page instead.
 */
const pageOf = (page: Page, os: Os) => (os === 'ios' ? iosChatPage(page) : chatPage(page))
const input = (page: Page, os: Os) => pageOf(page, os).locator('[data-testid="chat-input"] textarea')
/** the newest reply's row: last on Android, first (at the bottom) on the upside-down iOS list */
const newestReply = (page: Page, os: Os) => (os === 'ios' ? pageOf(page, os).getByTestId('row-robot').first() : pageOf(page, os).getByTestId('row-robot').last())
/**
 * The swipe helper takes a selector string and not a locator, so the route is spelled out again
 * here. It has to stay in step with the pages opened below.
 */
const swiperSel = (os: Os) => `[data-page-route="pages/chat/${os === 'ios' ? 'ios' : 'index'}"] [data-testid="reply-swiper"]`

/**
 * The system goes in the query before the hash, while the conversation's own parameters follow the
 * route after it. The visible composer is the sign that the page is ready for input.
 */
async function open(page: Page, os: Os, query: string) {
  await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios?' : '/#/pages/chat/index?') + query)
  await expect(input(page, os)).toBeVisible({ timeout: 10_000 })
}

/**
 * Returns as soon as Enter is pressed. Callers wait for the reply themselves.
 */
async function send(page: Page, os: Os, text: string) {
  await input(page, os).fill(text)
  await input(page, os).press('Enter')
}

/** a new conversation whose reply has two variants, the first one shown again */
async function twoVariantsFirstShown(page: Page, os: Os) {
  const s = await newSession(request_())
  await seedSession(page, s)
  await open(page, os, 'botId=101&isCreate=1&gender=1')
  await send(page, os, 'Hello Aria')
  const row = newestReply(page, os)
  await expect(row).toContainText('Tell me more')
  const strip = row.getByTestId('reply-swiper')
  // Each variant carries its own buttons, so the lookup goes through the active slide; without
  // that it could match several.
  await row.locator('.active-swiper').getByTestId('msg-regenerate').click()
  await expect(strip).toHaveAttribute('data-count', '2')
  // The count rises to 2 before the text is checked, because the new variant's text may take
  // longer to arrive.
  await expect(row.locator('.active-swiper')).toContainText('Take 2', { timeout: 8000 })
  await expect(row.locator('.active-swiper').getByTestId('msg-regenerate')).toBeVisible()
  // A positive distance moves back to the earlier variant, here from index 1 to 0; a negative one
  // moves forward.
  await swipe(page, swiperSel(os), 250)
  await expect(strip).toHaveAttribute('data-current', '0')
  await expect(row.locator('.active-swiper').getByTestId('msg-regenerate')).toBeVisible()
  return { s, row, strip }
}
// the request fixture of the running test, for helpers that take only the page
let currentRequest: import('@playwright/test').APIRequestContext
/**
 * Reads the variable at call time. It has no value while the file loads and gets one from the hook
 * below before each test body runs.
 */
const request_ = () => currentRequest
test.use({ actionTimeout: 8000 })
test.beforeEach(({ request }) => {
  currentRequest = request
})

/** the element's box lies inside the strip's box, within 1 px */
async function insideOf(inner: Locator, outer: Locator) {
  // A box is null while the element is not drawn, which gives false and lets a surrounding poll
  // try again. The 1 px margin absorbs fractional positions: with a strip from 10 to 310, a bubble
  // from 9.5 to 309.5 still counts as inside.
  const a = await inner.boundingBox()
  const b = await outer.boundingBox()
  if (!a || !b) return false
  return a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.width <= b.x + b.width + 1 && a.y + a.height <= b.y + b.height + 1
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and one
 * starting at 10 give false. A missing box gives false as well.
 */
function overlap(a: { x: number; y: number; width: number; height: number } | null, b: typeof a) {
  if (!a || !b) return false
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`reply variants (${os})`, () => {
    test('a regenerate while an earlier variant shows brings the new variant into view, whole, with its dots and icons', async ({ page }) => {
      const { row, strip } = await twoVariantsFirstShown(page, os)
      // Index 0 is showing while two variants exist. The new one is appended as index 2, and the
      // strip has to jump there past index 1.
      await row.locator('.active-swiper').getByTestId('msg-regenerate').click()
      await expect(strip).toHaveAttribute('data-count', '3')
      await expect(strip).toHaveAttribute('data-current', '2')
      const shown = row.locator('.active-swiper')
      await expect(shown).toContainText('Take 3', { timeout: 8000 })
      const bubble = shown.getByTestId('msg-bubble')
      // Polled because the strip may still be sliding, and the bubble passes through positions
      // partly outside it.
      await expect.poll(() => insideOf(bubble, strip)).toBe(true)
      const icons = shown.locator('.msg-icons')
      await expect(icons).toBeVisible()
      await expect.poll(() => insideOf(icons, strip)).toBe(true)
      const dots = strip.locator('.swiper-dot')
      await expect(dots).toHaveCount(3)
      await expect(strip.locator('.swiper-dot.active')).toBeInViewport()
      // the dots lie beside the icons, never over them
      for (const i of [0, 1, 2]) expect(overlap(await dots.nth(i).boundingBox(), await icons.boundingBox())).toBe(false)
      await page.screenshot({ path: `test-results/chatui-regenerate-${os}.png` })
      // and a swipe still moves between the variants
      await swipe(page, swiperSel(os), 250)
      await expect(strip).toHaveAttribute('data-current', '1')
      await expect.poll(() => insideOf(row.locator('.active-swiper').getByTestId('msg-bubble'), strip)).toBe(true)
    })

    test('editing the variant shown after a swipe shows the form and its Save in view', async ({ page, request }) => {
      await seedSession(page, await newSession(request))
      await open(page, os, 'botId=101&dialogueId=9101&gender=1')
      const row = newestReply(page, os)
      const strip = row.getByTestId('reply-swiper')
      // This seeded conversation already has three variants on its newest reply, so nothing needs
      // to be generated first.
      await expect(strip).toHaveAttribute('data-count', '3')
      await expect(strip).toHaveAttribute('data-current', '0')
      await expect(row.locator('.active-swiper').getByTestId('msg-edit')).toBeVisible()
      // one swipe, once the strip stands still under the finger
      await steady(strip)
      await swipe(page, swiperSel(os), -250)
      // The index changes before the slide has come to rest. The click that follows is dispatched
      // straight to the element because an ordinary Playwright click would wait until it stops
      // moving.
      await expect(strip).toHaveAttribute('data-current', '1')
      // tapped at once, while the strip still slides
      await row.locator('.active-swiper').getByTestId('msg-edit').dispatchEvent('click')
      const form = pageOf(page, os).getByTestId('message-edit-form')
      await expect(form).toBeVisible()
      await expect.poll(() => insideOf(form, strip)).toBe(true)
      const save = form.getByTestId('message-edit-save')
      // A ratio of 1 demands the whole button in the viewport; by default any visible part would
      // do.
      await expect(save).toBeInViewport({ ratio: 1 })
      await page.screenshot({ path: `test-results/chatui-edit-${os}.png` })
    })
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`the composer shrinks back after a long text is sent or deleted (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=101&isCreate=1&gender=1')
    const field = input(page, os)
    const box = pageOf(page, os).getByTestId('chat-input')
    const height = async () => (await box.boundingBox())?.height ?? 0
    // The height of the empty composer is the base for the checks below. If it is 50, six lines
    // must exceed 125, and the emptied field must come back to 51 or less.
    const one = await height()
    await field.fill('line\nline\nline\nline\nline\nline')
    await expect.poll(height).toBeGreaterThan(one * 2.5)
    // deleted
    await field.fill('')
    await expect.poll(height).toBeLessThanOrEqual(one + 1)
    // and sent
    await field.fill('one\ntwo\nthree\nfour')
    // Growing a second time also shows that the earlier shrinking did not leave the height fixed.
    await expect.poll(height).toBeGreaterThan(one * 2.5)
    await field.press('Enter')
    // A new conversation starts without messages from the user, so this locator matches a single
    // row.
    await expect(pageOf(page, os).getByTestId('row-human')).toContainText('four')
    await expect(field).toHaveValue('')
    await expect.poll(height).toBeLessThanOrEqual(one + 1)
  })
}

/** what a tap at the centre of the call button would reach */
async function reachedAtCallButton(page: Page, os: Os) {
  // Hit testing shows which layer is on top, which a visibility check cannot do, since a covered
  // button still counts as visible. The box and elementFromPoint both use viewport coordinates, so
  // the centre can be passed on as it is.
  const call = pageOf(page, os).getByTestId('entry-call')
  const box = await call.boundingBox()
  // Without a box there is no point to test, and failing here names the reason.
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

for (const os of ['android', 'ios'] as const) {
  test.describe(`floating call button and dialogs (${os})`, () => {
    test.beforeEach(async ({ page, request }) => {
      await seedSession(page, await newSession(request))
      await open(page, os, 'botId=101&dialogueId=9101&gender=1')
      await expect(pageOf(page, os).getByTestId('entry-call')).toBeVisible()
    })

    test('the report dialog, the model picker and the voice picker cover it with their mask; the system back closes them', async ({ page }) => {
      const p = pageOf(page, os)
      // Pairs each dialog's test id with the steps that open it. They run one after another on the
      // same page, so each must be fully closed before the next opener can reach its button.
      const dialogs: [string, () => Promise<void>][] = [
        [
          'message-report-modal',
          async () => {
            // The text picks out one seeded reply, since the page holds several. A right click
            // opens its menu, where the report entry lies.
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
        // The popup flag is true for the mask as well as for the dialog's own content, so the
        // dialog need not reach the button itself.
        expect(await reachedAtCallButton(page, os)).toMatchObject({ call: false, popup: true })
        // Waits for the fade-in to finish, so that the picture shows the picker at full strength.
        if (testId === 'voice-select') await expect.poll(() => page.getByTestId('popup').evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
        if (testId === 'voice-select') await page.screenshot({ path: `test-results/chatui-voice-${os}.png` })
        // the system back closes the dialog; the conversation stays
        await page.goBack()
        await expect(dialog).toHaveCount(0)
        await expect(p.getByTestId('chat-header')).toBeVisible()
        // Checks the hit again after closing, because a mask left behind would still swallow taps
        // even with the dialog gone.
        expect(await reachedAtCallButton(page, os)).toMatchObject({ call: true })
      }
    })

    test("the header menu's items lie over it", async ({ page }) => {
      const p = pageOf(page, os)
      await p.getByTestId('chat-more').click()
      await expect(p.getByTestId('chat-more-menu')).toBeVisible()
      // The menu sits inside the header element, so the header flag is what identifies it at this
      // point.
      expect(await reachedAtCallButton(page, os)).toMatchObject({ call: false, header: true })
      for (const item of await p.getByTestId('chat-more-menu').locator('.more-item').all()) {
        const b = (await item.boundingBox())!
        // Tests 4 px in from the right edge at half height. An item at 200, 100 that is 160 wide
        // and 40 high is probed at 356, 120.
        const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.more-item'), [b.x + b.width - 4, b.y + b.height / 2])
        expect(hit).toBe(true)
      }
    })
  })
}

test('a reply whose first line is indented shows code; a list from 10 and spanning cells keep their numbers', async ({ page, request }) => {
  const s = await newSession(request)
  await seedSession(page, s)
  await open(page, 'android', 'botId=101&isCreate=1&gender=1')
  // Scripted before the message is sent, so that this message gets it. The four leading spaces
  // make a Markdown code block; if the text were trimmed, its first line would turn into a
  // heading, which the h1 check would catch.
  await scriptReply(request, s.token, { parts: [{ content: '    # not a heading\n\n10. ten\n11. eleven\n\n<table><tr><td colspan="2">wide</td></tr></table>\n' }] })
  await send(page, 'android', 'show me')
  const text = newestReply(page, 'android').getByTestId('message-text').first()
  await expect(text.locator('pre code')).toContainText('# not a heading')
  await expect(text.locator('h1')).toHaveCount(0)
  // Without the start attribute the browser would number the items 1 and 2 instead of 10 and 11.
  await expect(text.locator('ol')).toHaveAttribute('start', '10')
  await expect(text.locator('td')).toHaveAttribute('colspan', '2')
})

const FAILED_TEXT = 'Messages could not be loaded. Tap Retry or scroll up to try again.'
for (const os of ['android', 'ios'] as const) {
  // Three ways to lose a page: an error status, a body that parses to null, and a result of the
  // wrong shape. The last two set no error code, so the page has to notice them by their content.
  for (const [name, rule] of [
    ['a server error', { status: 500, code: '500', message: 'Internal error' }],
    ['a null body', { body: 'null' }],
    ['a junk result', { result: { not: 'a list' } }],
  ] as const) {
    test(`a first history page lost to ${name} says so and a retry brings the conversation (${os})`, async ({ page, request }) => {
      const s = await newSession(request)
      await seedSession(page, s)
      await failNext(request, s.token, { path: '/v1/dialogue/chatHistory', ...rule })
      // Goes to the address directly instead of through the open helper, so that the wait for the
      // toast starts at once and not after the composer's.
      await page.goto((os === 'ios' ? '/?os=ios#/pages/chat/ios?' : '/#/pages/chat/index?') + 'botId=101&dialogueId=9101&gender=1')
      await expect(page.getByTestId('toast').filter({ hasText: FAILED_TEXT })).toBeVisible({ timeout: 10_000 })
      const p = pageOf(page, os)
      const retry = os === 'ios' ? p.getByTestId('paging-retry') : p.getByTestId('history-retry')
      await expect(retry).toBeVisible()
      await retry.click()
      // A count of exactly one also rules out that the retry adds the same history twice.
      await expect(p.getByTestId('row-robot').filter({ hasText: 'just after sunset' })).toHaveCount(1)
      await expect(retry).toHaveCount(0)
    })
  }
}

for (const os of ['android', 'ios'] as const) {
  test(`after the suggestions collapse the messages reach up to the header (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=102&dialogueId=9102&gender=1')
    const p = pageOf(page, os)
    await expect(p.getByTestId('suggest')).toBeVisible()
    await expect(p.getByTestId('suggest-item').first()).toBeVisible()
    await p.getByTestId('suggest-toggle').click()
    await expect(p.getByTestId('suggest')).toBeHidden()
    // a long history fills the view: its top edge lies at the header's bottom
    const gap = async () => {
      // The distance from the header's bottom edge to the top of the message view. A header from 0
      // to 56 and a view starting at 60 give 4, within the limit of 16. It is polled while the
      // collapse settles.
      const header = (await p.getByTestId('chat-header').boundingBox())!
      const view = os === 'ios' ? await p.locator('.paging-scroller').boundingBox() : await p.getByTestId('message-scroll').boundingBox()
      return view!.y - (header.y + header.height)
    }
    await expect.poll(gap).toBeLessThan(16)
    await page.screenshot({ path: `test-results/chatui-collapsed-${os}.png` })
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`the recommended-replies tooltip lets taps reach Photo and Roleplay and goes with the first tap (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=101&isCreate=1&gender=1')
    const p = pageOf(page, os)
    await expect(p.getByTestId('suggest')).toBeVisible()
    // Collapsing the suggestions is what brings up the tooltip.
    await p.getByTestId('suggest-toggle').click()
    const tip = p.getByTestId('suggest-tooltip')
    await expect(tip).toBeVisible()
    await page.screenshot({ path: `test-results/chatui-tooltip-${os}.png` })
    // every point of both entries reaches the entry, also where the tooltip is drawn over it
    for (const id of ['entry-photo', 'entry-roleplay']) {
      const b = (await p.getByTestId(id).boundingBox())!
      // Fractions of the entry's width and height: the centre and two lower points on either side.
      // An entry at x 20 that is 80 wide is probed at x 60, 40 and 80.
      for (const [fx, fy] of [[0.5, 0.5], [0.25, 0.8], [0.75, 0.8]]) {
        // elementFromPoint passes over elements with pointer events switched off, so a tooltip
        // drawn on top can still let the entry be hit.
        const hit = await page.evaluate(([x, y, want]) => !!document.elementFromPoint(x, y)?.closest(`[data-testid="${want}"]`), [b.x + b.width * fx, b.y + b.height * fy, id] as const)
        expect(hit, `${id} at ${fx},${fy}`).toBe(true)
      }
    }
    await p.getByTestId('entry-photo').click()
    await expect(tip).toHaveCount(0)
    // One tap has to do both jobs: dismiss the tooltip and send the photo request once.
    await expect(p.getByTestId('row-human').filter({ hasText: 'Send a photo to me' })).toHaveCount(1)
  })
}

/** the element is drawn and nothing around it is see-through */
const seen = (l: Locator) =>
  l.evaluate((el) => {
    // Playwright's visibility check ignores opacity, so it is multiplied up through all ancestors:
    // an opaque element inside a parent at 0.5 gives 0.5 and fails.
    let o = 1
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    const r = el.getBoundingClientRect()
    return o > 0.9 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
  })

for (const os of ['android', 'ios'] as const) {
  test(`"Start a new one" shows the new conversation's notice and introduction before any message (${os})`, async ({ page, request }) => {
    await seedSession(page, await newSession(request))
    await open(page, os, 'botId=101&dialogueId=9101&gender=1')
    const p = pageOf(page, os)
    // Makes sure the old conversation has loaded, so that its text missing from the new page means
    // something.
    await expect(p.getByTestId('row-robot').filter({ hasText: 'silver sails' })).toHaveCount(1)
    await p.getByTestId('chat-more').click()
    await p.getByTestId('more-new-dialogue').click()
    // Both conversations use the same route, so the new page is found by the parameters in its
    // path.
    const fresh = page.locator(`[data-page-path*="isCreate=1&from=restart"]`)
    await expect(fresh).toHaveCount(1)
    await expect(fresh.getByTestId('row-robot').filter({ hasText: 'silver sails' })).toHaveCount(0)
    const intro = fresh.getByTestId('row-robot').filter({ hasText: 'lighthouse keeper who collects stories' })
    await expect.poll(() => seen(intro)).toBe(true)
    await expect.poll(() => seen(fresh.getByText('Notice: Everything Quillora says is generated by AI!'))).toBe(true)
    await page.screenshot({ path: `test-results/chatui-restart-${os}.png` })
  })
}
