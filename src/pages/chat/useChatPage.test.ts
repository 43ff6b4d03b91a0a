/*
 * Drives createChatPage with mocked requests, store and view, and reads the outcome from the
 * message list, the state, the reply queue and the mocks. setup builds a page on dialogue d1 whose
 * history comes from a function the test supplies, and records what was asked. Cases that need
 * messages open the dialogue first and call flush, so the promise steps that follow the opening
 * are done before anything is asserted. The queue cases then add a question and a placeholder over
 * the bus and move time with fake timers.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { createChatPage, type ChatPageDeps } from './useChatPage'
import type { BotInfo, ChatMessage } from '@/chat/types'

/**
 * Builds n text messages of the character with ascending ids, oldest first: msgs(3, 17) gives m3
 * to m19.
 */
function msgs(from: number, n: number, dialogueId = 'd1'): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, dialogueId, speakerType: 1, msgType: 1, content: `t${from + i}` }))
}

type HistoryAsk = Parameters<ChatPageDeps['getChatHistory']>[0]

/**
 * history answers each request from its body, enter adds to or overrides the entry's result, and
 * query adds to or overrides the page's query.
 */
function setup(opts: { history?: (body: HistoryAsk) => ChatMessage[]; enter?: Partial<BotInfo>; query?: Record<string, string> } = {}) {
  const historyCalls: HistoryAsk[] = []
  const deps: ChatPageDeps = {
    enterDialogue: vi.fn(async () => ({ code: '0', result: { dialogueId: 'd1', charIntroduce: 'Hello, I am Ava', ...(opts.enter || {}) } })),
    getChatHistory: vi.fn(async (body) => {
      // A copy is kept, so a later change to the body object could not alter what was recorded.
      historyCalls.push({ ...body })
      return { code: '0', result: opts.history ? opts.history(body) : [] }
    }),
    getRegenerateList: vi.fn(async () => ({ code: '0', result: [] })),
    store: { commit: vi.fn(), dispatch: vi.fn(async () => undefined), getters: { 'user/userId': 'u1' } },
    view: {
      scrollToBottom: vi.fn(),
      setScrollTop: vi.fn(),
      setScrollAnimation: vi.fn(),
      getScrollTop: () => 0,
      // The view has fixed sizes by default; a test that cares about scrolling replaces measure
      // and getScrollTop on deps after opening.
      measure: async () => ({ height: 600, scrollHeight: 1000, scrollTop: 0 }),
      isRendered: async () => true,
      nextTick: () => Promise.resolve(),
    },
    emit: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
  }
  const page = createChatPage({ botId: 'b1', dialogueId: 'd1', ...(opts.query || {}) }, deps)
  return { page, deps, historyCalls }
}

