// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { get } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { createApp } from './app'
import { startTestServer, type TestServer } from './testing'

/**
 * The tests of this file share one server, so what one test leaves behind can reach the next; the
 * reset in beforeEach clears the rules and requests that belong to no session.
 */
let srv: TestServer

/** A GET whose path reaches the server exactly as written (fetch would normalise it). */
function rawGet(path: string): Promise<string> {
  // Resolves with the body text alone, so a caller can't check the status; a connection error
  // rejects the promise.
  return new Promise((resolve, reject) => {
    const { port } = new URL(srv.base)
    get({ host: '127.0.0.1', port, path }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(text))
    }).on('error', reject)
  })
}
/**
 * Kept outside beforeAll because the test that builds its own server with createApp needs the same
 * folder.
 */
let dist: string

// The stub build is complete before the server gets its folder. The contents are minimal because
// the tests look at types, headers and statuses, not at a working app.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quillora-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillora</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'app.webmanifest'), '{}')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index.css'), 'body{}')
  writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg/>')
  srv = await startTestServer(dist)
})
afterAll(() => srv.close())
// Sessions outlive this reset, so tests sign in again when they need an untouched copy of the
// data.
beforeEach(async () => {
  await srv.call('/__test/reset', { body: {} })
})

// "/pages/chat/index" has no file in the stub folder: its HTML type shows that page paths fall
// back to index.html. The media paths aren't in the folder either.
describe('app files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index.js', 'text/javascript; charset=utf-8'],
    ['/assets/index.css', 'text/css; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/app.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/pages/chat/index', 'text/html; charset=utf-8'],
    ['/media/avatar-aria.png', 'image/png'],
    ['/media/sine-440.wav', 'audio/wav'],
  ])('%s is served as %s', async (path, type) => {
    const r = await srv.call(path)
    expect(r.status).toBe(200)
    expect(r.type).toBe(type)
  })

  it('serves the service worker with its scope header, and no file outside the app folder', async () => {
    const sw = await fetch(srv.base + '/sw.js')
    expect(sw.headers.get('service-worker-allowed')).toBe('/')
    // The second path encodes its slashes, so a check made only before decoding would miss it.
    // Both are judged by body, since rawGet drops the status.
    for (const raw of ['/../../../../etc/passwd', '/..%2f..%2f..%2f..%2fetc%2fpasswd']) expect(await rawGet(raw)).not.toContain('root:')
    // The page fallback must not cover missing assets, or a browser would receive HTML where it
    // asked for a script.
    expect((await srv.call('/assets/missing.js')).status).toBe(404)
  })

  it('generates valid PNG and WAV media', async () => {
    const png = Buffer.from(await (await fetch(srv.base + '/media/photo-1.png')).arrayBuffer())
    // A PNG begins with one non-ASCII byte, so the letters are at offsets 1 to 3; the end index 4
    // is exclusive.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    const wav = Buffer.from(await (await fetch(srv.base + '/media/sine-440.wav')).arrayBuffer())
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF')
    // With the plain 44-byte WAV header, the little-endian field at offset 40 holds the number of
    // sample bytes, which is the file length less the header.
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44)
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
    const part = await fetch(srv.base + '/media/sine-440.wav', { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
  })
})

