import { describe, it, expect, vi, afterEach } from 'vitest'
import { createIosChatPage, type ChatRecordList, type IosChatPageDeps } from './useChatPageIos'
import type { ChatMessage } from '@/chat/types'

/**
 * 32 messages make two full pages of 15 and a rest of 2. Odd ids are the character's, so the
 * newest message, m31, is one of its texts.
 */
const all: ChatMessage[] = Array.from({ length: 32 }, (_, i) => ({ id: `m${i}`, dialogueId: 'd1', speakerType: i % 2, msgType: 1, content: `t${i}` }))

function setup(opts: { enter?: () => Promise<unknown>; query?: Record<string, string>; autoScroll?: boolean } = {}) {
  const historyCalls: Parameters<IosChatPageDeps['getChatHistory']>[0][] = []
  // a stand-in of the paging list: it holds what it is given, newest first
  const list: ChatRecordList & { completes: unknown[]; inserts: [ChatMessage, boolean | undefined][]; scrolls: number } = {
    completes: [],
    inserts: [],
    scrolls: 0,
    complete(records) {
      this.completes.push(records)
      // Older records go on the end. page is assigned later in setup, before a query can call
      // this.
      if (Array.isArray(records) && records.length) page.newestFirst.value = [...page.newestFirst.value, ...records]
    },
    // the page has put the record in itself
    noteNewest(record, scroll) {
      // Records the call without touching newestFirst; inserting here as well would show the
      // message twice.
      this.inserts.push([record, scroll])
    },
    scrollToNewest() {
      this.scrolls++
    },
  }
  const deps: IosChatPageDeps = {
    enterDialogue: vi.fn(opts.enter ?? (async () => ({ code: '0', result: { dialogueId: 'd1', charIntroduce: 'I am Bram' } }))) as never,
    getChatHistory: vi.fn(async (body) => {
      historyCalls.push({ ...body })
      const end = body.lastId === null ? all.length : all.findIndex((m) => m.id === body.lastId)
      // The answer is in reading order, oldest first, as on the other page; the tests rely on the
      // page turning it round.
      return { code: '0', result: all.slice(Math.max(0, end - body.limit), end).map((m) => ({ ...m })) }
    }),
    getRegenerateList: vi.fn(async () => ({ code: '0', result: [] })),
    store: { commit: vi.fn(), dispatch: vi.fn(async () => undefined), getters: {} },
    emit: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
    list: () => list,
    canAutoScroll: () => opts.autoScroll ?? true,
  }
  const page = createIosChatPage({ botId: 'b1', dialogueId: 'd1', ...(opts.query || {}) }, deps)
  return { page, list, deps, historyCalls }
}

afterEach(() => vi.useRealTimers())

