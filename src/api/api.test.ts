/*
 * Runs the API wrappers against a fake transport and checks the requests they produce. Each test
 * gets a new store and a new fake, whose `sent` list records what went out and whose `answer` can
 * be replaced to simulate an error reply. One table pins method, address, body and content type, a
 * second pins that some calls fail without a toast, and the last test pins the token header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi, uninstallFakeApi, envelope, type FakeApi } from '@/platform/testing/transport'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { apiBaseUrl } from '@/config'
import { createAppStore } from '@/store'
import * as api from '.'

let fake: FakeApi
let sent: FakeApi['sent']

beforeEach(() => {
  storage.setSync('quenlow_device_id', 'dev')
  createAppStore('api-test')
  fake = installFakeApi()
  // Taken again for each test, because the list belongs to the fake just installed.
  sent = fake.sent
})
afterEach(uninstallFakeApi)

/**
 * Written out here, not imported from the API's enums, so that a changed value there fails the
 * table.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
const JSON_TYPE = 'application/json;charset=UTF-8'

describe('server API wrappers', () => {
  // Columns: name, call, method, path with query, body, content type. GET parameters are expected
  // in the address, so their body is undefined. The unsafe id shows the path encoding: "/", "?"
  // and "#" become %2F, %3F and %23, while the dots stay.
  it.each([
    ['getBotVoiceGreeting', () => api.getBotVoiceGreeting({ botId: 7 }), 'GET', '/v1/chat/botVoiceGreeting?botId=7', undefined, undefined],
    ['getStoryList', () => api.getStoryList({ botId: 105 }), 'GET', '/story/list/105', undefined, FORM],
    ['getStoryList (unsafe id)', () => api.getStoryList({ botId: '../x?y#z' }), 'GET', '/story/list/..%2Fx%3Fy%23z', undefined, FORM],
    ['checkShowModelSelectPopup', () => api.checkShowModelSelectPopup({ dialogueId: 'a&b' }), 'GET', '/user/check-show-model-select-popup?dialogueId=a%26b', undefined, undefined],
    ['removeDialogue', () => api.removeDialogue({ dialogueId: 9 }), 'POST', '/v1/dialogue/delete', { dialogueId: 9 }, FORM],
    ['getRegenerateList', () => api.getRegenerateList({ messageId: 3 }), 'POST', '/v1/chat/regenerateList', { messageId: 3 }, FORM],
    ['enterDialogue', () => api.enterDialogue({ botId: 1, entrance: 1 }), 'POST', '/v1/dialogue/enterDialogue', { botId: 1, entrance: 1 }, JSON_TYPE],
    ['reportContent', () => api.reportContent({ contentType: 1, contentDetail: 'u', reportReason: 'a,b' }), 'POST', '/content-report', { contentType: 1, contentDetail: 'u', reportReason: 'a,b' }, JSON_TYPE],
    ['sendAuthCode', () => api.sendAuthCode('a@b.c', 1), 'POST', '/user/send/auth/code', { email: 'a@b.c', methodType: 1 }, undefined],
    ['validateEmailCode', () => api.validateEmailCode('a@b.c', '123456'), 'POST', '/user/valid/email', { email: 'a@b.c', authCode: '123456' }, undefined],
    ['saveBot', () => api.saveBot({ gender: 1 }), 'POST', '/bot/addOrModify', { gender: 1 }, undefined],
    ['switchVoiceRemind', () => api.switchVoiceRemind(), 'GET', '/v1/chat/voice/remindSwitch', undefined, undefined],
  ] as const)('%s sends %s %s', async (_name, call, method, path, data, type) => {
    await call()
    // Exactly one request: a retry or an extra call would fail here.
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(sent[0].url).toBe(apiBaseUrl + path)
    expect(sent[0].data).toEqual(data)
    // For rows that end in undefined this checks that no content type was set on the request.
    expect(sent[0].header['Content-Type']).toBe(type)
  })

  it.each([
    ['reportClick', () => api.reportClick({ type: 2, tag: 't' }, 'tok-x')],
    ['getSpeechConfig', () => api.getSpeechConfig()],
    ['addVoiceTrace', () => api.addVoiceTrace({ configContent: '{}', dialogueId: 1 })],
  ])('%s is quiet: no toast for an error message', async (_name, call) => {
    // Replaced by an empty function, so a toast would be recorded but not shown.
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    fake.answer = () => envelope('500', 'Nope')
    // Quiet silences only the toast: the promise still rejects with the envelope under `data`, so
    // callers must handle it.
    await expect(call()).rejects.toMatchObject({ data: { code: '500' } })
    expect(toast).not.toHaveBeenCalled()
  })

  it('reportClick and markDiscoverTabUsed send the given token', async () => {
    await api.reportClick({ type: 2, tag: 't' }, 'tok-x')
    await api.markDiscoverTabUsed('tok-y')
    // The calls are awaited one after the other, which fixes the order of the tokens.
    expect(sent.map((s) => s.header.Authtoken)).toEqual(['tok-x', 'tok-y'])
  })
})
