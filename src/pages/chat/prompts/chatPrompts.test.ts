/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createStore } from 'vuex'
import { standIn } from '@/platform/permissions'
import { createModalQueue } from './modalQueue'
import { asmrRoute, callRoute } from './callRoutes'
import { useDailyFlag } from '@/utils/dates'
import { createMicCheck, type SystemRecorder } from './micCheck'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be created
 * with vi.hoisted. The factories wrap each mock in an arrow function, which looks it up only when
 * called.
 */
const api = vi.hoisted(() => ({
  checkShowRolePlayGuide: vi.fn(),
  checkShowModelSelectPopup: vi.fn(),
  switchVoiceRemind: vi.fn(),
  updateNickname: vi.fn(),
}))
// This factory replaces the whole module, so the code under test sees just these three exports. A
// further import from it in useChatPrompts needs an entry here.
vi.mock('@/api/chat', () => ({
  checkShowRolePlayGuide: () => api.checkShowRolePlayGuide(),
  checkShowModelSelectPopup: (q: unknown) => api.checkShowModelSelectPopup(q),
  switchVoiceRemind: () => api.switchVoiceRemind(),
}))
vi.mock('@/api/user', () => ({ updateNickname: (b: unknown) => api.updateNickname(b) }))

import { createChatPrompts } from './useChatPrompts'

describe('modal queue', () => {
  // The unshifted job goes ahead of the two pushed ones. The second runNext returns at once
  // because showing is still true. The last advance finds no job, but showing was set before the
  // queue was read, so a job pushed later starts on an advance, not on runNext.
  it('runs one job at a time, in order, each after an advance; stays showing when empty', async () => {
    const q = createModalQueue()
    const ran: string[] = []
    q.push(() => void ran.push('model'))
    q.push(() => void ran.push('nickname'))
    q.unshift(() => void ran.push('roleplay'))
    await q.runNext()
    await q.runNext()
    expect(ran).toEqual(['roleplay'])
    await q.advance()
    expect(ran).toEqual(['roleplay', 'model'])
    await q.advance()
    await q.advance()
    expect(ran).toEqual(['roleplay', 'model', 'nickname'])
    expect(q.showing).toBe(true)
  })

  // runNext catches the rejection and logs it, but showing stays true, so the second call returns
  // without taking the next job.
  it('a failed job stalls the queue', async () => {
    const q = createModalQueue()
    const ran: string[] = []
    q.push(() => Promise.reject({ data: { code: '500' } }))
    q.push(() => void ran.push('next'))
    await q.runNext()
    await q.runNext()
    expect(ran).toEqual([])
  })
})

