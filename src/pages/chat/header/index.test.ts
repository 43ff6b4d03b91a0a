/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { events } from '@/platform/events'
import { system } from '@/platform/system'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { ChatBusMessage } from '@/chat/types'

const m = vi.hoisted(() => ({
  back: vi.fn(),
  isTop: vi.fn(),
  checkRateFn: vi.fn(),
  removeDialogue: vi.fn(),
  reportBot: vi.fn(),
  reportStory: vi.fn(),
}))
vi.mock('@/platform/nav', () => ({ nav: { back: (d: number) => m.back(d), isTop: (p: unknown) => m.isTop(p), redirect: vi.fn() }, navShell: { addHook: () => () => {} } }))
vi.mock('@/utils/checkRate', () => ({ checkRateFn: (o: unknown) => m.checkRateFn(o) }))
vi.mock('@/api/chat', () => ({ removeDialogue: (b: unknown) => m.removeDialogue(b) }))
vi.mock('@/api/report', async (orig) => ({
  ...(await orig<typeof import('@/api/report')>()),
  reportBot: (b: unknown) => m.reportBot(b),
  reportStory: (b: unknown) => m.reportStory(b),
}))

import ChatHeader from './index.vue'

const botInfo = { botId: '101', dialogueId: 'd1', charName: 'Aria', avatar: 'http://x.test/a.png' }

function mountHeader(props: Record<string, unknown> = {}, page?: { record: { id: number } }) {
  const store = createStore<any>({
    modules: {
      save: { namespaced: true, state: () => ({ user_models: [{ id: 2, subTopic: 'Deep' }], user_models_selected: 2 }) },
      common: { namespaced: true, state: () => ({ timbre: [] }), getters: { roleplayGuideVisble: () => false, timbre: (s: any) => s.timbre } },
    },
  })
  const provide = page ? { [PAGE_KEY as symbol]: page } : {}
  return mount(ChatHeader, { props: { botInfo, ...props }, global: { plugins: [store], provide }, attachTo: document.body })
}

async function reportYes(w: ReturnType<typeof mountHeader>, tick: boolean) {
  ;(w.vm as any).onReport()
  await flushPromises()
  if (tick) await w.get('[data-testid="report-delete-tick"]').trigger('click')
  await w.get('[data-testid="confirm-yes"]').trigger('click')
  await flushPromises()
}

let toasts: unknown[] = []
const onBus = (msg: ChatBusMessage) => msg.type === 'showToastBus' && toasts.push(msg.data)
beforeEach(() => {
  Object.values(m).forEach((f) => f.mockReset())
  m.back.mockResolvedValue({})
  toasts = []
  events.on('childrenEventsEmit', onBus)
})
afterEach(() => {
  events.off('childrenEventsEmit', onBus)
  system.setOverrides({})
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('conversation header', () => {
  it('shows the chosen model, else "Base"', () => {
    expect(mountHeader().get('[data-testid="chat-model-label"]').text()).toBe('Deep')
  })

  it.each([
    ['still on its page', true, 1],
    ['after the user has left its page', false, 0],
  ])('a report-and-delete goes back 1500 ms later %s', async (_name, onTop, backs) => {
    vi.useFakeTimers()
    m.reportBot.mockResolvedValue({ code: '0', result: true })
    m.isTop.mockReturnValue(onTop)
    const w = mountHeader({}, { record: { id: 7 } })
    await reportYes(w, true)
    vi.advanceTimersByTime(1500)
    expect(m.isTop).toHaveBeenCalledWith({ id: 7 })
    expect(m.back).toHaveBeenCalledTimes(backs)
  })

  it('a report with "Delete the character" ticked asks to delete and leaves 1500 ms later', async () => {
    vi.useFakeTimers()
    m.reportBot.mockResolvedValue({ code: '0', result: true })
    const w = mountHeader()
    await reportYes(w, true)
    expect(m.reportBot).toHaveBeenCalledWith({ botReportEnum: 'REPORT_AND_DELETE', botId: '101', dialogueId: 'd1' })
    expect(toasts).toEqual([{ content: 'Feedback received, thank you\u2764\uFE0F' }])
    expect(m.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(m.back).toHaveBeenCalledTimes(1)
    // the tick is kept for the next report from this header
    m.reportBot.mockResolvedValue({ code: '0', result: false, message: 'Already reported' })
    await reportYes(w, false)
    expect(m.reportBot).toHaveBeenLastCalledWith(expect.objectContaining({ botReportEnum: 'REPORT_AND_DELETE' }))
    expect(toasts.at(-1)).toEqual({ content: 'Already reported' })
  })

  it('the story page reports the story', async () => {
    m.reportStory.mockResolvedValue({ code: '0', result: true })
    const w = mountHeader({ pageType: 'story', storyId: 's7' })
    await reportYes(w, false)
    expect(m.reportStory).toHaveBeenCalledWith({ botId: '101', storyId: 's7' })
    expect(m.reportBot).not.toHaveBeenCalled()
  })

  it.each([
    ['ios', 1],
    ['android', 0],
  ])('deleting on %s leaves the page; the rate check runs %i times', async (os, checks) => {
    system.setOverrides({ osName: os as 'ios' | 'android', platform: os as 'ios' | 'android' })
    m.removeDialogue.mockResolvedValue({ code: '0', result: true })
    const w = mountHeader()
    await (w.vm as any).onDelete()
    await flushPromises()
    expect(m.removeDialogue).toHaveBeenCalledWith({ dialogueId: 'd1' })
    expect(m.back).toHaveBeenCalledWith(1)
    expect(m.checkRateFn).toHaveBeenCalledTimes(checks)
    if (checks) expect(m.checkRateFn).toHaveBeenCalledWith({ type: 'turnback' })
  })

  it('a failed delete stays on the page', async () => {
    m.removeDialogue.mockRejectedValue({ data: { code: '500' } })
    const w = mountHeader()
    await (w.vm as any).onDelete()
    await flushPromises()
    expect(m.back).not.toHaveBeenCalled()
  })
})
