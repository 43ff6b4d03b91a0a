/*
 * Drives request() over a fake transport and checks how server replies become results, toasts,
 * rejections and sign-outs, then what is sent out. A test sets the server's answer by assigning
 * `reply`, calls request(), and looks at `sent`, the store and the spies on toast and relaunch.
 * The setup before each test restores the answer, the token, the top page and the module's own
 * redirect flag, because request() reads or changes them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { HttpResponse } from '@/platform/http'
import { installFakeApi, uninstallFakeApi, type SentRequest } from '@/platform/testing/transport'
import { ui } from '@/platform/ui'
import { nav } from '@/platform/nav'
import { system } from '@/platform/system'
import { plugins } from '@/platform/plugins'
import { storage } from '@/platform/storage'
import { apiBaseUrl } from '@/config'
import { createAppStore } from '@/store'
import { request, resetRedirectFlag, isEnvelopeFailure } from './request'
import { resetDeviceNo } from './deviceId'

type Sent = SentRequest
let sent: Sent[]
let reply: (req: Sent) => Promise<HttpResponse>

const envelope = (code: unknown, message = '', result: unknown = null) =>
  JSON.stringify({ code, message, result })
/**
 * Returns a function, so several calls in one test each get a response object of their own.
 */
const answer = (data: unknown, statusCode = 200) => () => Promise.resolve({ statusCode, data, header: {} })

let store: ReturnType<typeof createAppStore>
let toast: MockInstance<typeof ui.toast>
let relaunch: MockInstance<typeof nav.relaunch>
let topRoute: string

beforeEach(() => {
  reply = answer(envelope('0'))
  const fake = installFakeApi()
  sent = fake.sent
  // The arrow looks `reply` up at each call; handing over `reply` itself would fix the default
  // answer and ignore what a test assigns later.
  fake.answer = (req) => reply(req)
  storage.setSync('quenlow_device_id', 'dev-1')
  resetDeviceNo()
  // The flag lives in the request module and outlasts a test. The burst test ends with its second
  // relaunch still pending, so without this reset later redirects would be skipped.
  resetRedirectFlag()
  store = createAppStore('request-test')
  store.commit('user/assign', { key: 'token', data: 'tok-stored' })
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  topRoute = 'pages/chat/index'
  // Reads `topRoute` when called, so a test can put another page on top after this setup has run.
  vi.spyOn(nav, 'pages').mockImplementation(() => [
    { id: 1, route: topRoute, query: {}, rawQuery: 'botId=1', fullPath: `/${topRoute}?botId=1` } as never,
  ])
  // Settles at once, which lets the redirect flag clear itself; the burst test replaces this with
  // a promise it finishes by hand.
  relaunch = vi.spyOn(nav, 'relaunch').mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }))
})

afterEach(() => {
  uninstallFakeApi()
  system.setOverrides({})
})

const toastTitles = () => toast.mock.calls.map((c) => c[0].title)

