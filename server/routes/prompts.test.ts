// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

// The opening prompts and the model picker (prompts.ts), voice samples, update records.

const srv = useTestServer({ resetEach: true })

describe('prompts and pickers', () => {
  // Asking is what uses the prompt up: the handler returns the flag and clears it in the same
  // call, so the second answer is false.
  it('shows a one-time prompt once', async () => {
    const token = await srv.signIn('nameless@quillora.test')
    const first = await srv.json('/user/checkShowRolePlayGuide', { token })
    const second = await srv.json('/user/checkShowRolePlayGuide', { token })
    expect([first.result, second.result]).toEqual([{ result: true }, { result: false }])
  })

  it('keeps the selected model unless the server refuses it', async () => {
    const token = await srv.signIn()
    expect((await srv.json('/user/model-topic?topicId=2', { token })).result).toEqual({ result: true })
    // A refusal is a normal reply with a false result, and it returns before the selection is
    // written. The list read next must therefore still mark 2 alone.
    expect((await srv.json('/user/model-topic?topicId=3', { token })).result).toEqual({ result: false })
    const models = (await srv.json('/user/model-topic-list', { token })).result
    expect(models.filter((m: Record<string, unknown>) => m.isSelected).map((m: Record<string, unknown>) => m.id)).toEqual([2])
  })

  it('sends voice samples percent-encoded', async () => {
    const voices = (await srv.json('/sysConfig/user-create-bot-voice-list')).result
    const url = decodeURIComponent(voices[0].auditionUrl)
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/voice-.+\.wav$/)
    // Only the path is called, to show that the decoded address leads to a sample the server
    // really serves.
    expect((await srv.call(new URL(url).pathname)).status).toBe(200)
  })

  it('answers an update record by version and by the chosen kind', async () => {
    expect((await srv.json('/app-version/3.0.3')).result).toBeNull()
    expect((await srv.json('/app-version/1.0.0')).result.forceUpdate).toBe(true)
    const token = await srv.signIn()
    // Without a token the kind goes into the shared config, which the signed-in user is then
    // expected to see too.
    await srv.call('/__test/app-version', { body: { kind: 'optional' } })
    expect((await srv.json('/app-version/3.0.3', { token })).result).toMatchObject({ canUpdate: true, hideCanUpdate: false, forceUpdate: false })
    // With a token the kind is stored as an override on that session's data. The call with the
    // token must now be forced, while the last one, without a token, still gets the shared
    // optional kind.
    await srv.call('/__test/app-version', { body: { kind: 'forced', token } })
    expect((await srv.json('/app-version/3.0.3', { token })).result.forceUpdate).toBe(true)
    expect((await srv.json('/app-version/3.0.3')).result.forceUpdate).toBe(false)
  })
})