describe('envelope and session', () => {
  it('answers code "0" as text with absolute media addresses', async () => {
    const token = await srv.signIn()
    const r = await srv.json('/user/info', { token })
    expect(r.code).toBe('0')
    expect(r.result.avatar).toBe(`${srv.base}/media/avatar-user.png`)
  })

  it.each([
    ['missing', undefined],
    ['unknown', 'not-a-token'],
  ])('a signed-in call with a %s token answers 401', async (_k, token) => {
    const r = await srv.json('/user/info', { token })
    expect(r).toMatchObject({ code: '401', result: null })
    // Checked apart because toMatchObject above passes whatever the message is.
    expect(r.message).not.toBe('')
  })

  it('has no test routes unless they are turned on', async () => {
    // Needs a server of its own, as the shared one has the test routes on and every reset depends
    // on them.
    const { server } = createApp({ distDir: dist, testRoutes: false, log: false })
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/__test/session`, { method: 'POST' })
    server.closeAllConnections()
    server.close()
    expect(res.status).toBe(404)
    expect((await res.json()).code).toBe('404')
  })

  it('an unknown API path answers an envelope, not the app', async () => {
    const r = await srv.call('/v1/nothing/here', { body: {} })
    expect(r.status).toBe(404)
    expect(JSON.parse(r.text).code).toBe('404')
  })

  it('records requests with their headers and raw query; a reset drops those of no session', async () => {
    const token = await srv.signIn()
    // The value holds an encoded ampersand: decoded in the log, "x=a%26b" would read as x=a plus a
    // second parameter b.
    await srv.call('/user/check-show-model-select-popup?dialogueId=9101&x=a%26b', { token })
    const log = await srv.json(`/__test/requests?path=${encodeURIComponent('/user/check-show-model-select-popup')}`)
    expect(log.result).toHaveLength(1)
    expect(log.result[0]).toMatchObject({ method: 'GET', query: 'dialogueId=9101&x=a%26b' })
    expect(log.result[0].headers.authtoken).toBe(token)
    // Sent without a token, so this request belongs to no session and the reset below drops it,
    // while the signed-in one above stays.
    await srv.call('/sysConfig/user-create-bot-voice-list')
    await srv.call('/__test/reset', { body: {} })
    const after = (await srv.json('/__test/requests')).result.map((r: { path: string }) => r.path)
    expect(after).toContain('/user/check-show-model-select-popup')
    expect(after).not.toContain('/sysConfig/user-create-bot-voice-list')
  })
})

describe('scripted failures', () => {
  // A rule armed here carries no token, so it hits whichever session calls /user/info next;
  // without "times" it is used up by one call.
  const arm = (rule: Record<string, unknown>) => srv.call('/__test/fail', { body: { path: '/user/info', ...rule } })

  // The checks take raw text because several of these answers are not JSON. The numeric 401 must
  // arrive as a number, unlike the usual text codes.
  it.each([
    [{ code: '420', message: 'Session expired' }, (t: string) => expect(JSON.parse(t)).toEqual({ code: '420', message: 'Session expired', result: null })],
    [{ code: 401 }, (t: string) => expect(JSON.parse(t).code).toBe(401)],
    [{ body: 'empty' }, (t: string) => expect(t).toBe('')],
    [{ body: 'nonjson' }, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    [{ body: 'html' }, (t: string) => expect(t).toMatch(/^<html>/)],
    [{ body: 'null' }, (t: string) => expect(JSON.parse(t)).toBeNull()],
    [{ result: { id: 'x' } }, (t: string) => expect(JSON.parse(t)).toMatchObject({ code: '0', result: { id: 'x' } })],
  ])('%j applies once, then the route answers as usual', async (rule, check) => {
    const token = await srv.signIn()
    await arm(rule)
    check((await srv.call('/user/info', { token })).text)
    expect((await srv.json('/user/info', { token })).result.email).toBe('demo@quillora.test')
  })

  it('a status alone keeps the route answer (a success envelope under HTTP 500)', async () => {
    const token = await srv.signIn()
    // "times" stretches the rule over two calls, so the third one, after the loop, gets 200 again.
    await arm({ status: 500, times: 2 })
    for (let i = 0; i < 2; i++) {
      const r = await srv.call('/user/info', { token })
      expect(r.status).toBe(500)
      expect(JSON.parse(r.text).code).toBe('0')
    }
    expect((await srv.call('/user/info', { token })).status).toBe(200)
  })

  it('delays the answer', async () => {
    const token = await srv.signIn()
    await arm({ delayMs: 150 })
    const t0 = Date.now()
    expect((await srv.json('/user/info', { token })).code).toBe('0')
    // The bound is 10 ms under the delay, leaving room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
  })

  it.each([[true], ['mid']])('drop %j closes the connection without a whole answer', async (drop) => {
    const token = await srv.signIn()
    await arm({ drop })
    // An answer cut off midway must reject too, rather than pass as a short body.
    await expect(srv.call('/user/info', { token })).rejects.toThrow()
    expect((await srv.json('/user/info', { token })).code).toBe('0')
  })

  it('refuses a rule it cannot apply', async () => {
    expect((await srv.json('/__test/fail', { body: { path: '/user/info', body: 'weird' } })).code).toBe('400')
  })
})

describe('parallel tests', () => {
  it('a rule with a token hits only that session, and a reset keeps seeded sessions valid', async () => {
    const mine = await srv.signIn()
    const other = await srv.signIn()
    await srv.call('/__test/fail', { body: { path: '/user/info', code: '420', token: mine } })
    expect((await srv.json('/user/info', { token: other })).code).toBe('0')
    expect((await srv.json('/user/info', { token: mine })).code).toBe('420')
    // Two rules are now waiting: 421 tied to one session and 109 tied to none. The reset removes
    // 109, so the other session gets "0", and keeps 421 for its owner.
    await srv.call('/__test/fail', { body: { path: '/user/info', code: '421', token: mine } })
    await srv.call('/__test/fail', { body: { path: '/user/info', code: '109' } })
    await srv.call('/__test/reset', { body: {} })
    expect((await srv.json('/user/info', { token: other })).code).toBe('0')
    expect((await srv.json('/user/info', { token: mine })).code).toBe('421')
    // The two are the calls that answered 420 and 421. The first was made before the reset, so a
    // session's log survives it; arming a rule that names the token doesn't count.
    expect((await srv.json(`/__test/requests?token=${mine}`)).result).toHaveLength(2)
  })

  it('gives every test session its own copy of the seed', async () => {
    const a = await srv.signIn()
    const b = await srv.signIn()
    // The id of the latest message serves as a marker: it changes when a chat adds messages to
    // that session's copy.
    const newest = async (token: string) =>
      (await srv.json('/v1/dialogue/chatHistory', { token, body: { dialogueId: '9101', limit: 1, lastId: null } })).result[0].id
    const before = await newest(b)
    await srv.call('/v1/chat', { token: a, body: { dialogueId: '9101', textMsg: 'hi', wantImageIntention: false, isRecommended: false, mainDialogueId: '9101' } })
    expect(await newest(a)).not.toBe(before)
    expect(await newest(b)).toBe(before)
    await srv.call('/__test/user', { body: { token: b, userName: 'Bee' } })
    expect((await srv.json('/user/info', { token: b })).result.userName).toBe('Bee')
    expect((await srv.json('/user/info', { token: a })).result.userName).toBe('Demo')
    // A shared session and a real login both work on the common data, so the rename below, sent
    // without a token, shows in both.
    const shared = (await srv.json('/__test/session', { body: { shared: true } })).result.token
    const signedIn = (await srv.json('/user/login', { body: { email: 'demo@quillora.test', userPwd: 'quillora-demo', srcType: 'LOCAL' } })).result.token
    await srv.call('/__test/user', { body: { userName: 'Shared' } })
    expect((await srv.json('/user/info', { token: shared })).result.userName).toBe('Shared')
    expect((await srv.json('/user/info', { token: signedIn })).result.userName).toBe('Shared')
    // A new private session copies the common data as it stands at that moment, so it starts with
    // the changed name and not with "Demo".
    expect((await srv.json('/user/info', { token: await srv.signIn() })).result.userName).toBe('Shared')
  })

  it('never gives an id twice, also across a reset', async () => {
    const token = await srv.signIn()
    const send = async () =>
      (await srv.call('/v1/chat', { token, body: { dialogueId: '9101', textMsg: 'hi', wantImageIntention: false, isRecommended: false, mainDialogueId: '9101' } })).text
    const first = await send()
    await srv.call('/__test/reset', { body: {} })
    const second = await send()
    // Each event starts with "data:", so the piece before the first marker is dropped and each
    // later piece parses as one envelope. Two events give three pieces and two ids. This relies on
    // the reply text not containing the marker.
    const ids = (t: string) => t.split('data:').slice(1).map((p) => JSON.parse(p).result.id)
    // The same token is used on both sides of the reset, so an id counter that started over would
    // show up here as a shared id.
    expect(ids(second).filter((id: string) => ids(first).includes(id))).toEqual([])
  })
})
