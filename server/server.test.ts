// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { get } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { createApp } from './app'
import { startTestServer, type TestServer } from './testing'

let srv: TestServer

/** A GET whose path reaches the server exactly as written (fetch would normalise it). */
function rawGet(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(srv.base)
    get({ host: '127.0.0.1', port, path }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(text))
    }).on('error', reject)
  })
}
let dist: string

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
beforeEach(async () => {
  await srv.call('/__test/reset', { body: {} })
})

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
    for (const raw of ['/../../../../etc/passwd', '/..%2f..%2f..%2f..%2fetc%2fpasswd']) expect(await rawGet(raw)).not.toContain('root:')
    expect((await srv.call('/assets/missing.js')).status).toBe(404)
  })

  it('generates valid PNG and WAV media', async () => {
    const png = Buffer.from(await (await fetch(srv.base + '/media/photo-1.png')).arrayBuffer())
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    const wav = Buffer.from(await (await fetch(srv.base + '/media/sine-440.wav')).arrayBuffer())
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF')
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44)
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
    expect(r.message).not.toBe('')
  })

  it('has no test routes unless they are turned on', async () => {
    const { server } = createApp({ distDir: dist, testRoutes: false, log: false })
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
    await srv.call('/user/check-show-model-select-popup?dialogueId=9101&x=a%26b', { token })
    const log = await srv.json(`/__test/requests?path=${encodeURIComponent('/user/check-show-model-select-popup')}`)
    expect(log.result).toHaveLength(1)
    expect(log.result[0]).toMatchObject({ method: 'GET', query: 'dialogueId=9101&x=a%26b' })
    expect(log.result[0].headers.authtoken).toBe(token)
    await srv.call('/sysConfig/user-create-bot-voice-list')
    await srv.call('/__test/reset', { body: {} })
    const after = (await srv.json('/__test/requests')).result.map((r: { path: string }) => r.path)
    expect(after).toContain('/user/check-show-model-select-popup')
    expect(after).not.toContain('/sysConfig/user-create-bot-voice-list')
  })
})

describe('scripted failures', () => {
  const arm = (rule: Record<string, unknown>) => srv.call('/__test/fail', { body: { path: '/user/info', ...rule } })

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
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
  })

  it.each([[true], ['mid']])('drop %j closes the connection without a whole answer', async (drop) => {
    const token = await srv.signIn()
    await arm({ drop })
    await expect(srv.call('/user/info', { token })).rejects.toThrow()
    expect((await srv.json('/user/info', { token })).code).toBe('0')
  })

  it('refuses a rule it cannot apply', async () => {
    expect((await srv.json('/__test/fail', { body: { path: '/user/info', body: 'weird' } })).code).toBe('400')
  })
})

