/*
 * Drives the wizard through a real store and a fake transport, with fake timers standing in for
 * its pauses. setup() builds a wizard whose outward calls are recorded in arrays, and tapNext
 * presses Next and moves the clock far enough for the step to settle. Tests put fields into the
 * store directly, then check the draft, the request bodies and the recorded toasts, pages and
 * events. The store is created anew before each test, while each setup() call replaces deps, so
 * assertions see the latest wizard's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi, type FakeApi } from '@/platform/testing/transport'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { createAppStore } from '@/store'
import { resetDeviceNo } from '@/utils/deviceId'
import type { BotDraft } from '@/store/types'
import { completionBody, nextDisabled } from './draft'
import { createWizard, GENERIC_FAILURE, type WizardDeps } from './useWizard'

const ok = (result: unknown) => ({ code: '0', message: 'success', result })
const bodyOf = (t: FakeApi, part: string) => t.requests.filter((r) => r.url.includes(part)).map((r) => r.data)

let transport: FakeApi
let store: ReturnType<typeof createAppStore>
let deps: WizardDeps & { toasts: string[]; pages: string[]; events: string[] }

function setup(overrides: Partial<WizardDeps> = {}) {
  const toasts: string[] = []
  const pages: string[] = []
  const events: string[] = []
  // The overrides come before the arrays, so a test can swap a callback while deps still exposes
  // the arrays of this call.
  deps = {
    store,
    // Every other key comes back unchanged, so a server message passes through as it was sent.
    t: (key) => (key === 'createBot.create_success' ? "Let's chat!" : key),
    toast: (title) => toasts.push(title),
    log: (name) => events.push(name),
    isIos: () => false,
    replacePage: async (url) => {
      pages.push(url)
    },
    leave: vi.fn(),
    afterCreated: vi.fn(),
    ...overrides,
    toasts,
    pages,
    events,
  } as typeof deps
  return createWizard(deps)
}

/** taps Next and lets its 100 ms pause, the save and the throttle window pass */
async function tapNext(w: ReturnType<typeof createWizard>) {
  // Not awaited yet: the 100 ms pause inside runs on the fake clock, so awaiting first would never
  // end.
  const run = w.goNext()
  // 600 ms outlasts the 500 ms tap window, so a following tapNext is not ignored. It is also
  // exactly the 100 ms pause plus the 500 ms before afterCreated runs.
  await vi.advanceTimersByTimeAsync(600)
  await run
}

