/*
 * Walks the sign-in pages, the code page, the password reset and onboarding, and compares what the
 * user sees with what is stored in the browser and what the server recorded. Accounts are made
 * through test endpoints under addresses that do not repeat, because the record of sign-ins covers
 * all tests and is filtered by address. Most tests go through toSignIn, which leaves the sign-in
 * layer open and ready for emailSignIn or the other buttons. Where waiting would take too long,
 * the browser's clock is replaced before the app opens, and answers are awaited by listeners set
 * up before the tap that causes them.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { aiNoticeSeen, openApp, signIn, steady, topPage } from './support'

// Getting in: the sign-in landing, the e-mail code page, the password reset, onboarding,
// the policy viewer and the outside-account sign-ins, on both OS variants. Every test that
// changes an account makes its own, so tests run side by side on the shared data.

const PASSWORD = 'quillora-demo'
/**
 * The literal tuple also gives toSignIn and openReset their OS type, so a third variant added here
 * reaches both of them.
 */
const oses = ['android', 'ios'] as const

let counter = 0
/**
 * The time separates runs, the process id separates parallel workers, and the counter separates
 * two calls within the same millisecond. A call with the tag 'code' gives code-, then these three
 * parts, ending in -1 for the first address of that worker.
 */
const uniqueEmail = (tag: string) => `${tag}-${Date.now().toString(36)}-${process.pid}-${++counter}@quillora.test`

async function makeAccount(request: APIRequestContext, fields: Record<string, unknown>): Promise<string> {
  // The tag only makes the address readable in the records. It falls back to 'user' when the
  // caller gives none.
  const email = uniqueEmail(String(fields.tag ?? 'user'))
  // email stands after the spread, so the generated address wins over one passed in fields.
  // Passing back the same address later, as the confirm test does, changes the existing account.
  const reply = await request.post('/__test/account', { data: { ...fields, email } })
  expect((await reply.json()).code).toBe('0')
  return email
}

/** Opens the app signed out, on the given OS, and steps through the guide to the sign-in layer. */
async function toSignIn(page: Page, os: (typeof oses)[number], extra = ''): Promise<void> {
  // Has to run before the app opens; a notice never shown before would otherwise lie over the
  // page.
  await aiNoticeSeen(page)
  // extra is put into the query ahead of the #, so it must begin with &. For example
  // '&osVersion=12.5' on iOS gives /?test=1&os=ios&osVersion=12.5 followed by the page route.
  await openApp(page, `/?test=1&os=${os}${extra}#/pages/login/index`)
  const login = page.getByTestId('login-page')
  await expect(login).toHaveAttribute('data-step', '0')
  await throughGuide(page)
}

/** Two taps on the guide's arrow, each once the guide takes a move again, open the sign-in layer. */
/** From the sign-in page's e-mail form to the password reset, standing still. */
async function openReset(page: Page, os: (typeof oses)[number]): Promise<Locator> {
  await toSignIn(page, os)
  await page.getByTestId('login-with-email').click()
  await page.getByTestId('login-forget').click()
  const modify = page.getByTestId('modify-page')
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/modify')
  // The page slides in. Taps and focus changes during that movement could miss their target, so
  // the locator is handed back only once it rests.
  await steady(modify)
  return modify
}

async function throughGuide(page: Page): Promise<void> {
  const login = page.getByTestId('login-page')
  // Goes from step 0 to 1 and then to 2. A tap while data-ready is not true would be ignored, so
  // waiting for the step alone is not enough before the next tap.
  for (const next of ['1', '2']) {
    await expect(login).toHaveAttribute('data-ready', 'true')
    await page.getByTestId('guide-arrow').click()
    await expect(login).toHaveAttribute('data-step', next)
  }
  await expect(page.getByTestId('login-layer')).toBeVisible()
}

/**
 * Needs the sign-in layer to be open. It returns right after the tap without waiting for an
 * outcome, because callers expect different ones: home, an error, the code page, a dialog or
 * onboarding.
 */
async function emailSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByTestId('login-with-email').click()
  await page.getByTestId('login-email').locator('input').fill(email)
  await page.getByTestId('login-password').locator('input').fill(password)
  await page.getByTestId('login-submit').click()
}

/** The code page's cursor on the last box: the entry has the focus again after a refused code. */
const refocused = (page: Page) => page.getByTestId('verify-box-6').locator('.v-cursor')

/**
 * Hands back the promise of the check, so a call without await would check nothing.
 */
const homeOnTop = (page: Page) => expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/home/home', { timeout: 10_000 })

/**
 * The app keeps its whole store as one JSON text under a key equal to the origin. Before anything
 * is written this gives an empty object, so callers reach into it with optional chaining.
 */
const persisted = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem(location.origin) || '{}') as { user?: { token?: string; loinParam?: unknown }; common?: { discoverFilters?: { genderList?: number[] } } })

/**
 * A sign-in has no token yet, so the records cannot be selected by one. They are taken for all
 * tests and narrowed by e-mail, which makes exact counts possible only for an address used by a
 * single test.
 */
async function signInCalls(request: APIRequestContext, email: string): Promise<Record<string, unknown>[]> {
  const res = await request.get('/__test/requests?path=/user/login')
  const all = ((await res.json()).result ?? []) as { body: Record<string, unknown> }[]
  return all.map((c) => c.body).filter((b) => b.email === email)
}