describe('sign-in', () => {
  const login = (email: string, userPwd = 'quillora-demo') =>
    srv.json('/user/login', { body: { referer: '', email, userPwd, srcType: 'LOCAL' } })

  it('signs the demo account in with a token that opens signed-in calls', async () => {
    const r = await login('demo@quillora.test')
    expect(r).toMatchObject({ code: '0', result: { email: 'demo@quillora.test', isNewUser: false, needValidEmail: false } })
    expect((await srv.json('/user/info', { token: r.result.token })).code).toBe('0')
  })

  it('takes the password as its SHA-256 hex digest too, and refuses a wrong one', async () => {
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
    expect(r.result.token).toBeUndefined()
    expect((await srv.json('/user/send/auth/code', { body: { email: 'verify@quillora.test', methodType: 1 } })).code).toBe('0')
    expect((await srv.json('/user/valid/email', { body: { email: 'verify@quillora.test', authCode: '000000' } })).code).toBe('1003')
    const ok = await srv.json('/user/valid/email', { body: { email: 'verify@quillora.test', authCode: '123456' } })
    expect(ok.result.token).toMatch(/^[0-9a-f]+$/)
  })

  it('answers "1109" on the first attempt of the confirmation account, then signs in', async () => {
    const first = await login('confirm@quillora.test')
    expect(first.code).toBe('1109')
    expect(first.result).toEqual({ isNewUser: false })
    expect((await login('confirm@quillora.test')).result.token).toBeTruthy()
  })

  it('answers "1109" while the sign-in carries another account\'s device id', async () => {
    await srv.call('/__test/register-guide', { body: { isShow: false, vqOriginalClarityUid: '90001' } })
    expect((await srv.json('/user/checkShowIOSRegisterGuide')).result).toEqual({ isShow: false, vqOriginalClarityUid: '90001' })
    const body = { referer: '', email: 'demo@quillora.test', userPwd: 'quillora-demo', srcType: 'LOCAL' }
    expect((await srv.json('/user/login', { body: { ...body, vqOriginalClarityUid: '90001' } })).code).toBe('1109')
    expect((await srv.json('/user/login', { body })).code).toBe('0')
  })

  it('resets a password with the e-mail code', async () => {
    expect((await srv.json('/user/send/auth/code', { body: { email: 'demo@quillora.test', methodType: '2' } })).code).toBe('0')
    expect((await srv.json('/user/send/auth/code', { body: { email: 'nobody@quillora.test', methodType: '2' } })).code).toBe('1002')
    const reset = (authCode: string) => srv.json('/user/reset/pwd', { body: { email: 'demo@quillora.test', newPwd: 'new-secret', authCode } })
    expect((await reset('111111')).code).toBe('1003')
    expect((await reset('123456')).code).toBe('0')
    expect((await login('demo@quillora.test')).code).toBe('1001')
    expect((await login('demo@quillora.test', 'new-secret')).code).toBe('0')
  })

  it('makes a new account for a new address', async () => {
    const r = await login('someone.new@quillora.test', 'secret-1')
    expect(r.result).toMatchObject({ isNewUser: true, isLoginBoot: true, isFinishRegister: false, userName: '' })
    expect((await login('someone.new@quillora.test', 'secret-1')).result.isNewUser).toBe(false)
  })
})