beforeEach(() => {
  vi.useFakeTimers()
  transport = installFakeApi()
  transport.replyJson('/sysConfig/user-create-bot-voice-list', ok([{ voiceId: 'v1', screenVoiceName: 'One', auditionUrl: '', gender: 'female' }]))
  storage.setSync('quenlow_device_id', 'dev-1')
  resetDeviceNo()
  store = createAppStore('wizard-test')
  store.commit('user/assign', { key: 'token', data: 'tok' })
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

afterEach(() => {
  transport.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A function, because store is replaced before each test and a captured draft would go stale.
 */
const draft = (): BotDraft => store.state.createBot

describe('the Next button per step', () => {
  it.each([
    [1, { gender: null }, true],
    [1, { gender: 0 }, false],
    [2, {}, false],
    [3, { personality: '' }, true],
    [3, { personality: 'kind' }, false],
    [4, {}, false],
    [5, { characterName: '' }, true],
    [5, { characterName: 'Luna' }, false],
  ] as const)('step %i with %o: disabled %s', (step, fields, disabled) => {
    // The row's fields override empty defaults. Gender 0 must enable step 1, so the rule has to
    // test for null and not for falsy values.
    expect(nextDisabled({ step, gender: null, personality: '', characterName: '', ...fields })).toBe(disabled)
  })
})

describe('the draft across steps', () => {
  it('a new visit starts empty; a page restored from its address keeps the draft and its step', async () => {
    store.commit('createBot/assignItems', { step: 3, gender: 1, id: '301', personality: 'kind' })
    await setup().load({}, true)
    expect(draft()).toMatchObject({ step: 3, gender: 1, id: '301', personality: 'kind' })
    // The second wizard shares the store, so this shows that load resets what the first one had
    // kept.
    await setup().load({}, false)
    expect(draft()).toMatchObject({ step: 1, gender: null, id: null, personality: '' })
  })

  it('a restored page that names another character starts over on it', async () => {
    store.commit('createBot/assignItems', { step: 3, id: '301' })
    // 302 differs from the draft's 301, so even a restored page resets. The id is set after the
    // reset, which would wipe it otherwise.
    await setup().load({ botId: '302' }, true)
    expect(draft()).toMatchObject({ step: 1, id: '302' })
  })

  it('the draft survives a restart of the app (it is persisted)', async () => {
    store.commit('createBot/assignItems', { step: 4, gender: 2, customAvatar: 'http://x/a.png', personality: 'calm' })
    await vi.advanceTimersByTimeAsync(1000)
    // A second store under the same name must pick up what the first one wrote within that second.
    const again = createAppStore('wizard-test')
    expect(again.state.createBot).toMatchObject({ step: 4, gender: 2, customAvatar: 'http://x/a.png', personality: 'calm' })
  })

  it('step 1 creates the character once and clears the avatar form; a resumed draft is not saved there', async () => {
    transport.replyJson('/bot/addOrModify', ok({ id: 301 }))
    const w = setup()
    await w.load({}, false)
    store.commit('createBot/assignItems', { gender: 0, baseImage: 'http://x/p.png', prompt: 'p', style: 's' })
    await tapNext(w)
    expect(bodyOf(transport, '/bot/addOrModify')).toEqual([{ gender: 0 }])
    expect(draft()).toMatchObject({ step: 2, id: 301, baseImage: '', prompt: '', style: '' })
    // The second event is logged only after the save has succeeded.
    expect(deps.events).toEqual(['create_gender_click', 'create_avatar'])

    // An id from the query makes saveDraft return early on step 1, so the count of saves stays at
    // 1 below and the id stays the text '77'.
    await w.load({ botId: '77' }, false)
    store.commit('createBot/assign', { key: 'gender', data: 2 })
    await tapNext(w)
    expect(bodyOf(transport, '/bot/addOrModify')).toHaveLength(1)
    expect(draft()).toMatchObject({ step: 2, id: '77' })
  })

  it('two taps within 500 ms confirm the step once', async () => {
    transport.replyJson('/bot/addOrModify', ok({ id: 301 }))
    const w = setup()
    await w.load({}, false)
    store.commit('createBot/assign', { key: 'gender', data: 1 })
    void w.goNext()
    // Comes before the clock moves, while the first tap is still in its 100 ms pause. Had both
    // taps run through, the save would be sent twice.
    void w.goNext()
    await vi.advanceTimersByTimeAsync(600)
    expect(bodyOf(transport, '/bot/addOrModify')).toHaveLength(1)
    expect(draft().step).toBe(2)
  })

  it('a failed save keeps the step and shows the server message', async () => {
    transport.replyJson('/bot/addOrModify', { code: '400', message: 'Please choose a gender', result: null })
    const w = setup()
    await w.load({}, false)
    store.commit('createBot/assign', { key: 'gender', data: 1 })
    await tapNext(w)
    expect(draft().step).toBe(1)
    expect(deps.toasts).toEqual(['Please choose a gender'])
  })

  it('a refused personality keeps step 3; an accepted one moves on', async () => {
    // This reply is used up by the first check; the lasting one below answers the second.
    transport.replyJson('/bot/underagePersonalityKeyword', { code: '1302', message: 'No minors', result: null }, { once: true })
    transport.replyJson('/bot/underagePersonalityKeyword', ok(true))
    const w = setup()
    store.commit('createBot/assignItems', { step: 3, personality: 'a kid' })
    await tapNext(w)
    expect(draft().step).toBe(3)
    store.commit('createBot/assign', { key: 'personality', data: 'an adult' })
    await tapNext(w)
    expect(draft().step).toBe(4)
    expect(bodyOf(transport, 'underage')).toEqual([
      { personality: 'a kid', personalityId: 0 },
      { personality: 'an adult', personalityId: 0 },
    ])
  })

  it.each([
    [2, { customAvatar: '', avatarRecordId: 0 }],
    [3, { personality: '', personalityGenInfo: {} }],
    [4, { voice: '' }],
    [5, { characterName: '' }],
  ])('back from step %i drops %o', (step, dropped) => {
    store.commit('createBot/assignItems', {
      step,
      customAvatar: 'http://x/a.png',
      avatarRecordId: 'r1',
      personality: 'kind',
      personalityGenInfo: { id: 'p1', personality: 'kind' },
      voice: 'v1',
      characterName: 'Luna',
    })
    setup().goBack()
    expect(draft()).toMatchObject({ ...dropped, step: step - 1 })
  })

  it('back on step 1 leaves the page', () => {
    setup().goBack()
    expect(deps.leave).toHaveBeenCalledOnce()
  })
})

describe('completing the character', () => {
  // The null avatarRecordId and the empty voice are edge values: completionBody turns them into 0
  // and null.
  const filled: Partial<BotDraft> = {
    step: 5,
    id: 301,
    gender: 0,
    customAvatar: 'http://x/a.png',
    avatarRecordId: null,
    personality: 'kind',
    personalityGenInfo: { id: 'p9', personality: 'kind' },
    voice: '',
    characterName: 'Luna',
  }

  it.each([
    ['the generated text unchanged sends its id', 'kind', 'p9'],
    ['an edited text sends 0', 'kind!', 0],
  ])('%s', (_name, personality, personalityId) => {
    const body = completionBody({ ...store.state.createBot, ...filled, personality } as BotDraft)
    expect(body).toEqual({
      avatar: 'http://x/a.png',
      avatarRecordId: 0,
      characterName: 'Luna',
      gender: 0,
      id: 301,
      introduce: '',
      personality,
      personalityId,
      voiceId: null,
    })
  })

  it('opens the conversation, and only then says "Let\'s chat!" and checks the rating prompt', async () => {
    transport.replyJson('/bot/addOrModify', ok({ id: 301 }))
    const w = setup({ isIos: () => true })
    store.commit('createBot/assignItems', filled)
    await tapNext(w)
    // Gender 0 must appear as 0; only null and undefined become an empty value in the address.
    expect(deps.pages).toEqual(['/pages/chat/ios?botId=301&gender=0'])
    expect(deps.toasts).toEqual(["Let's chat!"])
    expect(deps.afterCreated).toHaveBeenCalledOnce()
    expect(w.state.saving).toBe(false)
  })

  it('a save that gives no id is a failure: no "Let\'s chat!", the step stays', async () => {
    // The request succeeds but result.id is undefined, so saveDraft shows the toast and throws
    // before any page change.
    transport.replyJson('/bot/addOrModify', ok({}))
    const w = setup()
    store.commit('createBot/assignItems', filled)
    await tapNext(w)
    expect(deps.pages).toEqual([])
    expect(deps.toasts).toEqual([GENERIC_FAILURE])
    expect(draft().step).toBe(5)
    expect(w.state.saving).toBe(false)
  })

  it('a conversation that cannot open says so, not "Let\'s chat!"', async () => {
    transport.replyJson('/bot/addOrModify', ok({ id: 301 }))
    // The save itself succeeds here and only the page change rejects.
    const w = setup({ replacePage: () => Promise.reject({ errMsg: 'redirectTo:fail' }) })
    store.commit('createBot/assignItems', filled)
    await tapNext(w)
    expect(deps.toasts).toEqual([GENERIC_FAILURE])
    // The 600 ms of tapNext would have reached the delayed call, so its absence means it was never
    // scheduled.
    expect(deps.afterCreated).not.toHaveBeenCalled()
  })
})