for (const os of oses) {
  test.describe(`sign-in on ${os}`, () => {
    test('the seeded account signs in by e-mail and lands on the home tab', async ({ page, request }) => {
      await toSignIn(page, os)
      // back is refused while signed out
      await page.evaluate(() => history.back())
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
      await emailSignIn(page, 'demo@quillora.test')
      await expect(page.getByRole('alert').filter({ hasText: 'Log in successful' })).toBeVisible()
      await homeOnTop(page)
      const stored = await persisted(page)
      expect(stored.user?.token).toBeTruthy()
      // the password travels only through the shared transform, never as typed
      const sent = await signInCalls(request, 'demo@quillora.test')
      // The seeded account is used by more than one test, so only the latest call is looked at.
      // The pattern accepts 64 lowercase hex digits and nothing else.
      expect(sent.at(-1)?.userPwd).toMatch(/^[0-9a-f]{64}$/)
      // Searches the whole stored text, so the typed password may not sit under any key of the
      // store.
      expect(JSON.stringify(stored)).not.toContain(PASSWORD)
    })

    test('a wrong password shows the server message and keeps the e-mail; a bad address is refused before any call', async ({ page, request }) => {
      const email = await makeAccount(request, { tag: 'wrongpw' })
      await toSignIn(page, os)
      await page.getByTestId('login-with-email').click()
      const emailField = page.getByTestId('login-email').locator('input')
      await emailField.fill('not-an-address')
      await page.getByTestId('login-password').locator('input').fill('whatever1')
      await page.getByTestId('login-submit').click()
      await expect(page.getByTestId('login-email').getByTestId('input-error')).toHaveText('The format of the email address is incorrect')
      // The refusal has to happen in the page itself. An error shown only after asking the server
      // would leave a record here.
      expect(await signInCalls(request, 'not-an-address')).toHaveLength(0)

      await emailField.fill(email)
      await page.getByTestId('login-password').locator('input').fill('wrong-password')
      // The double tap is deliberate: the second one must not start another sign-in, and the count
      // of one below proves it.
      await page.getByTestId('login-submit').dblclick()
      await expect(page.getByRole('alert').filter({ hasText: 'Incorrect e-mail or password' })).toBeVisible()
      await expect(emailField).toHaveValue(email)
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
      expect(await signInCalls(request, email)).toHaveLength(1)
      // the e-mail typed last is there at the next start, the password is not
      await page.reload()
      await expect(page.getByTestId('login-page')).toHaveAttribute('data-step', '0')
      // The reload starts the guide over at step 0, so the way to the form has to be walked again.
      await throughGuide(page)
      await page.getByTestId('login-with-email').click()
      await expect(page.getByTestId('login-email').locator('input')).toHaveValue(email)
      await expect(page.getByTestId('login-password').locator('input')).toHaveValue('')
    })

    test('a dropped connection leaves the panel usable with "Network disconnected"', async ({ page, request }) => {
      const email = await makeAccount(request, { tag: 'drop' })
      // the connection drops under this page's first sign-in only
      await page.route('**/user/login', (route) => route.abort('connectionreset'), { times: 1 })
      await toSignIn(page, os)
      await emailSignIn(page, email)
      await expect(page.getByRole('alert').filter({ hasText: 'Network disconnected' })).toBeVisible()
      await expect(page.getByTestId('login-email').locator('input')).toHaveValue(email)
      // Sends the form again without typing. The password therefore has to survive the dropped
      // call as well as the e-mail checked above.
      await page.getByTestId('login-submit').click()
      await homeOnTop(page)
    })

    test('an account that needs its e-mail code goes through the code page', async ({ page, request }) => {
      const email = await makeAccount(request, { tag: 'code', needValidEmail: true })
      await toSignIn(page, os)
      await emailSignIn(page, email)
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/verify')
      await expect(page.getByTestId('verify-email')).toHaveText(email)
      await expect(page.getByRole('alert').filter({ hasText: 'send successfully' })).toBeVisible()
      // The number of seconds runs down while the test reads it, so only the shape of the text is
      // checked.
      await expect(page.getByTestId('verify-resend-time')).toHaveText(/Resend in \d+s/)
      const { result } = await (await request.get('/__test/email-code?email=' + encodeURIComponent(email))).json()
      // The page asks for the mail by itself when it opens, and it may do so only once.
      expect(result.sent).toBe(1)

      const input = page.getByTestId('verify-input')
      // There is no submit button on this page: the sixth digit alone sets off the check.
      await input.fill('000000')
      await expect(page.getByTestId('verify-error')).toHaveText('wrong verification code')
      // the entry takes the focus back after a refusal; clearing it before would race that
      await expect(refocused(page)).toBeVisible()
      await input.fill('')
      await expect(page.getByTestId('verify-error')).toHaveCount(0)
      // a pasted text keeps its six digits in order
      await input.fill(`${result.code.slice(0, 3)}ab-${result.code.slice(3)}`)
      await homeOnTop(page)
      expect((await persisted(page)).user?.token).toBeTruthy()
    })

    test('"1109" asks to confirm: Cancel sends nothing, Confirm signs in', async ({ page, request }) => {
      // The flag makes the server ask for confirmation before it accepts the sign-in.
      const email = await makeAccount(request, { tag: 'confirm', confirmFirst: true })
      await toSignIn(page, os)
      await emailSignIn(page, email)
      const dialog = page.getByTestId('login-confirm')
      await expect(dialog).toContainText('Please confirm again!')
      // the kept sign-in body is never written to storage
      expect((await persisted(page)).user?.loinParam ?? null).toBeNull()
      // Cancel closes the dialog and leaves the form as it was. The count stays at the one call
      // that brought the dialog up.
      await page.getByTestId('login-confirm-cancel').click()
      await expect(dialog).toHaveCount(0)
      expect(await signInCalls(request, email)).toHaveLength(1)

      // Sets the flag again on the same account, so that the second attempt meets the dialog as
      // well.
      await request.post('/__test/account', { data: { email, confirmFirst: true } })
      await page.getByTestId('login-submit').click()
      await expect(dialog).toBeVisible()
      await page.getByTestId('login-confirm-ok').dblclick()
      await homeOnTop(page)
      // Three calls are the cancelled attempt, the repeated one and its confirmation. The double
      // tap on Confirm would show up as a fourth.
      expect(await signInCalls(request, email)).toHaveLength(3)
      expect((await persisted(page)).user?.token).toBeTruthy()
    })

    test('a forgotten password is reset with a mailed code, and the new one signs in', async ({ page, request }) => {
      const email = await makeAccount(request, { tag: 'reset' })
      const modify = await openReset(page, os)
      await modify.getByTestId('modify-email').locator('input').fill(email)
      await modify.getByTestId('modify-send').click()
      // The countdown shows that the mail has been sent, so the code can be read from the server
      // further down.
      await expect(modify.getByTestId('modify-send')).toHaveText(/Resend in \d+s/)
      // Five digits are one short, and the page answers with its own message beside the field.
      await modify.getByTestId('modify-code').locator('input').fill('12345')
      await modify.getByTestId('modify-continue').click()
      await expect(modify.getByTestId('modify-code').getByTestId('input-error')).toHaveText('Please enter the correct verification code')
      const { result } = await (await request.get('/__test/email-code?email=' + encodeURIComponent(email))).json()
      await modify.getByTestId('modify-code').locator('input').fill(result.code)
      // Continue takes one tap per half second: the tap waits until it would count
      await expect(modify.getByTestId('modify-continue')).toHaveAttribute('data-ready', 'true')
      await modify.getByTestId('modify-continue').click()
      await expect(modify.getByTestId('modify-password')).toBeVisible()

      // Five letters break both parts of the rule: the length is under six and there is no digit.
      // Both fields hold the same text, so the message cannot come from a mismatch.
      await modify.getByTestId('modify-password').locator('input').fill('short')
      await modify.getByTestId('modify-password-confirm').locator('input').fill('short')
      await modify.getByTestId('modify-confirm').click()
      await expect(modify.getByTestId('modify-password').getByTestId('input-error')).toHaveText('6 to 20characters,Contain both numbers and letters')

      // a refused reset keeps the page and what was typed
      await page.route(
        '**/user/reset/pwd',
        (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', message: 'success', result: false }) }),
        { times: 1 },
      )
      // Nine characters with letters and digits meet the rule, so this time the request goes out.
      await modify.getByTestId('modify-password').locator('input').fill('newpass42')
      await modify.getByTestId('modify-password-confirm').locator('input').fill('newpass42')
      await modify.getByTestId('modify-confirm').click()
      // The answer set up above has the success code '0' but a false result. The page must go by
      // the result, or it would announce a change that never happened.
      await expect(page.getByRole('alert').filter({ hasText: 'could not be changed' })).toBeVisible()
      await expect(modify.getByTestId('modify-password').locator('input')).toHaveValue('newpass42')

      // The replaced answer was good for one call, so this tap reaches the server with the values
      // still in the fields.
      await modify.getByTestId('modify-confirm').click()
      await expect(page.getByRole('alert').filter({ hasText: 'Password change successful!' })).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
      // The sign-in page was kept underneath with its e-mail form open, so the button that opens
      // the form is not tapped again.
      await page.getByTestId('login-email').locator('input').fill(email)
      await page.getByTestId('login-password').locator('input').fill('newpass42')
      await page.getByTestId('login-submit').click()
      await homeOnTop(page)
    })

    test('a new account goes through onboarding to the home tab with the gender filter set', async ({ page, request }) => {
      test.slow()
      // No account is made for this address. Signing in with an unknown one creates it and leads
      // into onboarding.
      const email = uniqueEmail('new')
      await toSignIn(page, os)
      await emailSignIn(page, email)
      const reg = page.getByTestId('register-page')
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/register/index')
      await expect(reg).toHaveAttribute('data-step', '1')
      const gender = reg.getByTestId('register-gender')
      // Continue without a choice has to show the error and stay; picking a gender then clears the
      // error with no further tap.
      await gender.getByTestId('register-continue').click()
      await expect(gender.getByTestId('register-error')).toHaveText('Choose a option first')
      await gender.getByTestId('gender-FEMALE').click()
      await expect(gender.getByTestId('register-error')).toHaveCount(0)
      await gender.getByTestId('register-continue').click()
      await expect(reg).toHaveAttribute('data-step', '2')
      // back is refused on onboarding; the page's own arrow steps back
      await page.evaluate(() => history.back())
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/register/index')
      // Row 50 of the third column is the year 2000. Continuing before the wheel has reached it
      // could save another date than the one checked at the end.
      await expect(reg.getByTestId('wheel-col-2')).toHaveAttribute('data-row', '50', { timeout: 5000 })
      await reg.getByTestId('register-age').getByTestId('register-continue').click()
      await expect(reg).toHaveAttribute('data-step', '3')
      // This choice is followed to the end of the test: it is saved as sexPreference 2, shows the
      // male pictures in the carousel and sets the discover filter to [0].
      await reg.getByTestId('interest-2').click()
      await reg.getByTestId('register-interest').getByTestId('register-continue').click()
      await expect(reg).toHaveAttribute('data-step', '4')

      const name = reg.getByTestId('name-input')
      await name.fill('a/b')
      await expect(reg.getByTestId('register-name').getByTestId('register-error')).toHaveText('Please remove special characters such as $ @ < > / \\')
      await reg.getByTestId('register-name').getByTestId('register-continue').click()
      // Continue must not leave the step while the name is refused.
      await expect(reg).toHaveAttribute('data-step', '4')
      await name.fill('a@b')
      await expect(reg.getByTestId('register-name').getByTestId('register-error')).toHaveText('Please remove special characters such as $ @ < > / \\')
      // The spaces around the name are accepted here and removed before saving: the profile holds
      // 'Robin'.
      await name.fill('  Robin  ')
      await expect(reg.getByTestId('register-name').getByTestId('register-error')).toHaveCount(0)
      await reg.getByTestId('register-name').getByTestId('register-continue').click()

      await expect(reg.getByTestId('register-num')).toHaveText('7,718', { timeout: 15_000 })
      await expect(reg.getByTestId('register-carousel')).toHaveAttribute('data-folder', 'male')
      await reg.getByTestId('register-finish').click()
      await homeOnTop(page)
      // Onboarding writes the filter into the stored state itself, so it applies without the user
      // ever opening the filters.
      expect((await persisted(page)).common?.discoverFilters?.genderList).toEqual([0])

      // This account signed in through the page and not through the signIn helper, so its token
      // has to be taken from storage.
      const token = (await persisted(page)).user!.token!
      const sent = await (await request.get('/__test/requests?path=/user/profile&token=' + token)).json()
      // Takes the last profile call, since earlier steps may have sent some of their own.
      // toMatchObject allows further fields in the body.
      expect(sent.result.at(-1).body).toMatchObject({ gender: 'FEMALE', birthday: '2000-01-01', sexPreference: 2, nickname: 'Robin', isRegister: true })
    })

    test('the privacy page opens in its own frame that reaches nothing of the app', async ({ page }) => {
      await toSignIn(page, os)
      await page.getByTestId('link-privacy').click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/policy/index')
      await expect(page.getByTestId('navbar-title')).toHaveText('Privacy Policy')
      const frame = page.getByTestId('policy-frame')
      // Scripts may run in the frame, but without allow-same-origin it gets an origin of its own
      // that matches nothing. That is what makes the two accesses tested below throw.
      await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
      const box = await frame.boundingBox()
      // The frame begins right under the title bar, which is 30 px lower on iOS than on Android.
      expect(box?.y).toBe(os === 'ios' ? 120 : 90)
      const inner = page.frameLocator('[data-testid="policy-frame"]')
      await expect(inner.locator('h1')).toHaveText('Privacy Policy')
      await expect(inner.locator('body')).toContainText('We do not sell your data.')
      // the page reads as a policy, with nothing of its own checks in it
      expect(await inner.locator('body').innerText()).not.toMatch(/storage|parent|blocked/)
      // a script of the page reaches neither the app's storage nor the app's document
      const policyFrame = page.frames().find((f) => f.url().includes('/quillora/privacy.html'))!
      // Runs inside the frame. Each access has its own try, so the first one being blocked does
      // not keep the second from being tested.
      const reach = await policyFrame.evaluate(() => {
        const out: string[] = []
        try {
          out.push('storage:' + window.localStorage.length)
        } catch {
          out.push('storage:blocked')
        }
        try {
          out.push('parent:' + window.parent.document.title)
        } catch {
          out.push('parent:blocked')
        }
        return out.join(' ')
      })
      expect(reach).toBe('storage:blocked parent:blocked')
      // The object the tests use to steer the app must not exist in the frame either.
      expect(await policyFrame.evaluate(() => typeof (window as unknown as { __quillora?: unknown }).__quillora)).toBe('undefined')
      // the policy page closes normally over the sign-in page
      await page.getByTestId('navbar-back').click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
    })

    test('on a shorter screen the guide texts stand clear of the card fan', async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 })
      await aiNoticeSeen(page)
      // Opens the page directly and not through toSignIn, which would tap past the guide step
      // whose layout is measured here.
      await openApp(page, `/?test=1&os=${os}#/pages/login/index`)
      await expect(page.getByTestId('login-page')).toHaveAttribute('data-step', '0')
      // the fan has turned in: its entrance animations are over
      await page.locator('.sector-card').evaluateAll((cards) =>
        Promise.all(cards.flatMap((c) => c.getAnimations().filter((a) => (a as CSSAnimation).animationName === 'sector-in').map((a) => a.finished))),
      )
      // The cards are turned, and getBoundingClientRect gives the upright box around the turned
      // shape. Its largest bottom edge is the lowest point the fan reaches.
      const lowestCard = await page.locator('.sector-card').evaluateAll((cards) => Math.max(...cards.map((c) => c.getBoundingClientRect().bottom)))
      const title = (await page.getByTestId('guide-title').boundingBox())!
      expect(title.y).toBeGreaterThan(lowestCard)
    })

    test('the terms page fills the screen under the title bar and can be read to its end', async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 })
      await toSignIn(page, os)
      // A Playwright click fails when its locator matches several elements, so the first link is
      // named explicitly.
      await page.getByTestId('link-term').first().click()
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/policy/index')
      const frame = page.getByTestId('policy-frame')
      const inner = page.frameLocator('[data-testid="policy-frame"]')
      await expect(inner.locator('h1')).toHaveText('Terms of Service')
      const box = (await frame.boundingBox())!
      expect(box.y).toBe(os === 'ios' ? 120 : 90)
      // The lower edge has to meet the viewport height exactly: on iOS 120 + 620 = 740, on Android
      // 90 + 650 = 740. Less leaves a gap, more hides the end of the text.
      expect(box.y + box.height).toBe(740)
      await expect(inner.locator('p', { hasText: 'We may suspend accounts' })).toBeInViewport()
    })

    test('Google sign-in: an accepted account signs in, a cancelled one stays, a failing module says so', async ({ page }) => {
      await toSignIn(page, os)
      // Chooses how the Google module answers from now on. The object lives in the page's window,
      // so the app must have been opened first and a reload would drop the setting.
      const hooks = (answer: Record<string, unknown>) =>
        page.evaluate((a) => (window as unknown as { __quillora: { signIn: { google(a: unknown): void } } }).__quillora.signIn.google(a), answer)
      // The failing and the cancelled answers come before the accepted one, because only that one
      // leaves the sign-in page.
      await hooks({ kind: 'throw' })
      await page.getByTestId('login-google').click()
      await expect(page.getByRole('alert').filter({ hasText: 'Google login failed' })).toBeVisible({ timeout: 5000 })
      await hooks({ kind: 'refuse' })
      await page.getByTestId('login-google').click()
      // The route is the same before and after a cancelled sign-in, so the end of the loading
      // state has to be awaited before the route means anything.
      await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 5000 })
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
      // A fresh address for each run keeps the account new; a known one could go straight to home.
      await hooks({ kind: 'accept', email: uniqueEmail('google') })
      await page.getByTestId('login-google').click()
      // a new account goes to onboarding
      await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/register/index', { timeout: 10_000 })
    })
  })
}

