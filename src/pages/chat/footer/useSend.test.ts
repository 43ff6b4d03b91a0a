/*
 * Runs the composer's send logic without a component. setup passes createComposerSend fake
 * dependencies that record bus events, request bodies and draft writes in arrays, which the tests
 * then read. No reply arrives by itself: a test that needs an outcome calls onFinish or onError
 * after a send, and both work on the pending ids that send left behind. Fake timers move the
 * debounce and the 100 ms delays, while promise steps need an await or flush.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { reactive } from 'vue'
import type { ChatMessage } from '@/chat/types'
import { concernsDialogue, createComposerSend, type SendDeps, PHOTO_REQUEST_TEXT } from './useSend'

function setup(props: Partial<SendDeps['props']> = {}) {
  const bus: Array<[string, unknown]> = []
  const bodies: Parameters<SendDeps['sendRequest']>[0][] = []
  const drafts: Array<[string, string]> = []
  // The overrides are spread last, so a test names just the prop it changes; the defaults describe
  // a composer that is free to send.
  const p = reactive({ dialogueId: 'd1', creating: false, textPrinting: false, pageLoading: false, mainDialogueId: 'm0', ...props })
  const deps: SendDeps = {
    props: p,
    bus: (type, data) => bus.push([type, data]),
    emit: vi.fn(),
    setDraft: (k, t) => drafts.push([k, t]),
    sendRequest: (body) => bodies.push(body),
    // Resolves in a microtask, so the input is still full when sendTyped returns and is cleared
    // after a flush.
    nextTick: () => Promise.resolve(),
    toast: vi.fn(),
    user: () => ({ userName: 'Kim', hasChat: false }),
    refreshUser: vi.fn(),
  }
  const c = createComposerSend(deps)
  return { c, p, bus, bodies, drafts, deps }
}
/**
 * sendTyped, sendSuggestion and the photo functions drop the promise of send, so a test cannot
 * await it. A few microtask turns let the code after nextTick run; fake timers do not hold
 * promises back.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('composer send', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ten presses within 800 ms of each other send once; a press after a quiet 800 ms sends again', async () => {
    const { c, bodies } = setup()
    for (let i = 0; i < 10; i++) {
      c.input.value = 'hello'
      c.sendTyped()
      // The presses fall at 0, 700 and so on up to 6300 ms. Each restarts the 800 ms wait, so just
      // the first, on the leading edge, gets through.
      vi.advanceTimersByTime(700)
    }
    await flush()
    expect(bodies).toHaveLength(1)
    // The clock goes from 7000 to 7800 ms, 1500 ms after the last press, so the debounce is open
    // again.
    vi.advanceTimersByTime(800)
    c.input.value = 'again'
    c.sendTyped()
    await flush()
    expect(bodies).toHaveLength(2)
  })

  it('sends the question and placeholder, the body as typed, then clears input and draft', async () => {
    const { c, bus, bodies, drafts } = setup()
    c.input.value = '  hi there '
    c.sendTyped()
    await flush()
    // The lock comes first, then the question, then its placeholder. changeHistoryBySwiper goes
    // through emit, so it is not in this list.
    expect(bus.map(([t]) => t)).toEqual(['creating', 'addNewChatItem', 'addNewChatItem'])
    const question = bus[1][1] as ChatMessage
    const placeholder = bus[2][1] as ChatMessage
    expect(question).toMatchObject({ speakerType: 0, msgType: 1, content: '  hi there ', isGallery: false, speakerName: 'Kim' })
    expect(question.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(placeholder).toMatchObject({ speakerType: 1, loading: true })
    // onFinish and onError find the two list items by these ids, so they must match what was
    // added.
    expect(c.pending.humanUuid).toBe(question._uuid)
    expect(c.pending.uuid).toBe(placeholder._uuid)
    // The spaces survive because trim serves just the blank check. The body is built before the
    // input is cleared.
    expect(bodies[0]).toEqual({ dialogueId: 'd1', textMsg: '  hi there ', wantImageIntention: false, isRecommended: false, mainDialogueId: 'm0' })
    expect(c.input.value).toBe('')
    expect(drafts.at(-1)).toEqual(['chatD_d1', ''])
  })

  it.each([
    ['creating', { creating: true }],
    ['textPrinting', { textPrinting: true }],
    ['no dialogue', { dialogueId: '' }],
  ])('locked while %s: nothing is added or sent', async (_name, props) => {
    const { c, bus, bodies } = setup(props)
    c.input.value = 'hello'
    // sendTyped itself checks creating but not textPrinting or the dialogue id, and sendSuggestion
    // checks nothing, so those cases rest on the guard at the top of send.
    c.sendTyped()
    c.sendSuggestion('Tell me more!')
    await flush()
    expect(bus).toHaveLength(0)
    expect(bodies).toHaveLength(0)
  })

  it('the typed send waits for the page to finish entering', async () => {
    // pageLoading is checked in sendTyped, not in send, so the other ways to send do not wait for
    // it.
    const { c, bodies } = setup({ pageLoading: true })
    c.input.value = 'hello'
    c.sendTyped()
    await flush()
    expect(bodies).toHaveLength(0)
  })

  it('blank input sends nothing', async () => {
    const { c, bus } = setup()
    c.input.value = '   \n '
    // Calls send directly, since sendTyped would already stop blank text. send returns before it
    // announces creating, so the composer is not left locked.
    await c.send()
    expect(bus).toHaveLength(0)
  })

  it('a photo card request keeps the typed text; the photo entry clears it', async () => {
    const { c, bodies } = setup()
    c.input.value = 'draft text'
    c.photoKeepInput()
    await flush()
    expect(bodies[0]).toMatchObject({ textMsg: PHOTO_REQUEST_TEXT, wantImageIntention: true })
    expect(c.input.value).toBe('draft text')
    // The first call of a throttled function runs at once, so no timer has to move here.
    c.photoFromEntry()
    await flush()
    expect(bodies[1]).toMatchObject({ textMsg: PHOTO_REQUEST_TEXT, wantImageIntention: true })
    expect(c.input.value).toBe('')
  })

  it('a chosen suggestion is sent instead of the typed text and marked recommended', async () => {
    const { c, bodies } = setup()
    c.input.value = 'typed'
    c.sendSuggestion('Tell me more!')
    await flush()
    expect(bodies[0]).toMatchObject({ textMsg: 'Tell me more!', isRecommended: true, wantImageIntention: false })
    // The unsent typed text goes too, because keepInput alone spares it.
    expect(c.input.value).toBe('')
  })

  it('a pending draft write cannot bring a sent text back', async () => {
    const { c, drafts } = setup()
    // Starts the 100 ms draft timer. The send must cancel it, or a second write would show up in
    // drafts once 200 ms have passed.
    c.onInput('abc')
    c.input.value = 'abc'
    c.sendTyped()
    await flush()
    vi.advanceTimersByTime(200)
    expect(drafts).toEqual([['chatD_d1', '']])
  })

  it('finish tags every message with the pending ids, creating false first', async () => {
    const { c, bus } = setup()
    c.input.value = 'x'
    await c.send()
    // Emptied in place, because the fake bus keeps pushing to this same array.
    bus.length = 0
    c.onFinish([{ id: 'r1' }, { id: 'r2' }])
    expect(bus[0]).toEqual(['creating', false])
    expect(bus[1][0]).toBe('updateChatItem')
    for (const m of bus[1][1] as ChatMessage[]) expect(m).toMatchObject({ _uuid: c.pending.uuid, humanUuid: c.pending.humanUuid })
  })

  it.each([
    ['539 removes the question 100 ms later', { code: '539', message: 'Blocked' }, true, true],
    ['another code keeps the question', { code: '500', message: 'Oops' }, true, false],
    ['"0" shows no toast', { code: '0' }, false, false],
    ['a result shows no toast', { code: '7', message: 'm', result: {} }, false, false],
  ])('error: %s', async (_name, err, toasted, questionRemoved) => {
    const { c, bus, deps } = setup()
    c.input.value = 'x'
    await c.send()
    bus.length = 0
    // Not awaited yet: with code 539 onError waits on a fake 100 ms timer, and awaiting it before
    // the clock moves would hang.
    const done = c.onError(err)
    if (err.code === '539') {
      expect(bus).toHaveLength(0)
      vi.advanceTimersByTime(100)
    }
    await done
    expect(vi.mocked(deps.toast).mock.calls.length > 0).toBe(toasted)
    expect(bus[0]).toEqual(['creating', false])
    expect(bus[1]).toEqual(['deleteChatItem', { id: c.pending.uuid }])
    // The placeholder is deleted in each row; the question, known by its human id, goes for 539
    // alone.
    expect(bus.some(([t, d]) => t === 'deleteChatItem' && (d as { id?: string }).id === c.pending.humanUuid)).toBe(questionRemoved)
  })
})

describe('a failed send gives the typed text back', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last column is the text expected back in the input. An error without a code counts as an
  // ordinary failure.
  it.each([
    ['a server failure', { code: '500', message: 'Oops' }, 'my question'],
    ['an unreadable reply', { message: 'Service unavailable, please try again later.' }, 'my question'],
    ['a blocked message (539), whose question is removed', { code: '539', message: 'Blocked' }, ''],
  ])('%s', async (_name, err, back) => {
    const { c, drafts } = setup()
    c.input.value = 'my question'
    c.sendTyped()
    await flush()
    expect(c.input.value).toBe('')
    // Drops the empty draft written by the send, so what remains comes from onError.
    drafts.length = 0
    const done = c.onError(err)
    vi.advanceTimersByTime(100)
    await done
    expect(c.input.value).toBe(back)
    expect(drafts).toEqual(back ? [['chatD_d1', back]] : [])
  })

  it('leaves text typed since the send, a suggestion, a photo request and a finished reply alone', async () => {
    const { c } = setup()
    c.input.value = 'first'
    await c.send()
    c.input.value = 'typed meanwhile'
    await c.onError({ code: '500', message: 'x' })
    expect(c.input.value).toBe('typed meanwhile')

    // Emptied so that existing text is not what stops the give-back; a suggestion must be passed
    // over because it was not recorded as typed.
    c.input.value = ''
    c.sendSuggestion('a suggestion')
    await flush()
    await c.onError({ code: '500' })
    expect(c.input.value).toBe('')

    c.photoFromEntry()
    await flush()
    await c.onError({ code: '500' })
    expect(c.input.value).toBe('')

    // photoFromEntry leaves photo mode on and send does not reset it, so without this line the
    // photo text would be sent instead of "answered".
    c.photoMode.value = false
    c.input.value = 'answered'
    await c.send()
    expect(c.input.value).toBe('')
    // A finished reply forgets the recorded text, so the later error has nothing to give back.
    c.onFinish([{ id: 'r1' }])
    await c.onError({ code: '500' })
    expect(c.input.value).toBe('')
  })
})

describe('app-wide message events', () => {
  // Ids are compared as strings, so 9101 matches "9101". A message without an id passes before any
  // comparison, while a named one fails against an empty own id.
  it.each([
    ['the same dialogue', { dialogueId: '9101' }, '9101', true],
    ['the same dialogue, id as a number', { dialogueId: 9101 }, '9101', true],
    ['another dialogue (a second conversation page in the stack)', { dialogueId: '9102' }, '9101', false],
    ['no dialogue named', {}, '9101', true],
    ['no message at all', undefined, '9101', true],
    ['a named dialogue while this one is still unknown', { dialogueId: '9101' }, '', false],
  ])('%s', (_name, message, dialogueId, expected) => {
    expect(concernsDialogue(message, dialogueId)).toBe(expected)
  })
})

describe('drafts when the dialogue id arrives', () => {
  // The columns are the typed text, the previous id, the stored draft, the text shown and the
  // draft writes. Typed text wins only when there was no previous id: "hi" is kept and stored
  // under d2, but "text of d1" gives way.
  it.each([
    ['the stored draft fills an empty input', '', undefined, 'old draft', 'old draft', []],
    ['text typed while the dialogue loaded is kept and stored', 'hi', '', 'old draft', 'hi', [['chatD_d2', 'hi']]],
    ['no stored draft leaves the input', '', undefined, '', '', []],
    ['another dialogue brings its own draft', 'text of d1', 'd1', 'old draft', 'old draft', []],
  ])('%s', (_name, typed, previous, stored, shown, written) => {
    const { c, drafts } = setup({ dialogueId: '' })
    c.input.value = typed
    c.restoreDraft('d2', previous, stored)
    expect(c.input.value).toBe(shown)
    expect(drafts).toEqual(written)
  })
})