describe('history on the paging list', () => {
  it('enters first, then pages by 15 newest first, and ends with the introduction as the oldest record', async () => {
    const { page, list, deps, historyCalls } = setup()
    expect(page.botConfig.usePagingList).toBe(true)
    await page.onQuery()
    expect(deps.enterDialogue).toHaveBeenCalledTimes(1)
    // the entry did not load a reading-order first page of its own
    expect(historyCalls).toEqual([{ dialogueId: 'd1', limit: 15, lastId: null }])
    expect(page.newestFirst.value[0].id).toBe('m31')
    expect(page.newestFirst.value[14].id).toBe('m17')

    await page.onQuery()
    await page.onQuery()
    // The pages are m31 to m17, m16 to m2, then m1 and m0. Each cursor is the oldest id of the
    // page before.
    expect(historyCalls.map((c) => c.lastId)).toEqual([null, 'm17', 'm2'])
    expect(deps.enterDialogue).toHaveBeenCalledTimes(1)
    const shown = page.newestFirst.value
    // 32 messages and the introduction, which comes last because the list is newest first.
    expect(shown).toHaveLength(33)
    expect(shown[shown.length - 1]).toMatchObject({ isIntro: true, id: 'I am Bram' })
    expect(shown[shown.length - 2].id).toBe('m0')

    await page.onQuery()
    // The query is still answered after the end, with an empty page and no request.
    expect(list.completes[list.completes.length - 1]).toEqual([])
    expect(historyCalls).toHaveLength(3)
  })

  it('a server that answers the same page again adds nothing twice and ends the paging', async () => {
    const { page, deps, historyCalls } = setup()
    // The newest 15 messages, m17 to m31: exactly one full page.
    const same = all.slice(17).map((m) => ({ ...m }))
    vi.mocked(deps.getChatHistory).mockImplementation(async (body) => {
      historyCalls.push({ ...body })
      return { code: '0', result: [...same, {}, { id: 'empty', msgType: 1, content: '' }, same[0]].map((m) => ({ ...m })) }
    })
    await page.onQuery()
    await page.onQuery()
    const ids = page.newestFirst.value.map((m) => m.id)
    expect(new Set(ids).size).toBe(ids.length)
    // The second answer brings nothing new, so it ends the paging and adds just the introduction
    // to the 15 messages.
    expect(ids).toHaveLength(15 + 1)
    expect(ids).not.toContain('empty')
    expect(page.state.finished).toBe(true)
    expect(page.newestFirst.value[ids.length - 1]).toMatchObject({ isIntro: true })
  })

  // The query names d1, so its history can be loaded without the entry's result. The failure stays
  // visible in loadFailed, but the user is not sent back.
  it('shows the history of the named dialogue when entering failed with another code than 505', async () => {
    const { page, deps, historyCalls } = setup({ enter: async () => Promise.reject({ data: { code: '500' } }) })
    await page.onQuery()
    expect(page.state.loadFailed).toBe(true)
    expect(deps.back).not.toHaveBeenCalled()
    expect(historyCalls).toHaveLength(1)
    expect(page.newestFirst.value).toHaveLength(15)
  })

  // Whatever goes wrong, the list gets exactly one answer to its query: undefined when there is no
  // dialogue to ask about, false when the page's request failed. The history key is not an option
  // of setup; the test reads it to make the request fail.
  it.each([
    ['no dialogue id', { query: { dialogueId: '' }, enter: async () => Promise.reject({ data: { code: '500' } }) }, undefined],
    ['a failed page', { history: true }, false],
  ])('completes the query on %s', async (_name, opts, expected) => {
    const { page, list, deps } = setup(opts as never)
    if ((opts as { history?: boolean }).history) vi.mocked(deps.getChatHistory).mockRejectedValueOnce({ data: { code: '500', message: 'down' } })
    await page.onQuery()
    expect(list.completes).toEqual([expected])
    expect(page.newestFirst.value).toHaveLength(0)
  })

  it('a retried first page asks for the history again without entering (or creating) the dialogue again', async () => {
    const { page, list, deps, historyCalls } = setup({ query: { dialogueId: '', isCreate: '1' } })
    ;vi.mocked(deps.getChatHistory).mockRejectedValueOnce({ data: { code: '500' } })
    await page.onQuery()
    expect(list.completes).toEqual([false])
    await page.onQuery()
    expect(deps.enterDialogue).toHaveBeenCalledTimes(1)
    // The rejected request bypasses the mock's usual function, which is what records calls, so the
    // one entry here is the retry.
    expect(historyCalls).toHaveLength(1)
    expect(page.newestFirst.value).toHaveLength(15)
  })

  it('marks the oldest loaded message on a first entry for 2000 ms', async () => {
    vi.useFakeTimers()
    const { page } = setup({ enter: async () => ({ code: '0', result: { dialogueId: 'd1', isFirstEnter: true } }) })
    await page.onQuery()
    // With 15 messages loaded, newest first, the oldest one is at index 14.
    const oldest = page.newestFirst.value[14]
    expect(oldest.loading).toBe(true)
    expect(page.state.creating).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(page.newestFirst.value[14].loading).toBe(false)
    expect(page.state.creating).toBe(false)
  })
})