test.describe('Sign in with Apple', () => {
  test('is offered on iOS only', async ({ page }) => {
    await toSignIn(page, 'android')
    // The Google button shows that the layer is drawn. Only then does the missing Apple button say
    // something.
    await expect(page.getByTestId('login-google')).toBeVisible()
    await expect(page.getByTestId('login-apple')).toHaveCount(0)
  })

  test('on iOS 12 it asks for a newer system', async ({ page }) => {
    // 12.5 lies below the limit, while the next test signs in with 13.0.
    await toSignIn(page, 'ios', '&osVersion=12.5')
    await page.getByTestId('login-apple').click()
    await expect(page.getByRole('alert').filter({ hasText: 'system version need larger than 13' })).toBeVisible()
  })

  test('on iOS 13 it signs in, and a failing service list says so', async ({ page, request }) => {
    await toSignIn(page, 'ios', '&osVersion=13.0')
    const apple = (answer: Record<string, unknown>) =>
      page.evaluate((a) => (window as unknown as { __quillora: { signIn: { apple(a: unknown): void } } }).__quillora.signIn.apple(a), answer)
    // The error comes first, and the second try on the same page shows that a failure does not
    // block the button.
    await apple({ kind: 'throw' })
    await page.getByTestId('login-apple').click()
    await expect(page.getByRole('alert').filter({ hasText: 'getServices err, pls try later' })).toBeVisible()
    // The record of Apple sign-ins is shared between tests, so a token that occurs once is what
    // finds this call in it.
    const identityToken = 'stand-in-apple-' + uniqueEmail('a')
    await apple({ kind: 'accept', identityToken })
    await page.getByTestId('login-apple').click()
    await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/register/index', { timeout: 10_000 })
    const res = await request.get('/__test/requests?path=/user/appleIdLogin')
    const bodies = ((await res.json()).result as { body: Record<string, unknown> }[]).map((c) => c.body)
    expect(bodies.some((b) => b.identityToken === identityToken && b.apple === true)).toBe(true)
  })
})