describe('conversation', () => {
  let token: string
  beforeEach(async () => {
    token = await srv.signIn()
  })
  const enter = (body: Record<string, unknown>) => srv.json('/v1/dialogue/enterDialogue', { token, body: { isCreate: false, entrance: 1, ...body } })
  const history = (dialogueId: string, limit: number, lastId: string | null) =>
    srv.json('/v1/dialogue/chatHistory', { token, body: { dialogueId, limit, lastId } })
  const send = (textMsg: string, extra: Record<string, unknown> = {}) =>
    srv.call('/v1/chat', { token, body: { dialogueId: '9101', textMsg, wantImageIntention: false, isRecommended: false, mainDialogueId: '9101', ...extra } })
  const partsOf = (text: string) => text.split('data:').slice(1).map((p) => JSON.parse(p))

  it('enters a dialogue, makes one for a new character, and answers "505" for a deleted one', async () => {
    expect((await enter({ botId: '101', dialogueId: '9101' })).result).toMatchObject({ dialogueId: '9101', charName: 'Aria', isFirstEnter: false })
    const fresh = await enter({ botId: '104' })
    expect(fresh.result).toMatchObject({ isFirstEnter: true, charName: 'Nova' })
    const greeting = (await history(fresh.result.dialogueId, 20, null)).result
    expect(greeting).toMatchObject([{ speakerType: 1, content: expect.stringContaining("I'm Nova") }])
    expect((await enter({ botId: '104' })).result).toMatchObject({ dialogueId: fresh.result.dialogueId, isFirstEnter: false })
    const restarted = await enter({ botId: '104', isCreate: true })
    expect(restarted.result.dialogueId).not.toBe(fresh.result.dialogueId)
    expect((await history(restarted.result.dialogueId, 20, null)).result).toEqual([])
    expect(await enter({ botId: '103', dialogueId: '9103' })).toMatchObject({ code: '505', result: null })
  })

  it('pages the 2,000-message conversation from the newest to the oldest without gaps', async () => {
    const first = (await history('9102', 20, null)).result
    expect(first).toHaveLength(20)
    expect(first[19].id).toBe('91022000')
    const seen = [...first]
    let lastId = first[0].id
    for (;;) {
      const page = (await history('9102', 15, lastId)).result
      seen.unshift(...page)
      if (page.length < 15) break
      lastId = page[0].id
    }
    expect(seen).toHaveLength(2000)
    expect(new Set(seen.map((m: { id: string }) => m.id)).size).toBe(2000)
    expect(seen[0].id).toBe('91020001')
    expect((await history('9102', 15, 'no-such-id')).result).toEqual([])
  })

  it('keeps the 10,000- and 50-message benchmark conversations out of the list and out of the main pick, opened by id', async () => {
    const newest = (await history('9110', 15, null)).result
    expect(newest.map((m: { id: string }) => m.id).at(-1)).toBe('911010000')
    let lastId = newest[0].id
    let total = newest.length
    for (;;) {
      const page = (await history('9110', 200, lastId)).result
      total += page.length
      if (page.length < 200) {
        expect(page[0].id).toBe('911000001')
        break
      }
      lastId = page[0].id
    }
    expect(total).toBe(10000)
    expect((await history('9111', 100, null)).result).toHaveLength(50)
    expect((await enter({ botId: '102' })).result.dialogueId).toBe('9102')
    const listed = (await srv.json('/v1/dialogue/user/dialogue', { token, body: { page: 1, size: 100 } })).result.records.map((r: { id: string }) => r.id)
    expect(listed).toContain('9102')
    expect(listed).not.toContain('9110')
    expect(listed).not.toContain('9111')
    expect((await enter({ botId: '102', dialogueId: '9110' })).result.dialogueId).toBe('9110')
  })

  it('answers a text with two messages after "data:", stored under the question', async () => {
    const r = await send('Hello *there*')
    expect(r.type).toContain('text/event-stream')
    const list = partsOf(r.text)
    expect(list.map((p) => p.code)).toEqual(['0', '0'])
    const [a, b] = list.map((p) => p.result)
    expect(a.content).toContain('> Hello *there*')
    expect(b.content).toBe('Tell me more, **{{user}}**.')
    expect(a.questionId).toBe(b.questionId)
    const stored = (await history('9101', 3, null)).result
    expect(stored.map((m: { id: string }) => m.id)).toEqual([a.questionId, a.id, b.id])
    expect(stored[0]).toMatchObject({ speakerType: 0, content: 'Hello *there*' })
  })

  it.each([
    ['show me some code', (m: Record<string, unknown>) => expect(m.content).toMatch(/```ts\n[\s\S]+\n```/)],
    ['a photo please', (m: Record<string, unknown>) => expect(m).toMatchObject({ msgType: 2, imgContent: expect.stringMatching(/^http:.*\/media\/.+\.png$/) })],
    ['xss', (m: Record<string, unknown>) => expect(m.content).toMatch(/<script>[\s\S]*onerror=[\s\S]*javascript:[\s\S]*<iframe/)],
    ['one voice message', (m: Record<string, unknown>) => expect(m.audioContent).toMatch(/\/media\/.+\.wav$/)],
  ])('"%s" answers the matching reply', async (textMsg, check) => {
    check(partsOf((await send(textMsg)).text)[0].result)
  })

  it('answers the photo mode with a photo, and "picture" with an image still to be generated', async () => {
    expect(partsOf((await send('Send a photo to me', { wantImageIntention: true })).text)[0].result.msgType).toBe(2)
    const [, img] = partsOf((await send('draw a picture')).text).map((p) => p.result)
    expect(img).toMatchObject({ msgType: 3, isGenImg: true })
    const gen = await srv.json('/v1/chat/text2Image', { token, body: { dialogueId: '9101', messageId: img.id } })
    expect(gen.result).toMatchObject({ status: true, msgType: 3, imageUrl: expect.stringContaining('/media/') })
  })

  it('ends a blocked message with a "539" part and stores nothing', async () => {
    const before = (await history('9101', 50, null)).result.length
    const list = partsOf((await send('this will be blocked')).text)
    expect(list.map((p) => p.code)).toEqual(['0', '539'])
    expect(list[1].message).toBe('Your message was blocked')
    expect((await history('9101', 50, null)).result).toHaveLength(before)
  })

  it('can answer a reply text holding "data:", which a plain split cuts in two', async () => {
    const text = (await send('what does the marker mean')).text
    expect(() => partsOf(text)).toThrow()
    expect(JSON.parse(text.slice(text.indexOf('data:') + 5)).result.content).toContain('data:')
  })

  it('refuses a reply for a dialogue that is gone as one whole JSON body', async () => {
    const r = await send('hi', { dialogueId: '9103' })
    expect(JSON.parse(r.text)).toMatchObject({ code: '505' })
  })

  it('plays a scripted reply once', async () => {
    await srv.call('/__test/script', { body: { parts: [{ content: 'scripted' }, { code: 0, message: 'numeric', result: null }] } })
    const list = partsOf((await send('hi')).text)
    expect(list[0]).toMatchObject({ code: '0', result: { content: 'scripted', dialogueId: '9101' } })
    expect(list[1].code).toBe(0)
    expect(partsOf((await send('hi')).text)[0].result.content).toContain('> hi')
  })
})