describe('request success and failure', () => {
  it.each([0, '0', '1109'])('code %j succeeds with the whole envelope', async (code) => {
    reply = answer(envelope(code, 'm', { a: 1 }))
    await expect(request({ url: '/x' })).resolves.toEqual({ code, message: 'm', result: { a: 1 } })
    expect(toast).not.toHaveBeenCalled()
  })

  // The HTTP status plays no part in the outcome: the envelope's code alone decides.
  it('a success envelope under status 500 still succeeds', async () => {
    reply = answer(envelope('0'), 500)
    await expect(request({ url: '/x' })).resolves.toMatchObject({ code: '0' })
  })

  // The number 1109 fails although the text "1109" succeeds above, since codes are compared
  // strictly. The bodies "null" and "just text" are valid JSON but not objects, so they are
  // treated as an envelope without code or message: a failure with no toast. An empty body does
  // not parse and has a toast text of its own.
  it.each([
    // body, quiet, toast shown, failure kind
    [envelope(1109, 'confirm'), false, 'confirm', 'envelope'],
    [envelope('500', 'Server says no'), false, 'Server says no', 'envelope'],
    [envelope('500', 'Server says no'), true, null, 'envelope'],
    [envelope('500', ''), false, null, 'envelope'],
    ['<html>oops</html>', false, 'Service unavailable, please try again later.', 'parse'],
    ['<html>oops</html>', true, null, 'parse'],
    ['', false, 'Response is empty', 'parse'],
    ['', true, null, 'parse'],
    ['null', false, null, 'envelope'],
    ['"just text"', false, null, 'envelope'],
  ])('body %j quiet=%j toasts %j and fails as %s', async (body, quiet, shown, kind) => {
    reply = answer(body)
    // Turns the outcome into a value, so one error can be checked in several ways; a call that
    // resolves gives null and fails the next check.
    const err = await request({ url: '/x', quiet }).then(
      () => null,
      (e) => e,
    )
    expect(err).not.toBeNull()
    if (kind === 'parse') expect(err).toBeInstanceOf(SyntaxError)
    else expect(isEnvelopeFailure(err)).toBe(true)
    expect(toastTitles()).toEqual(shown === null ? [] : [shown])
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('an envelope failure carries the status and the parsed envelope', async () => {
    reply = answer(envelope('505', 'gone'), 200)
    await expect(request({ url: '/x' })).rejects.toEqual({
      statusCode: 200,
      data: { code: '505', message: 'gone', result: null },
      header: {},
    })
  })
})

describe('expired session', () => {
  // Codes go through Number() before the comparison, so 401 and "401" both count as expired. Quiet
  // mutes the toast but does not stop the sign-out.
  it.each([
    [401, false],
    ['401', false],
    [109, true],
    ['420', true],
    [421, false],
  ])('code %j (quiet %j) signs out and opens the sign-in page', async (code, quiet) => {
    // The user info and the stored lastMaxId start filled, so finding null afterwards proves that
    // the expiry cleared them.
    store.commit('user/assign', { key: 'info', data: { id: 5 } })
    storage.setSync('lastMaxId', { id: 3 })
    reply = answer(envelope(code, 'Session expired'))
    await expect(request({ url: '/x', quiet })).rejects.toMatchObject({ data: { code } })
    expect(store.state.user.token).toBe('')
    expect(store.state.user.info).toBeNull()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(toastTitles()).toEqual(quiet ? [] : ['Session expired'])
    // The redirect starts the storage write without waiting for it, so the test yields once before
    // reading.
    await Promise.resolve()
    expect(storage.getSync('lastMaxId')).toBeNull()
  })

  // The session ends before the redirect looks at the top page, so the token is gone even though
  // the redirect then stops early.
  it('with the sign-in page on top it signs out without a relaunch', async () => {
    topRoute = 'pages/login/index'
    reply = answer(envelope(401))
    await expect(request({ url: '/x' })).rejects.toBeTruthy()
    expect(store.state.user.token).toBe('')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a late expiry of an old session leaves the session that replaced it', async () => {
    let answerLate!: () => void
    reply = () => new Promise((r) => (answerLate = () => r({ statusCode: 200, data: envelope(401, 'Session expired'), header: {} })))
    const late = request({ url: '/user/info', quiet: true })
    // Lets the call get past its wait for the headers, read "tok-stored" and go out. Without this
    // pause it would pick up "tok-new" and count as a call of the current session, and
    // `answerLate` would not be set yet.
    await new Promise((r) => setTimeout(r, 0))
    // meanwhile the user signed in again
    store.commit('user/assign', { key: 'token', data: 'tok-new' })
    answerLate()
    await expect(late).rejects.toMatchObject({ data: { code: 401 } })
    // The call's token "tok-stored" differs from the current "tok-new", so the expired code is
    // still rejected but ends nothing.
    expect(store.state.user.token).toBe('tok-new')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a burst of expired sessions relaunches once, and again after the relaunch ended', async () => {
    let finish!: () => void
    // Keeps the relaunch pending until finish() is called, so the redirect flag stays set during
    // the burst.
    relaunch.mockImplementation(() => new Promise((r) => (finish = () => r({ errMsg: 'reLaunch:ok' }))))
    reply = answer(envelope(401))
    await request({ url: '/a' }).catch(() => {})
    expect(store.state.user.token).toBe('')
    expect(relaunch).toHaveBeenCalledTimes(1)
    // while the sign-in page opens, the pages still up send calls, now without a session,
    // and each is answered "expired" again: that is the current (empty) session ending
    await Promise.allSettled([request({ url: '/b' }), request({ url: '/c' }), request({ url: '/d' })])
    // The first entry, "/a", still carried the stored token, so it is skipped. The other three
    // went out with an empty token that equals the current one, so the token comparison does not
    // hold them back; the redirect flag does.
    expect(sent.slice(1).map((r) => r.header.Authtoken)).toEqual(['', '', ''])
    expect(relaunch).toHaveBeenCalledTimes(1)
    finish()
    // The flag is cleared in promise callbacks that run after finish(); a timer fires once those
    // are done.
    await new Promise((r) => setTimeout(r, 0))
    await request({ url: '/e' }).catch(() => {})
    expect(relaunch).toHaveBeenCalledTimes(2)
  })
})

describe('transport failures', () => {
  // The offline toast depends on "statusCode:-1" or "-1009" in the message and ignores quiet. A
  // time-out contains neither, so it rejects without a toast.
  it.each([
    ['request:fail statusCode:-1', false, true],
    ['request:fail statusCode:-1', true, true],
    ['The Internet connection appears to be offline. -1009', true, true],
    ['request:fail timeout', false, false],
  ])('%j (quiet %j) toasts "Network disconnected": %j', async (errMsg, quiet, shown) => {
    reply = () => Promise.reject({ errMsg })
    await expect(request({ url: '/x', quiet })).rejects.toEqual({ errMsg })
    if (shown) {
      expect(toast).toHaveBeenCalledWith({ title: 'Network disconnected', icon: 'none', duration: 3000, mask: true })
    } else {
      expect(toast).not.toHaveBeenCalled()
    }
  })
})

describe('what goes out', () => {
  // An undefined field is dropped while null is sent as the text "null". An empty record still
  // adds its separator, which gives the trailing "?" or "&".
  it.each([
    ['/x', { a: 1, b: undefined, c: null }, '/x?a=1&c=null'],
    ['/x', {}, '/x?'],
    ['/x?k=1', {}, '/x?k=1&'],
    ['/x?k=1', { b: true }, '/x?k=1&b=true'],
    ['/x', { q: 'a&b=c #d', 'na me': 'é' }, '/x?q=a%26b%3Dc%20%23d&na%20me=%C3%A9'],
  ])('GET %s with %j requests %s', async (url, data, expected) => {
    await request({ url, data })
    expect(sent[0].url).toBe(apiBaseUrl + expected)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].data).toBeUndefined()
  })

  it('a lower-case get also builds the query; a GET without a record adds nothing', async () => {
    await request({ url: '/x', method: 'get', data: { a: 2 } })
    // A text is not a record, so it is not turned into a query, and a GET does not send it as a
    // body either.
    await request({ url: '/y', method: 'GET', data: 'text' })
    expect(sent.map((s) => s.url)).toEqual([apiBaseUrl + '/x?a=2', apiBaseUrl + '/y'])
  })

  it('POST sends the data as the body and no query', async () => {
    await request({ url: '/x', method: 'POST', data: { a: 1 } })
    expect(sent[0]).toMatchObject({ url: apiBaseUrl + '/x', method: 'POST', data: { a: 1 } })
  })

  it.each(['https://cdn.example.com/a', 'http://cdn.example.com/a'])('absolute %s goes out unchanged', async (url) => {
    await request({ url, method: 'POST' })
    expect(sent[0].url).toBe(url)
  })

  it('the token comes from the option, else the store; a caller header cannot replace it', async () => {
    // Authtoken in the caller's headers is skipped whatever its case, and the chosen token is
    // written last; other caller headers such as Content-Type are kept.
    await request({ url: '/x', token: 'tok-option', header: { 'Content-Type': 'text/plain', Authtoken: 'evil' } })
    // An empty token option counts as not given, so the stored token is used.
    await request({ url: '/x', token: '' })
    store.commit('user/logout')
    await request({ url: '/x' })
    expect(sent.map((s) => s.header.Authtoken)).toEqual(['tok-option', 'tok-stored', ''])
    expect(sent[0].header['Content-Type']).toBe('text/plain')
    expect(sent[0].header.accept).toBe('application/json, text/plain, */*')
  })
})

describe('device id', () => {
  it('the first request waits for the Android id; without the plugin it sends "" and asks again', async () => {
    storage.removeSync('quenlow_device_id')
    system.setOverrides({ osName: 'android', platform: 'android' })
    // Answers after 5 ms, so finding "and-42" on the first request shows that it was held back
    // until the id arrived.
    const getDeviceInfoStr = vi.fn((cb: (json: string) => void) => setTimeout(() => cb('{"androidID":"and-42"}'), 5))
    const require = vi.spyOn(plugins, 'require').mockReturnValue({ getDeviceInfoStr } as never)
    await request({ url: '/x' })
    expect(sent[0].header['Device-No']).toBe('and-42')
    expect(storage.getSync('quenlow_device_id')).toBe('and-42')

    resetDeviceNo()
    storage.removeSync('quenlow_device_id')
    require.mockReturnValue(null)
    await request({ url: '/x' })
    await request({ url: '/x' })
    expect(sent[1].header['Device-No']).toBe('')
    expect(storage.getSync('quenlow_device_id')).toBe('')
    // One lookup for the first request and one for each of the two without the plugin: a missing
    // id is not remembered as final.
    expect(require).toHaveBeenCalledTimes(3)
  })
})