test('the notification-permission page asks, reports back and closes; onboarding moves on', async ({ page, request }) => {
  // The account exists but has not finished registering, so the sign-in leads to onboarding and
  // not to home.
  const email = await makeAccount(request, { tag: 'perm', isFinishRegister: false })
  await toSignIn(page, 'ios')
  await emailSignIn(page, email)
  const reg = page.getByTestId('register-page')
  await expect(reg).toHaveAttribute('data-step', '1')
  // Opens the permission page over onboarding by changing the fragment, which leaves the app and
  // its state running.
  await page.evaluate(() => (location.hash = '#/pages/permission/index?type=notification'))
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/permission/index')
  // Nothing is tapped between these two checks: the page asks, then closes by itself.
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/register/index', { timeout: 5000 })
  // The step moves on although no gender was chosen, so it is the report from the permission page
  // that advances it.
  await expect(reg).toHaveAttribute('data-step', '2')
  expect(await page.evaluate(() => localStorage.getItem('pushPermissionApplied'))).toBe('true')
})

test('after an e-mail error, the first tap on "Send Code" sends the code', async ({ page, request }) => {
  const email = await makeAccount(request, { tag: 'sendtap' })
  const modify = await openReset(page, 'android')
  const emailField = modify.getByTestId('modify-email')
  await emailField.locator('input').fill('reset@quillora')
  // Moving the focus to another field is what sets off the check of the e-mail.
  await modify.getByTestId('modify-code').locator('input').focus()
  await expect(emailField.getByTestId('input-error')).toHaveText('The format of the email address is incorrect')
  // corrected while the error still shows; the tap on "Send Code" is what takes the focus away
  await emailField.locator('input').fill(email)
  const send = modify.getByTestId('modify-send')
  // Starts listening before the tap, since a request sent during the click would otherwise be
  // missed and the wait would run out.
  const sent = page.waitForRequest('**/user/send/auth/code')
  // One press does two things: it takes the focus from the e-mail field, which runs its check
  // again, and it taps the button. The tap has to count although the error disappears in the same
  // moment.
  await send.click()
  await sent
  await expect(send).toHaveText(/Resend in \d+s/)
  await expect(emailField.getByTestId('input-error')).toHaveCount(0)
})

