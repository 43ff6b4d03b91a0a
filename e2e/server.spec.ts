import { expect, test } from '@playwright/test'
import { calls, failNext, newSession } from './support'

// The stand-in server on its own, without a browser page. Other browser tests run beside
// these against the same server, so nothing here resets it: every scripted rule is tied to
// this test's own session token.
test.describe('stand-in server', () => {
  test('a ready session opens signed-in calls, and a scripted expiry answers once', async ({ request }) => {
    const { token } = await newSession(request)
    const headers = { Authtoken: token }
    expect((await (await request.get('/user/info', { headers })).json()).result.email).toBe('demo@quillora.test')
    await failNext(request, token, { path: '/user/info', code: '401', message: 'Session expired' })
    // The expiry is a code inside the JSON body, with the result set to null.
    expect(await (await request.get('/user/info', { headers })).json()).toEqual({ code: '401', message: 'Session expired', result: null })
    // The same token works again, so the rule was used up and the session itself was not ended.
    expect((await (await request.get('/user/info', { headers })).json()).code).toBe('0')
  })

  test('a chat reply arrives as "data:" parts and the call is logged with its headers', async ({ request }) => {
    const { token } = await newSession(request)
    const { result: bot } = await (
      await request.post('/v1/dialogue/enterDialogue', { headers: { Authtoken: token }, data: { botId: '104', isCreate: true, entrance: 1 } })
    ).json()
    // Entering the dialogue comes first, because the chat call needs both ids from its answer.
    const res = await request.post('/v1/chat', {
      headers: { Authtoken: token, 'Content-Type': 'application/json' },
      data: { dialogueId: bot.dialogueId, textMsg: 'show me code', wantImageIntention: false, isRecommended: false, mainDialogueId: bot.mainDialogueId },
    })
    // The piece before the first marker is dropped, and each remaining one must be complete JSON;
    // line breaks around it do not disturb the parser.
    const parts = (await res.text()).split('data:').slice(1).map((p) => JSON.parse(p))
    expect(parts[0].result.content).toContain('```ts')
    const log = await calls(request, token, '/v1/chat')
    expect(log).toHaveLength(1)
    expect(log[0].body.textMsg).toBe('show me code')
  })

  test('unknown page paths get the app, missing files do not', async ({ request }) => {
    const page = await request.get('/pages/chat/index')
    expect(page.headers()['content-type']).toContain('text/html')
    expect((await request.get('/static/no-such-file.png')).status()).toBe(404)
  })
})
