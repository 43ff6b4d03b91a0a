import { describe, expect, it, vi } from 'vitest'
import { createStoryChat, type StoryChat, type StoryChatDeps } from './useStoryChat'
import type { ChatMessage } from '@/chat/types'

function setup(enter?: () => Promise<unknown>, query: Record<string, string> = {}) {
  const list = {
    complete(records?: ChatMessage[] | false | null) {
      // Records arrive newest first, so an older page goes on the end of newestFirst. The page
      // variable is assigned further down, which works because complete is first called from
      // onQuery.
      if (Array.isArray(records) && records.length) page.newestFirst.value = [...page.newestFirst.value, ...records]
    },
    noteNewest: vi.fn(),
    scrollToNewest: vi.fn(),
  }
  // Holds the resolver of the latest sleep; it does nothing until the page has slept once.
  let wake: () => void = () => {}
  const deps: StoryChatDeps = {
    enterDialogue: vi.fn(
      enter ?? (async () => ({ code: '0', result: { dialogueId: 's1', charIntroduce: 'A lighthouse', storyName: 'The storm night', isFirstEnter: false } })),
    ) as never,
    getChatHistory: vi.fn(async () => ({ code: '0', result: [{ id: 'o1', dialogueId: 's1', speakerType: 1, msgType: 1, content: 'A ship is lost' }] })),
    getRegenerateList: vi.fn(async () => ({ code: '0', result: [] })),
    store: { commit: vi.fn(), dispatch: vi.fn(async () => undefined), getters: {} },
    emit: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
    list: () => list,
    chatBus: vi.fn(),
    // The delay is ignored and the promise stays open until wake() is called. A second sleep would
    // replace the resolver, so a second refresh would show up after the next wake().
    sleep: () => new Promise<void>((r) => (wake = r)),
  }
  const page = createStoryChat({ botId: 'h101', storyId: '701', mainDialogueId: '9101', ...query }, deps)
  // The wrapper reads the variable at call time; handing out wake itself would keep the first,
  // empty function.
  return { page, deps, list, wake: () => wake() }
}

const bus = (type: string, data?: unknown, currentDialogueId = 's1') => ({ type, data, currentDialogueId })
/**
 * A zero timer runs after the promise steps already queued, which lets work the page started
 * without awaiting finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('story chat', () => {
  it('enters with the story id and shows the intro with the story name above the opening', async () => {
    const { page, deps } = setup()
    expect(page.botConfig.pageType).toBe('story')
    await page.onQuery()
    expect(deps.enterDialogue).toHaveBeenCalledWith({ botId: 'h101', isCreate: false, entrance: 1, storyId: '701' })
    // The list is newest first, so the intro that stands above the opening on screen is its last
    // record.
    const oldest = page.newestFirst.value[page.newestFirst.value.length - 1]
    expect(oldest).toMatchObject({ isIntro: true, storyName: 'The storm night', content: 'A lighthouse', dialogueId: 's1' })
  })

  it('the first message added asks the main conversation once, 1.5 s later; later ones and toUpdateMainChatPageLast do not', async () => {
    const { page, deps, wake } = setup()
    await page.onQuery()
    page.onChatBusMessage(bus('addNewChatItem', { id: 'q1', dialogueId: 's1', speakerType: 0, msgType: 1, content: 'hi' }))
    expect(page.msgList.value.map((m) => m.id)).toContain('q1')
    // The message is already in the list at this point, but the request to the main conversation
    // waits for the sleep to end.
    expect(deps.chatBus).not.toHaveBeenCalled()
    wake()
    await flush()
    expect(deps.chatBus).toHaveBeenCalledWith('updateLastByServer', undefined, '9101')
    page.onChatBusMessage(bus('addNewChatItem', { id: 'q2', dialogueId: 's1', speakerType: 0, msgType: 1, content: 'again' }))
    // This type goes through the same once-only guard as an added message, so after q1 it starts
    // no new sleep and the count below stays at 1.
    page.onChatBusMessage(bus('toUpdateMainChatPageLast', undefined, 'none'))
    wake()
    await flush()
    expect(deps.chatBus).toHaveBeenCalledTimes(1)
  })

  // The last row expects one history request, the one onQuery made; acting on the message would
  // have made a second. No row may reach the main conversation, since a message of another
  // dialogue returns before the refresh is started.
  it.each([
    ['another dialogue adds nothing', bus('addNewChatItem', { id: 'x', dialogueId: '9101' }, '9101'), (p: StoryChat) => expect(p.msgList.value.map((m) => m.id)).not.toContain('x')],
    ['creating of any dialogue sets the flag', bus('creating', true, '9101'), (p: StoryChat) => expect(p.state.creating).toBe(true)],
    ['typing of any dialogue sets the flag', bus('changeTextPrinting', true, 'other'), (p: StoryChat) => expect(p.state.textPrinting).toBe(true)],
    ['updateLastByServer is ignored', bus('updateLastByServer', undefined, 'none'), (_p: StoryChat, d: StoryChatDeps) => expect(d.getChatHistory).toHaveBeenCalledTimes(1)],
  ])('%s', async (_name, message, check) => {
    const { page, deps } = setup()
    await page.onQuery()
    page.onChatBusMessage(message)
    await flush()
    check(page, deps)
    expect(deps.chatBus).not.toHaveBeenCalled()
  })

  it('updateConfigByKey copies the named keys from a fresh entry without the story id', async () => {
    const { page, deps } = setup()
    await page.onQuery()
    // Queued after onQuery, so the page's own entry keeps the default answer and this one goes to
    // the update.
    vi.mocked(deps.enterDialogue).mockResolvedValueOnce({ code: '0', result: { voiceId: 'v9', canImage: true } } as never)
    page.onChatBusMessage(bus('updateConfigByKey', ['voiceId']))
    await flush()
    expect(deps.enterDialogue).toHaveBeenLastCalledWith({ botId: 'h101', dialogueId: 's1', entrance: 1 })
    expect(page.botInfo.value.voiceId).toBe('v9')
    expect(page.botConfig.voiceId).toBe('v9')
    // The fresh entry also says canImage, but it was not among the named keys, so it must not be
    // copied.
    expect(page.botInfo.value.canImage).not.toBe(true)
    // An object is neither a string nor an array of strings, so the update returns before
    // entering; the two calls are the page's entry and the valid update.
    page.onChatBusMessage(bus('updateConfigByKey', { not: 'keys' }))
    await flush()
    expect(deps.enterDialogue).toHaveBeenCalledTimes(2)
  })

  // The query carries mainDialogueId but no dialogueId. Emitting deleteDialogue with 9101 would
  // name the main conversation, which still exists, so nothing is emitted.
  it('a story that is gone ("505") goes back without naming the main conversation', async () => {
    const { page, deps } = setup(() => Promise.reject({ data: { code: '505' } }))
    await page.onQuery()
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(deps.emit).not.toHaveBeenCalled()
    expect(page.state.loadFailed).toBe(true)
  })

  it('a gone story whose own dialogue id is known names that one only', async () => {
    const { page, deps } = setup(() => Promise.reject({ data: { code: '505' } }), { dialogueId: 's7' })
    await page.onQuery()
    expect(deps.emit).toHaveBeenCalledWith('deleteDialogue', { dialogueId: 's7' })
  })
})