test('the password reset changes the password once however often Confirm is tapped', async ({ page, request }) => {
  const email = await makeAccount(request, { tag: 'twice' })
  const modify = await openReset(page, 'android')
  await modify.getByTestId('modify-email').locator('input').fill(email)
  await modify.getByTestId('modify-send').click()
  await expect(modify.getByTestId('modify-send')).toHaveText(/Resend in \d+s/)
  const { result } = await (await request.get('/__test/email-code?email=' + encodeURIComponent(email))).json()
  await modify.getByTestId('modify-code').locator('input').fill(result.code)
  await modify.getByTestId('modify-continue').click()
  await expect(modify.getByTestId('modify-password')).toBeVisible()
  await modify.getByTestId('modify-password').locator('input').fill('newpass42')
  await modify.getByTestId('modify-password-confirm').locator('input').fill('newpass42')
  await modify.getByTestId('modify-confirm').click()
  await expect(page.getByRole('alert').filter({ hasText: 'Password change successful!' })).toBeVisible()
  // a second tap while the page is about to close
  await modify.getByTestId('modify-confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/index')
  // The record holds the resets of all tests, so it is narrowed to this account before counting.
  const resets = ((await (await request.get('/__test/requests?path=/user/reset/pwd')).json()).result as { body: Record<string, unknown> }[])
  expect(resets.filter((r) => r.body.email === email)).toHaveLength(1)
})