describe('opening prompts of a conversation', () => {
  beforeEach(() => {
    Object.values(api).forEach((f) => f.mockReset())
    // nicknameJob chains .catch straight onto the returned value, so after the reset this mock
    // must give a promise again. Otherwise the job would throw before it shows the dialog.
    api.updateNickname.mockResolvedValue({ code: '0' })
  })

  // Uses createChatPrompts directly, without a mounted component. The watcher that advances the
  // queue when the guide closes belongs to useChatPrompts, so tests here advance by hand.
  function setup(userInfo: Record<string, unknown>) {
    const store = createStore<any>({
      modules: {
        common: {
          namespaced: true,
          state: () => ({ roleplayGuideVisble: false }),
          mutations: { assign: (s: Record<string, unknown>, p: { key: string; data: unknown }) => void (s[p.key] = p.data) },
        },
        user: { namespaced: true, state: () => ({ info: userInfo }), actions: { getUserInfo: () => {} } },
      },
    })
    const shown: Record<string, unknown>[] = []
    const commonModal = ref({ showModal: (o: Record<string, unknown>) => void shown.push(o) })
    const changeModel = ref({ open: vi.fn() })
    const prompts = createChatPrompts({
      store,
      botInfo: () => ({ canStory: true }),
      query: () => ({ botId: 'b1' }),
      dialogueId: () => 'd1',
      commonModal,
      changeModel,
    })
    return { store, prompts, shown, changeModel }
  }

  it('role-play guide, then the daily model picker, then the nickname prompt', async () => {
    api.checkShowRolePlayGuide.mockResolvedValue({ result: { result: true } })
    api.checkShowModelSelectPopup.mockResolvedValue({ result: { result: false } })
    const { store, prompts, shown, changeModel } = setup({ firstBotId: 'b1' })
    prompts.hooks.onEntered({ canStory: true })
    prompts.hooks.afterModels()
    prompts.hooks.beforeLoaded()
    prompts.hooks.afterLoaded()
    // afterLoaded does not return the queue's promise, so the test has to poll for the outcome.
    await vi.waitFor(() => expect(store.state.common.roleplayGuideVisble).toBe(true))
    expect(api.checkShowModelSelectPopup).not.toHaveBeenCalled()

    // the guide closes: the model check answers no, so the nickname prompt follows at once
    store.commit('common/assign', { key: 'roleplayGuideVisble', data: false })
    // One advance covers two jobs: modelJob gets false and awaits queue.advance() itself, which
    // runs nicknameJob.
    await prompts.queue.advance()
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    expect(api.checkShowModelSelectPopup).toHaveBeenCalledWith({ dialogueId: 'd1' })
    expect(changeModel.value.open).not.toHaveBeenCalled()
    expect(api.updateNickname).toHaveBeenCalledWith({ userNameRemind: true })
    expect(shown[0]).toMatchObject({ editable: true, inputMaxlength: 20 })
    expect(prompts.dialogMode.value).toBe('nickname')
  })

  it.each(['role-play guide', 'model picker'] as const)('a %s answer arriving after the page went away changes nothing', async (which) => {
    // A Promise executor runs synchronously, so the next line has already replaced this
    // placeholder with the real resolver.
    let answer: (v: unknown) => void = () => {}
    const pending = new Promise((r) => (answer = r))
    api.checkShowRolePlayGuide.mockReturnValue(pending)
    api.checkShowModelSelectPopup.mockReturnValue(pending)
    // A stored hasShowRoleplayGuide would make onEntered commit to the store instead of queueing
    // the guide job, breaking the commit check below.
    localStorage.clear()
    const { store, prompts, shown, changeModel } = setup({ firstBotId: 'b1' })
    const commit = vi.spyOn(store, 'commit')
    // Without this call no guide job is queued, which puts the model job first in the second case.
    if (which === 'role-play guide') prompts.hooks.onEntered({ canStory: true })
    prompts.hooks.afterModels()
    prompts.hooks.beforeLoaded()
    prompts.hooks.afterLoaded()
    const check = which === 'role-play guide' ? api.checkShowRolePlayGuide : api.checkShowModelSelectPopup
    // Waits until the request is in flight, so that dispose falls between the question and its
    // answer.
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1))

    prompts.dispose()
    answer({ result: { result: true } })
    // A zero timeout runs after the pending promise callbacks, giving the job time to resume and
    // stop at its alive check.
    await new Promise((r) => setTimeout(r, 0))

    expect(commit).not.toHaveBeenCalled()
    expect(store.state.common.roleplayGuideVisble).toBe(false)
    expect(changeModel.value.open).not.toHaveBeenCalled()
    expect(useDailyFlag('model_open_show_date', 'is_model_open_show').getCurrentCommonKey()).toBe(false)
    // A dropped answer does not advance the queue either, so the nickname job behind it never
    // starts.
    expect(shown).toHaveLength(0)
    expect(api.updateNickname).not.toHaveBeenCalled()
  })
})

describe('call route', () => {
  // The botId is decoded before it is encoded again: "b%201" becomes "b 1", not a doubly escaped
  // value. The greeting's "&" must be escaped, or exp=2 would turn into a parameter of the call
  // page.
  it('encodes every value once, a greeting with its own query included', () => {
    const url = callRoute(
      { mediaType: 1, avatar: 'https://cdn.test/a b.png', voiceGreeting: 'https://cdn.test/g.mp3?sig=1&exp=2', voiceId: 'v1', dialogueId: 'd1' },
      { botId: 'b%201' },
    )!
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/chat/voice/index?avatar=')).toBe(true)
    expect(q.get('voiceGreeting')).toBe('https://cdn.test/g.mp3?sig=1&exp=2')
    expect(q.get('botId')).toBe('b 1')
    expect([...q.keys()]).toEqual(['avatar', 'botId', 'voiceGreeting', 'voiceId', 'dialogueId'])
    expect(callRoute({ mediaType: 3 }, {})).toBeNull()
  })

  it('encodes the ASMR address once', () => {
    const url = asmrRoute({ avatar: 'http://x.test/a.png?s=1&t=2', asmr: 'http://x.test/r.wav?k=1&j=2' }, { botId: '101' })
    // Rejoining everything after the first "?" keeps the whole query, so a badly escaped address
    // would show up in the comparison rather than be cut off.
    const query = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect(query.get('asmr')).toBe('http://x.test/r.wav?k=1&j=2')
  })
})

