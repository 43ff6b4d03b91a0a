import { expect, test } from '@playwright/test'

// The stand-in server on its own, without a browser page: the routes the other browser tests rely on.
test.describe('stand-in server', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true)
  })

  test('a ready session opens signed-in calls, and a scripted expiry answers once', async ({ request }) => {
    const { result } = await (await request.post('/__test/session', { data: {} })).json()
    const headers = { Authtoken: result.token }
    expect((await (await request.get('/user/info', { headers })).json()).result.email).toBe('demo@quillora.test')
    await request.post('/__test/fail', { data: { path: '/user/info', code: '401', message: 'Session expired' } })
    expect(await (await request.get('/user/info', { headers })).json()).toEqual({ code: '401', message: 'Session expired', result: null })
    expect((await (await request.get('/user/info', { headers })).json()).code).toBe('0')
  })

  test('a chat reply arrives as "data:" parts and the call is logged with its headers', async ({ request }) => {
    const { result } = await (await request.post('/__test/session', { data: {} })).json()
    const res = await request.post('/v1/chat', {
      headers: { Authtoken: result.token, 'Content-Type': 'application/json' },
      data: { dialogueId: '9101', textMsg: 'show me code', wantImageIntention: false, isRecommended: false, mainDialogueId: '9101' },
    })
    const parts = (await res.text()).split('data:').slice(1).map((p) => JSON.parse(p))
    expect(parts[0].result.content).toContain('```ts')
    const log = (await (await request.get('/__test/requests?path=/v1/chat')).json()).result
    expect(log[0].headers.authtoken).toBe(result.token)
  })

  test('unknown page paths get the app, missing files do not', async ({ request }) => {
    const page = await request.get('/pages/chat/index')
    expect(page.headers()['content-type']).toContain('text/html')
    expect((await request.get('/static/no-such-file.png')).status()).toBe(404)
  })
})
