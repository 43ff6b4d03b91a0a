// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

// The sign-in routes of account.ts: passwords as text or digest, refusals, tokens.

const srv = useTestServer({ resetEach: true })

describe('sign-in', () => {
  // The default password goes out as plain text, so the server has to encode it before comparing.
  const login = (email: string, userPwd = 'quillora-demo') =>
    srv.json('/user/login', { body: { referer: '', email, userPwd, srcType: 'LOCAL' } })

  it('signs the demo account in with a token that opens signed-in calls', async () => {
    const r = await login('demo@quillora.test')
    expect(r).toMatchObject({ code: '0', result: { email: 'demo@quillora.test', isNewUser: false, needValidEmail: false } })
    // Proves that the token is tied to a user, since this route requires one.
    expect((await srv.json('/user/info', { token: r.result.token })).code).toBe('0')
  })

  it('takes the password as its SHA-256 hex digest too, and refuses a wrong one', async () => {
    // The digest equals what the server stores, so it matches directly.
    const digest = createHash('sha256').update('quillora-demo').digest('hex')
    expect((await login('demo@quillora.test', digest)).code).toBe('0')
    const wrong = await login('demo@quillora.test', 'nope')
    expect(wrong.code).toBe('1001')
    expect(wrong.result).toBeNull()
  })

  it('asks for e-mail validation, then the code gives the session', async () => {
    const r = await login('verify@quillora.test')
    expect(r.code).toBe('0')
    expect(r.result).toMatchObject({ needValidEmail: true, email: 'verify@quillora.test' })
    // No session exists until the address is confirmed.
    expect(r.result.token).toBeUndefined()
    expect((await srv.json('/user/send/auth/code', { body: { email: 'verify@quillora.test', methodType: 1 } })).code).toBe('0')
    // A wrong code uses up one of its five tries and leaves the code alive, so the right one still
    // works next.
    expect((await srv.json('/user/valid/email', { body: { email: 'verify@quillora.test', authCode: '000000' } })).code).toBe('1003')
    const ok = await srv.json('/user/valid/email', { body: { email: 'verify@quillora.test', authCode: '123456' } })
    expect(ok.result.token).toMatch(/^[0-9a-f]+$/)
  })

  it('answers "1109" on the first attempt of the confirmation account, then signs in', async () => {
    // The first answer clears the account's confirmFirst flag; the reset before each test brings
    // it back.
    const first = await login('confirm@quillora.test')
    expect(first.code).toBe('1109')
    // An exact comparison, so a token slipping into this answer would fail the test.
    expect(first.result).toEqual({ isNewUser: false })
    expect((await login('confirm@quillora.test')).result.token).toBeTruthy()
  })

  it('answers "1109" while the sign-in carries another account\'s device id', async () => {
    await srv.call('/__test/register-guide', { body: { isShow: false, vqOriginalClarityUid: '90001' } })
    expect((await srv.json('/user/checkShowIOSRegisterGuide')).result).toEqual({ isShow: false, vqOriginalClarityUid: '90001' })
    const body = { referer: '', email: 'demo@quillora.test', userPwd: 'quillora-demo', srcType: 'LOCAL' }
    // The id differs from the demo account's own, which asks for confirmation on every attempt
    // that carries it. The same body without the id then signs in at once.
    expect((await srv.json('/user/login', { body: { ...body, vqOriginalClarityUid: '90001' } })).code).toBe('1109')
    expect((await srv.json('/user/login', { body })).code).toBe('0')
  })

  it('resets a password with the e-mail code', async () => {
    // The purpose is sent as text here and as a number in the test above; the server accepts both.
    expect((await srv.json('/user/send/auth/code', { body: { email: 'demo@quillora.test', methodType: '2' } })).code).toBe('0')
    // A reset code needs an existing account, unlike a sign-in code.
    expect((await srv.json('/user/send/auth/code', { body: { email: 'nobody@quillora.test', methodType: '2' } })).code).toBe('1002')
    const reset = (authCode: string) => srv.json('/user/reset/pwd', { body: { email: 'demo@quillora.test', newPwd: 'new-secret', authCode } })
    // The refused reset must leave both the password and the live code as they were, or the next
    // call would fail.
    expect((await reset('111111')).code).toBe('1003')
    expect((await reset('123456')).code).toBe('0')
    // The stored digest was replaced, so the old password no longer matches.
    expect((await login('demo@quillora.test')).code).toBe('1001')
    expect((await login('demo@quillora.test', 'new-secret')).code).toBe('0')
  })

  it('makes a new account for a new address', async () => {
    // An unknown address is no error: the sign-in makes the account with the password it was sent.
    const r = await login('someone.new@quillora.test', 'secret-1')
    expect(r.result).toMatchObject({ isNewUser: true, isLoginBoot: true, isFinishRegister: false, userName: '' })
    // The new-account flag was cleared by the first sign-in, and the same password now has to
    // match.
    expect((await login('someone.new@quillora.test', 'secret-1')).result.isNewUser).toBe(false)
  })
})
