// @vitest-environment node
// The stand-in's sign-in outcomes, the help-mail address, the nickname suggestions and the policy pages.
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { encodePassword } from '../../src/utils/encodePassword'

/**
 * One server for all the tests below, so each code test uses its own address to keep codes and
 * tries apart.
 */
const srv = useTestServer()

/**
 * Sends the password encoded, as the login route is given it here; the default is used by every
 * sign-in in these tests.
 */
const login = (email: string, password = 'quillora-demo') =>
  srv.json('/user/login', { body: { referer: '', email, userPwd: encodePassword(password), srcType: 'LOCAL' } })

describe('sign-in outcomes', () => {
  it.each([
    ['demo@quillora.test', '0', { isFinishRegister: true }],
    ['fresh@quillora.test', '0', { isLoginBoot: true, isFinishRegister: false }],
    ['verify@quillora.test', '0', { needValidEmail: true }],
    ['refused@quillora.test', '1005', null],
  ])('%s answers %s', async (email, code, result) => {
    const r = await login(email)
    expect(r.code).toBe(code)
    // Only the named fields are compared, so the answer may carry more. The refused account has
    // null here and is checked by its code alone.
    if (result) expect(r.result).toMatchObject(result)
  })

  it('an account made for a test gives its outcome, and its code comes from the test route', async () => {
    const email = 'made-for-test@quillora.test'
    expect((await srv.json('/__test/account', { body: { email, confirmFirst: true } })).code).toBe('0')
    // confirmFirst holds for one sign-in: the first answers 1109 and the next, with the same data,
    // gets a token. The order of these two lines matters.
    expect((await login(email)).code).toBe('1109')
    expect((await login(email)).result.token).toBeTruthy()
    // Posting the same address again changes the outcome of the existing test account.
    await srv.json('/__test/account', { body: { email, needValidEmail: true } })
    expect((await login(email)).result.needValidEmail).toBe(true)
    await srv.json('/user/send/auth/code', { body: { email, methodType: 1 } })
    // The address goes into a query string, so its "@" has to be escaped.
    const { result } = await srv.json('/__test/email-code?email=' + encodeURIComponent(email), { method: 'GET' })
    expect(result.sent).toBe(1)
    expect((await srv.json('/user/valid/email', { body: { email, authCode: result.code } })).result.token).toBeTruthy()
  })
})

describe('e-mail codes', () => {
  const check = (email: string, authCode: string) => srv.json('/user/valid/email', { body: { email, authCode } })
  const reset = (email: string, authCode: string) => srv.json('/user/reset/pwd', { body: { email, newPwd: 'changed-9', authCode } })
  const send = (email: string, methodType: number | string) => srv.json('/user/send/auth/code', { body: { email, methodType } })
  // Checks its own answer, so a failed setup shows up here and not as a puzzling code later on.
  const account = async (email: string) => expect((await srv.json('/__test/account', { body: { email, needValidEmail: true } })).code).toBe('0')

  it('a code takes four wrong tries; the fifth ends it, and then even the right code needs a new one', async () => {
    const email = 'guesser@quillora.test'
    await account(email)
    await send(email, 1)
    const answers = []
    // Tries 100000 to 100005, none of which is the right code 123456. The sixth try shows that the
    // ended code stays ended.
    for (let i = 0; i < 6; i++) answers.push((await check(email, String(100000 + i))).code)
    expect(answers).toEqual(['1003', '1003', '1003', '1003', '1006', '1006'])
    expect((await check(email, '123456')).code).toBe('1006')
    // A new request brings a fresh count of tries as well as a code, so the right one works again.
    await send(email, 1)
    expect((await check(email, '123456')).result.token).toBeTruthy()
    // a sign-in code is used once
    expect((await check(email, '123456')).code).toBe('1006')
  })

  it('a check or a reset with no code requested is refused', async () => {
    const email = 'never-asked@quillora.test'
    await account(email)
    // The address has an account but no code was sent, so even the code that works elsewhere gets
    // 1006, the same answer as for an ended one.
    expect((await check(email, '123456')).code).toBe('1006')
    expect((await reset(email, '123456')).code).toBe('1006')
  })

  it('the reset takes its code after the check, once, and wrong tries end it the same way', async () => {
    const email = 'resetter@quillora.test'
    await account(email)
    // methodType goes as text here and as a number for the sign-in codes.
    await send(email, '2')
    // Unlike a sign-in code, a reset code survives a successful check; the reset on the next line
    // is what uses it up.
    expect((await check(email, '123456')).code).toBe('0')
    expect((await reset(email, '123456')).result).toBe(true)
    expect((await reset(email, '123456')).code).toBe('1006')
    await send(email, '2')
    const answers = []
    // The tries go straight to the reset route with no check before them, so this shows that the
    // reset counts wrong codes by itself: four 1003, then 1006.
    for (let i = 0; i < 5; i++) answers.push((await reset(email, '000000')).code)
    expect(answers).toEqual(['1003', '1003', '1003', '1003', '1006'])
    expect((await reset(email, '123456')).code).toBe('1006')
  })
})

describe('around the sign-in', () => {
  it('suggests names in turn and tells the caller its address', async () => {
    const a = await srv.json('/sysConfig/user-create-random-username', { method: 'GET' })
    const b = await srv.json('/sysConfig/user-create-random-username', { method: 'GET' })
    expect(typeof a.result).toBe('string')
    // Two calls in a row must differ; the names themselves are not fixed by this test.
    expect(a.result).not.toBe(b.result)
    // The test calls the server over loopback, hence this address.
    expect((await srv.json('/user/ip', { method: 'GET' })).result.ip).toBe('127.0.0.1')
  })

  it('serves the two policy pages as HTML', async () => {
    for (const [path, title] of [
      ['/quillora/terms.html', 'Terms of Service'],
      ['/quillora/privacy.html', 'Privacy Policy'],
    ]) {
      // Uses fetch directly because the header and the HTML text are what is being checked.
      const res = await fetch(srv.base + path)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain(`<h1>${title}</h1>`)
    }
  })
})