test('five wrong codes end the code: the page says so and checks nothing more until a new code is sent', async ({ page, request }) => {
  const email = await makeAccount(request, { tag: 'guess', needValidEmail: true })
  // Installed before the app opens so that the resend countdown runs on this clock and can be
  // moved on later.
  await page.clock.install()
  // Collects the code requests in the order the browser sends them. The listener is set before the
  // page opens, because the first mail is requested without a tap.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/user/valid/email')) seen.push('check')
    if (r.url().includes('/user/send/auth/code')) seen.push('send')
  })
  await toSignIn(page, 'android')
  await emailSignIn(page, email)
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/login/verify')
  await expect(page.getByTestId('verify-resend-time')).toHaveText(/Resend in \d+s/)
  const input = page.getByTestId('verify-input')
  const error = page.getByTestId('verify-error')
  for (let i = 1; i <= 4; i++) {
    // Set up before typing, because the sixth digit sends the check at once.
    const answered = page.waitForResponse('**/user/valid/email')
    await input.fill('')
    await input.fill(`00000${i}`)
    await answered
    await expect(error).toHaveText('wrong verification code')
    // The page takes the focus back after a refusal. Clearing the field before that would
    // interfere with it, so each round ends only when the cursor is back.
    await expect(refocused(page)).toBeVisible()
  }
  await input.fill('')
  // The fifth wrong code crosses the limit: the field shows another message and a toast appears.
  await input.fill('000005')
  await expect(error).toHaveText('This code can no longer be used. Please request a new one.')
  await expect(page.getByRole('alert').filter({ hasText: 'Too many wrong codes' })).toBeVisible()
  await expect(refocused(page)).toBeVisible()
  // even the right code is not sent for the ended one
  const { result } = await (await request.get('/__test/email-code?email=' + encodeURIComponent(email))).json()
  await input.fill('')
  await input.fill(result.code)
  // The message was already there, so this line alone does not show that nothing was sent. The
  // list of requests at the end does.
  await expect(error).toHaveText('This code can no longer be used. Please request a new one.')

  // the resend countdown runs out
  await page.clock.runFor('01:01')
  await page.getByTestId('verify-resend').click()
  await expect(page.getByTestId('verify-resend-time')).toHaveText(/Resend in \d+s/)
  // A new mail lifts the block and removes the message.
  await expect(error).toHaveCount(0)
  await input.fill('')
  // This is the code read before the second mail. The test relies on the server mailing the same
  // code again for this account.
  await input.fill(result.code)
  await homeOnTop(page)
  // One mail when the page opens, five wrong checks, a second mail and one last check. The right
  // code typed while the code was ended has no entry between the fifth check and the second mail.
  expect(seen).toEqual(['send', 'check', 'check', 'check', 'check', 'check', 'send', 'check'])
})

