// @vitest-environment node
// The stand-in's sign-in outcomes, the help-mail address, the nickname suggestions and the policy pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'
import { encodePassword } from '../src/utils/encodePassword'

/**
 * One server serves the whole block of tests and nothing resets it in between, so a test that
 * changes an account should use an address of its own, as the made-for-test one does.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/**
 * The password leaves already encoded, the way the app sends it, so the server compares it with
 * the stored digest without encoding it first.
 */
const login = (email: string, password = 'quillora-demo') =>
  srv.json('/user/login', { body: { referer: '', email, userPwd: encodePassword(password), srcType: 'LOCAL' } })

describe('sign-in outcomes', () => {
  // A null in the last column means that only the code is checked.
  it.each([
    ['demo@quillora.test', '0', { isFinishRegister: true }],
    ['fresh@quillora.test', '0', { isLoginBoot: true, isFinishRegister: false }],
    ['verify@quillora.test', '0', { needValidEmail: true }],
    ['refused@quillora.test', '1005', null],
  ])('%s answers %s', async (email, code, result) => {
    const r = await login(email)
    expect(r.code).toBe(code)
    if (result) expect(r.result).toMatchObject(result)
  })

  it('an account made for a test gives its outcome, and its code comes from the test route', async () => {
    const email = 'made-for-test@quillora.test'
    expect((await srv.json('/__test/account', { body: { email, confirmFirst: true } })).code).toBe('0')
    // The "1109" answer clears confirmFirst on the account, which is why the identical call right
    // after it gets a token.
    expect((await login(email)).code).toBe('1109')
    expect((await login(email)).result.token).toBeTruthy()
    await srv.json('/__test/account', { body: { email, needValidEmail: true } })
    expect((await login(email)).result.needValidEmail).toBe(true)
    // Type 1 is the sign-in purpose: validating the address with this code uses it up and opens
    // the session.
    await srv.json('/user/send/auth/code', { body: { email, methodType: 1 } })
    const { result } = await srv.json('/__test/email-code?email=' + encodeURIComponent(email), { method: 'GET' })
    // This address has asked for a code once.
    expect(result.sent).toBe(1)
    expect((await srv.json('/user/valid/email', { body: { email, authCode: result.code } })).result.token).toBeTruthy()
  })
})

describe('around the sign-in', () => {
  it('suggests names in turn and tells the caller its address', async () => {
    const a = await srv.json('/sysConfig/user-create-random-username', { method: 'GET' })
    const b = await srv.json('/sysConfig/user-create-random-username', { method: 'GET' })
    expect(typeof a.result).toBe('string')
    // The names only have to differ between two calls in a row.
    expect(a.result).not.toBe(b.result)
    expect((await srv.json('/user/ip', { method: 'GET' })).result.ip).toBe('127.0.0.1')
  })

  it('serves the two policy pages as HTML', async () => {
    for (const [path, title] of [
      ['/quillora/terms.html', 'Terms of Service'],
      ['/quillora/privacy.html', 'Privacy Policy'],
    ]) {
      // Plain fetch, because these pages answer HTML and srv.json is for envelopes.
      const res = await fetch(srv.base + path)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain(`<h1>${title}</h1>`)
    }
  })
})
