/*
 * Runs regenerateReply against the real chatPersist store module while the test plays the stream
 * hook. The request it emits is only collected, so nothing is answered until a test calls onFinish
 * or onError on it. The stored entry, the bus messages and the toasts are then compared for each
 * way a regenerate can end. Every test gets its own store and its own listeners on the shared
 * events object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { events } from '@/platform/events'
import { chatPersist } from '@/store/modules/chatPersist'
import type { SendRequestPayload } from '@/components/requestBridge/types'
import type { ChatBusMessage } from '@/chat/types'

const toast = vi.fn()
// vi.mock is hoisted above the const, so the factory must not read toast while it runs; the inner
// arrow reads it only when a toast is shown.
vi.mock('@/platform/ui', () => ({ ui: { toast: (o: unknown) => toast(o) } }))

import { regenerateReply } from './swiperRegenerate'

const reply = { id: 'm9', dialogueId: 'd1', questionId: 'q9', content: 'first', count: 0, index: 1, speakerType: 1 }
const addr = { dialogueId: 'd1', questionId: 'q9' }

function setup() {
  const store = createStore({ modules: { chatPersist } })
  const sent: SendRequestPayload[] = []
  const bus: ChatBusMessage[] = []
  const swiperChanges: unknown[] = []
  const onSend = (p: SendRequestPayload) => sent.push(p)
  const onBus = (m: ChatBusMessage) => bus.push(m)
  const onChange = (d: unknown) => swiperChanges.push(d)
  events.on('sendRequest', onSend)
  events.on('childrenEventsEmit', onBus)
  events.on('chatLastSwiperChange', onChange)
  // Reads the getter anew on each call, so a test sees the entry as it is after the latest commit.
  const entry = () => store.getters['chatPersist/getReloadData'](addr)
  // The events object outlives a test, and off needs the same function references that on was
  // given; without this, listeners of finished tests would stay attached.
  const cleanup = () => {
    events.off('sendRequest', onSend)
    events.off('childrenEventsEmit', onBus)
    events.off('chatLastSwiperChange', onChange)
  }
  return { store, sent, bus, swiperChanges, entry, cleanup }
}

let env: ReturnType<typeof setup>
beforeEach(() => {
  toast.mockClear()
  env = setup()
})
afterEach(() => env.cleanup())

describe('regenerate', () => {
  it('stores the reply and a placeholder, shows the placeholder and asks the stream hook', () => {
    expect(regenerateReply({ store: env.store, creating: false, mainDialogueId: 'main1' }, { ...reply })).toBe(true)
    const e = env.entry()
    // With nothing stored, a copy of the reply goes in first and the placeholder after it. The
    // placeholder is spread from the same message, so both have the id m9 and only the reloading
    // flag tells them apart.
    expect(e.list.map((m: { id: string; reloading?: boolean }) => [m.id, !!m.reloading])).toEqual([
      ['m9', false],
      ['m9', true],
    ])
    expect(e.active).toBe(2)
    expect(env.sent).toHaveLength(1)
    expect(env.sent[0].url).toBe('/v1/chat/regenerateStreamChat')
    expect(env.sent[0].params).toEqual({ dialogueId: 'd1', id: 'm9', mainDialogueId: 'main1' })
    expect(env.bus[0]).toMatchObject({ type: 'creating', data: true, currentDialogueId: 'd1' })
  })

  it.each([
    ['count missing and nothing stored', { count: undefined }, [], 2],
    ['count larger than the stored list', { count: 7 }, [{ id: 'v1' }, { id: 'v2' }], 3],
  ])('active is the placeholder, never past the list (%s)', (_label, over, stored, expected) => {
    // Two stored variants make the list non-empty, so the reply itself is not added: the
    // placeholder is third and active becomes 3, whatever count says. With nothing stored, reply
    // and placeholder give 2.
    for (const v of stored) env.store.commit('chatPersist/addNewReloadData', { ...addr, data: { ...reply, ...v } })
    regenerateReply({ store: env.store, creating: false }, { ...reply, ...over })
    const e = env.entry()
    expect(e.active).toBe(expected)
    // The active number counts from 1, the list from 0.
    expect(e.list[e.active - 1].reloading).toBe(true)
  })

  it('does nothing while a reply is being generated', () => {
    // The creating check comes before any bus message or commit, so a refused start leaves the
    // store untouched.
    expect(regenerateReply({ store: env.store, creating: true }, { ...reply })).toBe(false)
    expect(env.sent).toHaveLength(0)
    expect(env.entry().list).toHaveLength(0)
  })

  it('puts the new variant in place of the placeholder', () => {
    regenerateReply({ store: env.store, creating: false }, { ...reply })
    const placeholder = env.entry().list[1]
    env.sent[0].callback!.onFinish!([{ ...reply, id: 'm10', content: 'second', index: 2, print: true, isNewResponse: true }])
    const e = env.entry()
    expect(e.list.map((m: { id: string }) => m.id)).toEqual(['m9', 'm10'])
    // onFinish gives the answered variant the placeholder's _uuid, so the item keeps its identity
    // while its id changes from m9 to m10.
    expect(e.list[1]._uuid).toBe(placeholder._uuid)
    expect(e.active).toBe(2)
    expect(env.swiperChanges).toHaveLength(1)
    // The first creating message carries true at the start, the second false once the answer is
    // in.
    expect(env.bus.map((m) => m.type)).toEqual(['creating', 'creating', 'toUpdateMainChatPageLast'])
    expect(env.bus[1].data).toBe(false)
  })

  // Both endings go through failRegenerate: the first toasts the failure's own message, the second
  // has no failure object and passes its text in.
  it.each([
    ['a failure with a message', (p: SendRequestPayload) => p.callback!.onError!({ code: '500', message: 'Busy now' }), 'Busy now'],
    ['a reply without any message', (p: SendRequestPayload) => p.callback!.onFinish!([]), 'Response is empty'],
  ])('%s removes the placeholder, shows the variant before and toasts', (_label, end, text) => {
    // The index of the message passed in is the active number that is restored after a failure.
    const shown = { ...reply, index: 1 }
    regenerateReply({ store: env.store, creating: false }, shown)
    end(env.sent[0])
    const e = env.entry()
    expect(e.list.some((m: { reloading?: boolean }) => m.reloading)).toBe(false)
    expect(e.active).toBe(1)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: text, duration: 3000 }))
    expect(env.bus.at(-1)).toMatchObject({ type: 'creating', data: false })
  })

  it('ended without a message (its page went away): the variant before is shown again, no toast', () => {
    regenerateReply({ store: env.store, creating: false }, { ...reply, index: 1 })
    // An empty failure has neither message nor text, so there is nothing to toast, but the
    // placeholder is still removed.
    env.sent[0].callback!.onError!({})
    const e = env.entry()
    expect(e.list.map((m: { id: string; reloading?: boolean }) => [m.id, !!m.reloading])).toEqual([['m9', false]])
    expect(e.active).toBe(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a failure that carries a result shows no toast', () => {
    regenerateReply({ store: env.store, creating: false }, { ...reply, index: 3 })
    // The result alone suppresses the toast: an empty object is neither undefined nor null, and
    // code and message would otherwise have shown one.
    env.sent[0].callback!.onError!({ code: '500', message: 'x', result: {} })
    expect(toast).not.toHaveBeenCalled()
    expect(env.entry().active).toBe(3)
  })
})