describe('reply variants and edit', () => {
  let token: string
  beforeEach(async () => {
    token = await srv.signIn()
  })
  const newest = async () => (await srv.json('/v1/dialogue/chatHistory', { token, body: { dialogueId: '9101', limit: 1, lastId: null } })).result[0]

  it('lists the three stored variants of the newest reply', async () => {
    const m = await newest()
    expect(m).toMatchObject({ count: 2, index: 1, isCanReGenerate: true })
    const list = (await srv.json('/v1/chat/regenerateList', { token, form: true, body: { messageId: m.id } })).result
    expect(list.map((v: Record<string, unknown>) => [v.index, v.count, v.questionId])).toEqual([
      [1, 2, m.questionId],
      [2, 2, m.questionId],
      [3, 2, m.questionId],
    ])
  })

  it('chooses the next and previous variant, regenerates a fourth, and refuses to go past the ends', async () => {
    const m = await newest()
    const choose = (chatActionEnum: string, id: string) => srv.json('/v1/chat/chooseMessage', { token, body: { chatActionEnum, dialogueId: '9101', id } })
    expect((await choose('PRVEV', m.id)).code).not.toBe('0')
    expect((await choose('NEXT', m.id)).code).toBe('0')
    expect((await newest()).index).toBe(2)
    const regen = await srv.call('/v1/chat/regenerateStreamChat', { token, body: { dialogueId: '9101', id: (await newest()).id, mainDialogueId: '9101' } })
    const fresh = JSON.parse(regen.text.split('data:')[1]!).result
    expect(fresh).toMatchObject({ questionId: m.questionId, index: 4, count: 3 })
    expect((await newest()).id).toBe(fresh.id)
  })

  it.each([
    ['a fine new text', '0'],
    ['x'.repeat(501), '541'],
    ['this is forbidden', '541'],
  ])('edit %#: %s answers %s', async (editedMsg, code) => {
    const m = await newest()
    const r = await srv.json('/v1/chat/edit/bot/message', { token, body: { messageId: m.id, editedMsg, deleteImage: false } })
    expect(r.code).toBe(code)
    expect((await newest()).content).toBe(code === '0' ? editedMsg : m.content)
  })
})