describe('bus on the paging list', () => {
  async function opened(autoScroll = true) {
    // Switched on before the page is made, so timers it starts from then on are fake; afterEach
    // restores the real ones.
    vi.useFakeTimers()
    const s = setup({ autoScroll })
    await s.page.onQuery()
    return s
  }
  const bus = (type: string, data?: unknown) => ({ type, data, currentDialogueId: 'd1' })

  it.each([
    [true, true],
    [false, false],
  ])('a new message goes in as the newest, with a scroll when auto scrolling is %s', async (auto, scroll) => {
    const { page, list } = await opened(auto)
    page.onChatBusMessage(bus('addNewChatItem', { _uuid: 'q1', dialogueId: 'd1', speakerType: 0, content: 'hi' }))
    // Belongs to another dialogue, so the list is not told about it and q1 stays the newest.
    page.onChatBusMessage(bus('addNewChatItem', { _uuid: 'x', dialogueId: 'other' }))
    expect(list.inserts).toHaveLength(1)
    expect(list.inserts[0][1]).toBe(scroll)
    expect(page.newestFirst.value[0]._uuid).toBe('q1')
  })

  it('a reply replaces its placeholder without scrolling and the rest wait in the queue', async () => {
    const { page, list } = await opened()
    page.onChatBusMessage(bus('addNewChatItem', { _uuid: 'q1', dialogueId: 'd1', speakerType: 0 }))
    page.onChatBusMessage(bus('addNewChatItem', { _uuid: 'p1', dialogueId: 'd1', speakerType: 1, loading: true }))
    // Lets any scroll caused by the two added messages happen first, so the count that restarts at
    // 0 belongs to the reply alone.
    vi.advanceTimersByTime(100)
    list.scrolls = 0
    page.onChatBusMessage(
      bus('updateChatItem', [
        { id: 'r1', _uuid: 'p1', humanUuid: 'q1', questionId: 'Q', dialogueId: 'd1', speakerType: 1, msgType: 1 },
        { id: 'r2', _uuid: 'p1', dialogueId: 'd1', speakerType: 1, msgType: 1 },
      ]),
    )
    vi.advanceTimersByTime(100)
    expect(list.scrolls).toBe(0)
    expect(page.newestFirst.value[0].id).toBe('r1')
    // Newest first, the question sits behind its reply; it has taken the id Q from questionId.
    expect(page.newestFirst.value[1].id).toBe('Q')
    expect(page.pendingReplies.value).toHaveLength(1)

    page.onChatBusMessage(bus('changeTextPrinting', false))
    // r2 is released after 500 ms, and the extra 60 ms leave time for the scroll that follows it.
    vi.advanceTimersByTime(500 + 60)
    expect(page.newestFirst.value[0].id).toBe('r2')
    expect(list.scrolls).toBe(1)
  })

  it('a chosen variant replaces the newest message without a scroll; scrollBottom ignores force', async () => {
    const { page, list } = await opened(false)
    // originId names the message to replace, here the newest one, m31; the variant brings its own
    // id.
    page.onChatBusMessage(bus('updateListLast', { id: 'v2', originId: 'm31', dialogueId: 'd1', print: false }))
    expect(page.newestFirst.value[0].id).toBe('v2')
    // Automatic scrolling is suspended in this case, and force does not override that.
    page.onChatBusMessage(bus('scrollBottom', { force: true }))
    vi.advanceTimersByTime(100)
    expect(list.scrolls).toBe(0)
  })

  it('the composer message is the newest character text, whatever its isJoinHistory', async () => {
    const { page } = await opened()
    expect(page.composerMessageId.value).toBe('m31')
    // Neither m31 nor n1 has isJoinHistory set to true, which the composerMessageId of
    // createChatPage asks for; this page picks both all the same.
    page.onChatBusMessage(bus('addNewChatItem', { id: 'n1', dialogueId: 'd1', speakerType: 1, msgType: 1, isJoinHistory: false }))
    expect(page.composerMessageId.value).toBe('n1')
  })

  it('an open action popup raises its message until it closes', async () => {
    const { page } = await opened()
    const closer = vi.fn()
    page.onChatBusMessage(bus('msgOperator', { key: 'm30', closer }))
    // The popup's key is the id of the message it was opened on; closing runs the closer and
    // empties raisedId.
    expect(page.raisedId.value).toBe('m30')
    page.closeOpenPopup()
    expect(closer).toHaveBeenCalled()
    expect(page.raisedId.value).toBe('')
  })
})