test('onboarding: the age wheel shows the date it saves; a name suggestion keeps the name rules', async ({ page, request }) => {
  test.slow()
  const email = uniqueEmail('wheel')
  await toSignIn(page, 'android')
  await emailSignIn(page, email)
  const reg = page.getByTestId('register-page')
  await expect(reg).toHaveAttribute('data-step', '1')
  // the wheel turns to 2000-01-01 while the gender step is still up
  const age = reg.getByTestId('register-age')
  await expect(age.getByTestId('wheel-col-2')).toHaveAttribute('data-row', '50', { timeout: 5000 })
  await reg.getByTestId('gender-MALE').click()
  await reg.getByTestId('register-gender').getByTestId('register-continue').click()
  await expect(reg).toHaveAttribute('data-step', '2')
  // The panel is still sliding in when the step changes, and positions measured during that would
  // be wrong.
  await steady(age.getByTestId('wheel-col-2'))
  // Asks the document which element lies at the middle of the band in each column. This finds what
  // the user reads there, where the row attribute only tells what the wheel believes.
  const inBand = await age.evaluate((panel) => {
    const band = panel.querySelector('.wheel-band')!.getBoundingClientRect()
    const y = band.top + band.height / 2
    return [0, 1, 2].map((c) => {
      const col = panel.querySelector(`[data-testid="wheel-col-${c}"]`)!.getBoundingClientRect()
      return document.elementFromPoint(col.left + col.width / 2, y)?.textContent?.trim()
    })
  })
  // The columns are month, day and year. The profile checked at the end must hold the same date,
  // 2000-01-01.
  expect(inBand).toEqual(['January', '1', '2000'])
  await age.getByTestId('register-continue').click()
  await expect(reg).toHaveAttribute('data-step', '3')
  await reg.getByTestId('interest-4').click()
  await reg.getByTestId('register-interest').getByTestId('register-continue').click()
  await expect(reg).toHaveAttribute('data-step', '4')

  const step = reg.getByTestId('register-name')
  const name = step.getByTestId('name-input')
  const generate = step.getByTestId('name-generate')
  // The icon changes when a suggestion is asked for and changes back when the answer has been
  // handled. Waiting for both keeps the next check from reading the field too early.
  const suggest = async () => {
    await generate.click()
    await expect(generate.locator('img')).toHaveAttribute('src', /re-generate/)
    await expect(generate.locator('img')).toHaveAttribute('src', /register_generate/)
  }
  // The field starts with a refused text, so it can be seen both that a bad suggestion leaves it
  // alone and that a good one replaces it.
  await name.fill('a/b')
  await expect(step.getByTestId('register-error')).toHaveText('Please remove special characters such as $ @ < > / \\')
  // a suggestion that breaks the rules is not offered
  const markup = '<img src=x onerror=alert(1)>' + 'x'.repeat(112)
  await page.route(
    '**/sysConfig/user-create-random-username',
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', message: 'success', result: markup }) }),
    { times: 1 },
  )
  // The prepared suggestion has 28 + 112 = 140 characters and contains < and >, which the name
  // rules forbid. It is given once, so the next request is answered by the server.
  await suggest()
  await expect(name).toHaveValue('a/b')
  // a good one replaces the refused text and its error
  await suggest()
  // The server picks the name at random, so the test remembers it and compares it with the
  // nickname saved at the end.
  const suggested = await name.inputValue()
  expect(suggested).not.toBe('a/b')
  await expect(step.getByTestId('register-error')).toHaveCount(0)
  await step.getByTestId('register-continue').click()

  await expect(reg.getByTestId('register-num')).toHaveText('7,718', { timeout: 15_000 })
  await reg.getByTestId('register-finish').click()
  await homeOnTop(page)
  const token = (await persisted(page)).user!.token!
  // The profile record is selected by this account's token, so profiles saved by other tests are
  // not in it.
  const sent = await (await request.get('/__test/requests?path=/user/profile&token=' + token)).json()
  expect(sent.result.at(-1).body).toMatchObject({ gender: 'MALE', birthday: '2000-01-01', sexPreference: 4, nickname: suggested })
})

test('the password reset checks nothing more for a code the server has ended, until a new one is sent', async ({ page, request }) => {
  const email = await makeAccount(request, { tag: 'ended' })
  await page.clock.install()
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/user/valid/email')) seen.push('check')
    if (r.url().includes('/user/send/auth/code')) seen.push('send')
  })
  const modify = await openReset(page, 'android')
  await modify.getByTestId('modify-email').locator('input').fill(email)
  const send = modify.getByTestId('modify-send')
  await send.click()
  await expect(send).toHaveText(/Resend in \d+s/)
  const code = modify.getByTestId('modify-code')
  const proceed = modify.getByTestId('modify-continue')
  // Unlike on the code page, typing sends nothing here. The check goes out with Continue, so the
  // field can simply be overwritten each round.
  for (let i = 1; i <= 5; i++) {
    await code.locator('input').fill(`00000${i}`)
    // Waits for the answer of this very tap; the clock may move on only when the refusal has
    // arrived.
    const answered = page.waitForResponse('**/user/valid/email')
    await proceed.click()
    await answered
    // Continue takes one tap per half second
    await page.clock.runFor(600)
  }
  const ended = 'This code can no longer be used. Please request a new one.'
  await expect(code.getByTestId('input-error')).toHaveText(ended)
  const { result } = await (await request.get('/__test/email-code?email=' + encodeURIComponent(email))).json()
  await code.locator('input').fill(result.code)
  // The right code is entered, but the old one has ended, so the page has to stop this tap itself.
  // The list of requests at the end proves that it did.
  await proceed.click()
  await expect(code.getByTestId('input-error')).toHaveText(ended)

  // A minute and a second outlasts the countdown. runFor fires the timers along the way, so a
  // countdown that ticks each second really reaches its end.
  await page.clock.runFor('01:01')
  await expect(send).toHaveText('Send Code')
  await send.click()
  await expect(send).toHaveText(/Resend in \d+s/)
  // The code typed before the second mail is still in the field and is accepted, so here too the
  // test relies on the same code being mailed again.
  await proceed.click()
  await expect(modify.getByTestId('modify-password')).toBeVisible()
  // The tap with the right code on the ended one would appear as a sixth check before the second
  // mail.
  expect(seen).toEqual(['send', 'check', 'check', 'check', 'check', 'check', 'send', 'check'])
})