describe('prompts and pickers', () => {
  it('shows a one-time prompt once', async () => {
    const token = await srv.signIn('nameless@quillora.test')
    const first = await srv.json('/user/checkShowRolePlayGuide', { token })
    const second = await srv.json('/user/checkShowRolePlayGuide', { token })
    expect([first.result, second.result]).toEqual([{ result: true }, { result: false }])
  })

  it('keeps the selected model unless the server refuses it', async () => {
    const token = await srv.signIn()
    expect((await srv.json('/user/model-topic?topicId=2', { token })).result).toEqual({ result: true })
    expect((await srv.json('/user/model-topic?topicId=3', { token })).result).toEqual({ result: false })
    const models = (await srv.json('/user/model-topic-list', { token })).result
    expect(models.filter((m: Record<string, unknown>) => m.isSelected).map((m: Record<string, unknown>) => m.id)).toEqual([2])
  })

  it('sends voice samples percent-encoded', async () => {
    const voices = (await srv.json('/sysConfig/user-create-bot-voice-list')).result
    const url = decodeURIComponent(voices[0].auditionUrl)
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/voice-.+\.wav$/)
    expect((await srv.call(new URL(url).pathname)).status).toBe(200)
  })

  it('answers an update record by version and by the chosen kind', async () => {
    expect((await srv.json('/app-version/3.0.3')).result).toBeNull()
    expect((await srv.json('/app-version/1.0.0')).result.forceUpdate).toBe(true)
    const token = await srv.signIn()
    await srv.call('/__test/app-version', { body: { kind: 'optional' } })
    expect((await srv.json('/app-version/3.0.3', { token })).result).toMatchObject({ canUpdate: true, hideCanUpdate: false, forceUpdate: false })
    await srv.call('/__test/app-version', { body: { kind: 'forced', token } })
    expect((await srv.json('/app-version/3.0.3', { token })).result.forceUpdate).toBe(true)
    expect((await srv.json('/app-version/3.0.3')).result.forceUpdate).toBe(false)
  })
})

describe('parallel tests', () => {
  it('a rule with a token hits only that session, and a reset keeps seeded sessions valid', async () => {
    const mine = await srv.signIn()
    const other = await srv.signIn()
    await srv.call('/__test/fail', { body: { path: '/user/info', code: '420', token: mine } })
    expect((await srv.json('/user/info', { token: other })).code).toBe('0')
    expect((await srv.json('/user/info', { token: mine })).code).toBe('420')
    await srv.call('/__test/fail', { body: { path: '/user/info', code: '421', token: mine } })
    await srv.call('/__test/fail', { body: { path: '/user/info', code: '109' } })
    await srv.call('/__test/reset', { body: {} })
    expect((await srv.json('/user/info', { token: other })).code).toBe('0')
    expect((await srv.json('/user/info', { token: mine })).code).toBe('421')
    expect((await srv.json(`/__test/requests?token=${mine}`)).result).toHaveLength(2)
  })

  it('gives every test session its own copy of the seed', async () => {
    const a = await srv.signIn()
    const b = await srv.signIn()
    const newest = async (token: string) =>
      (await srv.json('/v1/dialogue/chatHistory', { token, body: { dialogueId: '9101', limit: 1, lastId: null } })).result[0].id
    const before = await newest(b)
    await srv.call('/v1/chat', { token: a, body: { dialogueId: '9101', textMsg: 'hi', wantImageIntention: false, isRecommended: false, mainDialogueId: '9101' } })
    expect(await newest(a)).not.toBe(before)
    expect(await newest(b)).toBe(before)
    await srv.call('/__test/user', { body: { token: b, userName: 'Bee' } })
    expect((await srv.json('/user/info', { token: b })).result.userName).toBe('Bee')
    expect((await srv.json('/user/info', { token: a })).result.userName).toBe('Demo')
    const shared = (await srv.json('/__test/session', { body: { shared: true } })).result.token
    const signedIn = (await srv.json('/user/login', { body: { email: 'demo@quillora.test', userPwd: 'quillora-demo', srcType: 'LOCAL' } })).result.token
    await srv.call('/__test/user', { body: { userName: 'Shared' } })
    expect((await srv.json('/user/info', { token: shared })).result.userName).toBe('Shared')
    expect((await srv.json('/user/info', { token: signedIn })).result.userName).toBe('Shared')
    expect((await srv.json('/user/info', { token: await srv.signIn() })).result.userName).toBe('Shared')
  })

  it('never gives an id twice, also across a reset', async () => {
    const token = await srv.signIn()
    const send = async () =>
      (await srv.call('/v1/chat', { token, body: { dialogueId: '9101', textMsg: 'hi', wantImageIntention: false, isRecommended: false, mainDialogueId: '9101' } })).text
    const first = await send()
    await srv.call('/__test/reset', { body: {} })
    const second = await send()
    const ids = (t: string) => t.split('data:').slice(1).map((p) => JSON.parse(p).result.id)
    expect(ids(second).filter((id: string) => ids(first).includes(id))).toEqual([])
  })
})