/**
 * Waits for promise steps and for no timer, so it also works while fake timers are on. Ten turns
 * cover the chained awaits that follow an opening.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('history paging', () => {
  it('asks 20 then 15, keeps lastId, adds the introduction once when finished', async () => {
    // 2 pages of the seeded size, then a short one
    const all = msgs(0, 20 + 15 + 3)
    const { page, historyCalls } = setup({
      history: ({ limit, lastId }) => {
        // lastId is the oldest message the page already has, and the slice ends just before it.
        // With 38 messages the pages are m18 to m37, then m3 to m17, then m0 to m2.
        const end = lastId === null ? all.length : all.findIndex((m) => m.id === lastId)
        return all.slice(Math.max(0, end - limit), end)
      },
    })
    await page.openDialogue()
    await flush()
    expect(historyCalls[0]).toEqual({ dialogueId: 'd1', limit: 20, lastId: null })
    expect(page.msgList.value).toHaveLength(20)
    expect(page.state.finished).toBe(false)
    // The list is in reading order, so the cursor is the id of its first message.
    expect(page.state.lastId).toBe('m18')

    await page.loadHistoryPage(false)
    expect(historyCalls[1]).toEqual({ dialogueId: 'd1', limit: 15, lastId: 'm18' })
    expect(page.msgList.value).toHaveLength(35)
    expect(page.state.finished).toBe(false)

    await page.loadHistoryPage(false)
    expect(historyCalls[2].limit).toBe(15)
    // Three messages are fewer than the 15 asked for, so this page is the last and the
    // introduction goes in above m0.
    expect(page.state.finished).toBe(true)
    const [intro, oldest] = page.msgList.value
    expect(intro).toMatchObject({ id: 'Hello, I am Ava', content: 'Hello, I am Ava', isIntro: true, speakerType: 1 })
    expect(oldest.id).toBe('m0')
    expect(page.state.lastId).toBe('m3') // the last page that was not finished

    // Once finished, a further load sends no request and adds no second introduction.
    await page.loadHistoryPage(false)
    expect(historyCalls).toHaveLength(3)
    expect(page.msgList.value.filter((m) => m.isIntro)).toHaveLength(1)
  })

  it('a server that answers the same page again adds nothing twice and ends the paging', async () => {
    const page20 = msgs(0, 20)
    // Besides the 20 messages the answer holds an empty object, a repeat of m3 and a blank text.
    // Each answer is made of new objects, so repeats have to be recognised by id and not by
    // identity.
    const { page, historyCalls } = setup({ history: () => [...page20, {} as ChatMessage, page20[3], { id: 'x', msgType: 1, content: ' ' }].map((m) => ({ ...m })) })
    await page.openDialogue()
    await flush()
    expect(page.msgList.value.map((m) => m.id)).toEqual(page20.map((m) => m.id))
    // The answer is again longer than 15 entries, so its length does not end the paging; that it
    // brings nothing new does. Without this rule the same page would be asked for endlessly.
    await page.loadHistoryPage(false)
    expect(historyCalls).toHaveLength(2)
    const ids = page.msgList.value.map((m) => m.id)
    expect(ids).toEqual(['Hello, I am Ava', ...page20.map((m) => m.id)])
    expect(page.state.finished).toBe(true)
  })

  // The first page asks for 20 but counts as the last one below 15: 14 messages finish the paging,
  // while 15 and 19 do not.
  it.each([
    [0, true],
    [14, true],
    [15, false],
    [19, false],
  ])('a first page of %i messages: finished=%s', async (n, finished) => {
    const { page } = setup({ history: () => msgs(0, n) })
    await page.openDialogue()
    await flush()
    expect(page.state.finished).toBe(finished)
    expect(page.msgList.value.some((m) => m.isIntro)).toBe(finished)
  })

  // No message will arrive to trigger the first scroll, so the opening itself has to scroll to the
  // bottom, with the introduction as the list's one item.
  it('an empty first page (a new dialogue) shows the area at once, with the introduction', async () => {
    const { page, deps } = setup({ history: () => [] })
    await page.openDialogue()
    await flush()
    expect(page.msgList.value.map((m) => m.isIntro)).toEqual([true])
    expect(deps.view.scrollToBottom).toHaveBeenCalledWith({ init: true, force: true })
  })

  it('drops history entries that are not messages and keeps paging by what the page held', async () => {
    const junk = [null, 7, 'text', ['x'], true] as unknown as ChatMessage[]
    const { page, historyCalls } = setup({
      // The first page holds three junk entries and m3 to m19, the second m0, m1 and two more junk
      // entries. The cursor must come from a real message, so it is m3 although junk stands first.
      history: ({ lastId }) => (lastId === null ? [...junk.slice(0, 3), ...msgs(3, 17)] : [...msgs(0, 2), ...junk.slice(3)]),
    })
    await page.openDialogue()
    await flush()
    expect(page.msgList.value.map((m) => m.id)).toEqual(msgs(3, 17).map((m) => m.id))
    expect(page.state.finished).toBe(false)
    expect(page.state.lastId).toBe('m3')
    await page.loadHistoryPage(false)
    expect(historyCalls[1].lastId).toBe('m3')
    // 17 and 2 messages make 19. This count is what catches the array ['x'], which would pass the
    // object check on the next line.
    expect(page.msgList.value.filter((m) => !m.isIntro)).toHaveLength(19)
    expect(page.msgList.value.every((m) => typeof m === 'object' && m !== null)).toBe(true)
    expect(page.state.finished).toBe(true)
  })

  // Twenty entries look like a full page, but none has an id to continue from. The paging must end
  // here, or the next load would ask for the first page again.
  it('a full history page of nothing but junk ends the paging', async () => {
    const { page, historyCalls } = setup({ history: () => Array.from({ length: 20 }, () => null) as unknown as ChatMessage[] })
    await page.openDialogue()
    await flush()
    expect(page.msgList.value.filter((m) => !m.isIntro)).toEqual([])
    expect(page.state.finished).toBe(true)
    await page.loadHistoryPage(false)
    expect(historyCalls).toHaveLength(1)
  })

  it('an older page puts the view back by the height it added when the view did not follow', async () => {
    const { page, deps } = setup({ history: ({ lastId }) => (lastId === null ? msgs(100, 20) : msgs(85, 15)) })
    await page.openDialogue()
    await flush()
    let height = 1000
    // Reads height at call time, so the test can let the content grow between the page's two
    // measurements.
    deps.view.measure = async () => ({ height: 600, scrollHeight: height, scrollTop: 1 })
    deps.view.getScrollTop = () => 1
    const set = deps.view.setScrollTop as ReturnType<typeof vi.fn>
    // Forgets the scroll calls made while opening, leaving those of the older page.
    set.mockClear()
    await page.loadHistoryPage(false)
    // the new items are laid out before the page looks at the view again
    height = 2200
    await flush()
    // The content grew from 1000 to 2200, so the last call sets the old position 1 plus 1200. That
    // keeps the message the user was reading in place although items were added above it.
    expect(set.mock.calls.map((c) => c[0])).toEqual([0, 1, 1 + 1200])
  })

  it('a failed older page leaves the list and clears loadingOlder', async () => {
    // The older page answers 20 messages although 15 are asked for, so it does not count as short:
    // the list ends at 40 with no introduction.
    const { page, deps } = setup({ history: ({ lastId }) => (lastId === null ? msgs(20, 20) : msgs(0, 20)) })
    await page.openDialogue()
    await flush()
    ;vi.mocked(deps.getChatHistory).mockRejectedValueOnce({ data: { code: '500' } })
    // The load resolves even though the request failed; the failure shows in olderFailed and the
    // flag for a running load is cleared, so the user can try again.
    await page.loadHistoryPage(false)
    expect(page.msgList.value).toHaveLength(20)
    expect(page.state.loadingOlder).toBe(false)
    expect(page.state.olderFailed).toBe(true)
    // the next page that arrives clears it
    await page.loadHistoryPage(false)
    expect(page.msgList.value).toHaveLength(40)
    expect(page.state.olderFailed).toBe(false)
  })
})

describe('stored reply variants', () => {
  // A count of 2 makes the page fetch the reply's variants. A number becomes its string and a
  // missing question becomes the empty string; storing under another form of the key would leave
  // the row unable to find its variants.
  it.each([
    [5, '5'],
    ['5', '5'],
    [null, ''],
    [undefined, ''],
  ])('the newest reply with question %j is stored under %j, as its row reads it', async (questionId, key) => {
    const newest = { ...msgs(0, 1)[0], count: 2, index: 1, questionId } as ChatMessage
    const { page, deps } = setup({ history: () => [newest] })
    ;vi.mocked(deps.getRegenerateList).mockResolvedValue({ code: '0', result: [{ id: 'v1' }, { id: 'v2' }] })
    await page.openDialogue()
    await flush()
    // Other commits are left out, so the comparison also fixes the order: first the variants, then
    // which of them is active.
    const commits = vi.mocked(deps.store.commit).mock.calls.filter((c) => String(c[0]).startsWith('chatPersist/'))
    expect(commits.map((c) => [c[0], (c[1] as { questionId?: string }).questionId])).toEqual([
      ['chatPersist/updateReloadData', key],
      ['chatPersist/changeReloadActive', key],
    ])
  })
})

describe('entering', () => {
  // The code is the number 505 here, while the story and iOS tests answer with strings, so both
  // forms have to be understood.
  it('"505" emits deleteDialogue with the query id and goes back; the composer hides', async () => {
    const { page, deps } = setup()
    ;vi.mocked(deps.enterDialogue).mockRejectedValueOnce({ statusCode: 200, data: { code: 505, message: 'gone' } })
    await page.openDialogue()
    expect(deps.emit).toHaveBeenCalledWith('deleteDialogue', { dialogueId: 'd1' })
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(page.state.loadFailed).toBe(true)
    expect(page.state.pageLoading).toBe(false)
  })

  it('without botId nothing loads and pageLoading stays', async () => {
    const { deps } = setup()
    // This setup call serves for its mocks; the page under test is a second one with an empty
    // query.
    const page = createChatPage({}, deps)
    await page.openDialogue()
    expect(deps.enterDialogue).not.toHaveBeenCalled()
    expect(page.state.pageLoading).toBe(true)
  })
})

describe('reply queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Opens 20 messages and adds what sending leaves behind: the user's question with _uuid hu and a
  // loading placeholder with _uuid pu, now the newest item.
  async function opened() {
    const s = setup({ history: () => msgs(0, 20) })
    await s.page.openDialogue()
    await flush()
    const bus = (type: string, data?: unknown, currentDialogueId = 'd1') => s.page.onChatBusMessage({ type, data, currentDialogueId })
    bus('addNewChatItem', { id: 'q', _uuid: 'hu', dialogueId: 'd1', speakerType: 0, content: 'hi' })
    bus('addNewChatItem', { id: 'p', _uuid: 'pu', dialogueId: 'd1', speakerType: 1, loading: true })
    return { ...s, bus }
  }
  // _uuid points at the placeholder to replace and humanUuid at the question, which then takes
  // questionId as its id. The replies of one answer share these values.
  const reply = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
    id,
    dialogueId: 'd1',
    questionId: 'q9',
    speakerType: 1,
    msgType: 1,
    content: id,
    print: true,
    _uuid: 'pu',
    humanUuid: 'hu',
    ...extra,
  })

  it('replaces the placeholder, names the question, releases the rest 500 ms after each printed', async () => {
    const { page, bus } = await opened()
    bus('creating', false)
    bus('updateChatItem', [reply('r1'), reply('r2'), reply('r3')])
    const list = page.msgList.value
    // The question was added as q and now has the id q9 from the reply, so later requests can
    // refer to it.
    expect(list[list.length - 2].id).toBe('q9')
    expect(list[list.length - 1].id).toBe('r1')
    expect(page.pendingReplies.value.map((m) => m.id)).toEqual(['r2', 'r3'])

    bus('changeTextPrinting', true)
    bus('changeTextPrinting', false) // r1 shown
    // r1 is shown, but r2 and r3 still wait, so the flag stays up; dropping it here would make the
    // answer look complete between two replies.
    expect(page.state.textPrinting).toBe(true)
    vi.advanceTimersByTime(499)
    expect(page.msgList.value.at(-1)!.id).toBe('r1')
    vi.advanceTimersByTime(1)
    expect(page.msgList.value.at(-1)).toMatchObject({ id: 'r2' })
    // r2 came in with the placeholder's pu, as r1 did; it enters the list without it, so the two
    // cannot be confused in a lookup by _uuid.
    expect(page.msgList.value.at(-1)!._uuid).toBeUndefined()

    bus('changeTextPrinting', false) // r2 shown
    vi.advanceTimersByTime(500)
    expect(page.msgList.value.at(-1)!.id).toBe('r3')
    expect(page.state.textPrinting).toBe(true)
    // With the queue empty there is nothing to wait for, and the flag falls at once without the
    // 500 ms.
    bus('changeTextPrinting', false) // r3 shown, nothing pending
    expect(page.state.textPrinting).toBe(false)
  })

  it('a one-message update (image generation) changes its item and keeps the queue', async () => {
    const { page, bus } = await opened()
    bus('updateChatItem', [reply('r1', { msgType: 3, isGenImg: true }), reply('r2'), reply('r3')])
    // Same id and _uuid as the r1 already shown, so the item is changed in place. Treating the
    // message as a new answer would lose r2 and r3.
    bus('updateChatItem', [{ ...reply('r1', { msgType: 3 }), imgCreating: true }])
    expect(page.msgList.value.at(-1)).toMatchObject({ id: 'r1', imgCreating: true })
    expect(page.pendingReplies.value.map((m) => m.id)).toEqual(['r2', 'r3'])
  })

  it('drops a reply for another dialogue, and one whose placeholder is gone', async () => {
    const { page, bus } = await opened()
    const before = page.msgList.value.map((m) => m.id)
    bus('updateChatItem', [reply('x', { dialogueId: 'd2' })])
    // The placeholder's id is p; it is deleted through its _uuid.
    bus('deleteChatItem', { id: 'pu' })
    bus('updateChatItem', [reply('r1')])
    // r1 finds no placeholder and is not added, yet the question still gets its id q9. The reply
    // for d2 leaves no trace at all.
    expect(page.msgList.value.map((m) => m.id)).toEqual(before.filter((id) => id !== 'p').map((id) => (id === 'q' ? 'q9' : id)))
  })
})

describe('bus filter', () => {
  // 'none' addresses whichever page is listening, while an empty id matches no dialogue and is not
  // taken as a wildcard.
  it.each([
    ['none', true],
    ['d1', true],
    ['d2', false],
    ['', false],
  ])('currentDialogueId %j taken: %s', async (cur, taken) => {
    const { page } = setup({ history: () => [] })
    await page.openDialogue()
    page.onChatBusMessage({ type: 'creating', data: true, currentDialogueId: cur })
    expect(page.state.creating).toBe(taken)
  })

  it('uses the entered dialogue id when the query has none', async () => {
    const { deps } = setup()
    const page = createChatPage({ botId: 'b1' }, deps)
    // The page knows no dialogue id before it has entered, so even the message for d1 is filtered
    // out; the same message is taken after the opening.
    page.onChatBusMessage({ type: 'creating', data: true, currentDialogueId: 'd1' })
    expect(page.state.creating).toBe(false)
    await page.openDialogue()
    page.onChatBusMessage({ type: 'creating', data: true, currentDialogueId: 'd1' })
    expect(page.state.creating).toBe(true)
  })

  it('msgOperator closes the stored popup before storing the next', async () => {
    const { page } = setup()
    const first = vi.fn()
    const second = vi.fn()
    page.onChatBusMessage({ type: 'msgOperator', data: { key: 'a', closer: first }, currentDialogueId: 'd1' })
    page.onChatBusMessage({ type: 'msgOperator', data: { key: 'b', closer: second }, currentDialogueId: 'd1' })
    expect(first).toHaveBeenCalledTimes(1)
    // Storing null closes the popup that is open and puts nothing in its place.
    page.onChatBusMessage({ type: 'msgOperator', data: null, currentDialogueId: 'd1' })
    expect(second).toHaveBeenCalledTimes(1)
    await nextTick()
  })
})