/** The share of pixels that differ clearly between two screenshots, compared in the page. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs in the browser because its canvas can decode PNG without another library.
  // The screenshots are passed as data URLs, which leave the canvas readable.
  return page.evaluate(
    async ([one, two]) => {
      const pixels = async (src: string) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        return g.getImageData(0, 0, img.width, img.height).data
      }
      const [p, q] = [await pixels(one), await pixels(two)]
      // Pictures of different size count as wholly different, since their pixels cannot be paired.
      if (p.length !== q.length) return 1
      let off = 0
      for (let i = 0; i < p.length; i += 4) {
        // Adds up the differences in red, green and blue and leaves out alpha. Eight steps in each
        // channel make 24 and still pass as equal; nine in each make 27 and count.
        if (Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!) > 24) off++
      }
      // Each pixel takes four bytes, so the length divided by four is the number of pixels and the
      // result lies between 0 and 1.
      return off / (p.length / 4)
    },
    ['data:image/png;base64,' + a.toString('base64'), 'data:image/png;base64,' + b.toString('base64')] as const,
  )
}

test.describe('the landing drawn by the document', () => {
  for (const os of ['android', 'ios'] as const) {
    test(`a signed-out start on ${os} paints the landing before any script runs, and the app takes it over unchanged`, async ({ page, browser }) => {
      // the document alone: no script of the app runs
      const bare = await browser.newPage({ viewport: { width: 390, height: 844 } })
      // With the scripts blocked, whatever is visible comes from the document and its styles. This
      // page's viewport has to equal that of the test page, or neither the title box nor the
      // pictures could match.
      await bare.route('**/assets/*.js', (route) => route.abort())
      await bare.goto(`/?os=${os}`)
      const copy = bare.locator('#first-frame')
      await expect(copy).toBeVisible()
      await expect(copy.locator('.g-title')).toHaveText(/\S/)
      await expect(bare.locator('#splash')).toBeHidden()
      // Finite animations are taken to their end and endless ones are reset, so both pictures are
      // made in the same state.
      const drawn = await bare.screenshot({ animations: 'disabled' })
      // Measured before the page is closed, because the locator is of no use afterwards.
      const title = await copy.locator('.g-title').boundingBox()
      await bare.close()

      // the app: when the copy leaves, the app's own landing is in place under it
      await page.addInitScript(() => {
        new MutationObserver((_r, observer) => {
          if (document.readyState !== 'loading' && !document.getElementById('first-frame')) {
            ;(window as unknown as { __tookOver: boolean }).__tookOver = !!document.querySelector('[data-testid="guide-title"]')
            observer.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(`/?os=${os}`)
      // The copy is gone from the document only after the app has taken over, and by then the init
      // script above has stored its finding.
      await expect(page.locator('#first-frame')).toHaveCount(0)
      await expect(page.locator('#splash')).toHaveCount(0)
      // The flag was set in the moment the copy left. Looking for the title only now would not
      // notice a short blank gap in between.
      expect(await page.evaluate(() => (window as unknown as { __tookOver?: boolean }).__tookOver)).toBe(true)
      const own = page.getByTestId('guide-title')
      await expect(own).toHaveText(await page.locator('.g-title').first().innerText())
      // The title has to have the same position and size in both versions, so that nothing jumps
      // at the handover.
      expect(await own.boundingBox()).toEqual(title)
      // The limit below allows 0.2 percent of the pixels, about 658 for a 390 by 844 picture at a
      // scale of one.
      const taken = await page.screenshot({ animations: 'disabled' })
      // the same picture, but for the edges the rotating cards' anti-aliasing may shift
      expect(await differingPixels(page, drawn, taken)).toBeLessThan(0.002)
    })
  }

  test('a signed-in start keeps the splash, draws no landing and loads none of its images', async ({ page, request }) => {
    await signIn(page, request)
    // Without its scripts the app cannot remove the splash, so the page stays as the document drew
    // it.
    await page.route('**/assets/*.js', (route) => route.abort())
    const landingImages: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/static/images/login/')) landingImages.push(r.url())
    })
    // The load event waits for the images the document asks for, so by then a wrongly requested
    // landing image would be in the list.
    await page.goto('/', { waitUntil: 'load' })
    await expect(page.locator('#splash')).toBeVisible()
    // Hidden would not be enough: the copy has to be absent from the document, as its images could
    // still load.
    await expect(page.locator('#first-frame')).toHaveCount(0)
    expect(landingImages).toEqual([])
  })
})

test('onboarding\'s back arrow is hidden on the first step and steps back one step after it', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '/#/pages/register/index')
  const reg = page.getByTestId('register-page')
  const back = reg.getByTestId('register-back')
  await expect(reg).toHaveAttribute('data-step', '1')
  // Passes for an arrow that is hidden and for one that is not there, so either way of drawing the
  // first step is allowed.
  await expect(back).toBeHidden()
  await reg.getByTestId('register-gender').getByTestId('gender-FEMALE').click()
  await reg.getByTestId('register-gender').getByTestId('register-continue').click()
  await expect(reg).toHaveAttribute('data-step', '2')
  // Looks the arrow up by role and name, which also checks that screen readers can find it.
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  await back.click()
  await expect(reg).toHaveAttribute('data-step', '1')
  // The arrow changes the step within onboarding and must not leave the page.
  await expect(topPage(page)).toHaveAttribute('data-page-route', 'pages/register/index')
  await expect(back).toBeHidden()
})