describe('microphone check', () => {
  beforeEach(() => {
    // The recorder window, the poll and the opening delay all run on timers, which the tests step
    // through by hand.
    vi.useFakeTimers()
    standIn.reset()
  })
  afterEach(() => vi.useRealTimers())

  it('a grant within 1.5 s opens the call once, though the recorder and the poll both see it', async () => {
    let startCb: () => void = () => {}
    const recorder: SystemRecorder = { start: vi.fn(), stop: vi.fn(), onStart: (cb) => (startCb = cb), onError: () => {} }
    const openCall = vi.fn()
    const mic = createMicCheck({ osName: () => 'ios', openCall, showDenied: vi.fn(), recorder: () => recorder })
    await mic.run()
    standIn.setState('record', 'authorized')
    startCb()
    // The start callback has already requested the opening, due after 40 ms. The poll begins at
    // 1500 ms and sees the grant at 2500 ms, where the opened flag turns its request away. The
    // last 100 ms would let a second opening show itself.
    vi.advanceTimersByTime(1500 + 1000 + 100)
    expect(openCall).toHaveBeenCalledTimes(1)
    expect(mic.polling).toBe(false)
    expect(localStorage.getItem('iosRecordPermission')).toBe('true')
  })

  it('a page that goes away during the first iOS check starts no poll and opens no call, even on a late grant', async () => {
    let startCb: () => void = () => {}
    const recorder: SystemRecorder = { start: vi.fn(), stop: vi.fn(), onStart: (cb) => (startCb = cb), onError: () => {} }
    const openCall = vi.fn()
    const mic = createMicCheck({ osName: () => 'ios', openCall, showDenied: vi.fn(), recorder: () => recorder })
    await mic.run()
    // Stops short of the 1500 ms mark, so the timer that would start the poll is still pending and
    // dispose has to clear it.
    vi.advanceTimersByTime(1000)
    mic.dispose()
    expect(recorder.stop).toHaveBeenCalled()
    standIn.setState('record', 'authorized')
    // The captured callback can still fire after dispose; answer returns early because the check
    // is disposed.
    startCb()
    vi.advanceTimersByTime(5000)
    expect(mic.polling).toBe(false)
    expect(openCall).not.toHaveBeenCalled()
  })

  // A plain refusal maps to 0, which answer ignores: neither the call nor the dialog opens. Only a
  // permanent refusal, -1, leads to the settings dialog.
  it.each([
    ['grant', 1, 0],
    ['deny', 0, 0],
    ['denyForever', 0, 1],
  ] as const)('on Android an answer "%s" opens the call %i times and the settings dialog %i times', async (answer, opens, dialogs) => {
    standIn.setAnswer('record', answer)
    const openCall = vi.fn()
    const showDenied = vi.fn()
    const mic = createMicCheck({ osName: () => 'android', openCall, showDenied })
    await mic.run()
    // Exactly the opening delay; the call page does not open before it has passed.
    vi.advanceTimersByTime(40)
    expect(openCall).toHaveBeenCalledTimes(opens)
    expect(showDenied).toHaveBeenCalledTimes(dialogs)
  })

  it('a refused iOS microphone after the first check shows the settings dialog', async () => {
    // With this flag stored and no grant, run answers -1 directly, without starting a recorder or
    // a poll.
    localStorage.setItem('iosRecordPermission', 'true')
    const openCall = vi.fn()
    const showDenied = vi.fn()
    await createMicCheck({ osName: () => 'ios', openCall, showDenied }).run()
    expect(showDenied).toHaveBeenCalledTimes(1)
    expect(openCall).not.toHaveBeenCalled()
  })
})
