import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { events } from '@/platform/events'
import { chatPersist } from '@/store/modules/chatPersist'
import type { ChatBusMessage } from '@/chat/types'
import type { SendRequestPayload } from '@/components/requestBridge/types'

const chooseReplyVariant = vi.hoisted(() => vi.fn())
vi.mock('@/api/message', () => ({ chooseReplyVariant: (b: unknown) => chooseReplyVariant(b) }))

const page = vi.hoisted(() => ({ hidden: { value: false }, shows: [] as (() => void)[] }))
vi.mock('./usePageHide', async () => {
  const { ref } = await import('vue')
  const isPageHide = ref(false)
  page.hidden = isPageHide
  return { usePageHide: () => ({ isPageHide, onShow: (cb: () => void) => page.shows.push(cb), onHide: () => {} }) }
})
// heights the layout would give: the loading dots, and the shown variant's content
const heights = vi.hoisted(() => ({ dots: 40, content: 371 }))
vi.mock('@/utils/pageHelpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/pageHelpers')>()),
  getRect: async (selector: string) => ({ height: selector.includes('re-loading') ? heights.dots : heights.content }),
}))

import { designToPx } from '@/utils/pageHelpers'
import Swiper from './swiper.vue'
import { regenerateReply } from './swiperRegenerate'
import { ChatProvideKeys } from '@/chat/viewKeys'

const reply = { id: 'r1', dialogueId: 'd1', questionId: 'q1', content: 'one', speakerType: 1, msgType: 1 }
const variants = [reply, { ...reply, id: 'r2', content: 'two' }, { ...reply, id: 'r3', content: 'three' }]

function setup(active = 2, list: Record<string, unknown>[] = variants) {
  const store = createStore({ modules: { chatPersist } })
  store.commit('chatPersist/updateReloadData', { dialogueId: 'd1', questionId: 'q1', level: 2, data: list.map((v) => ({ ...v })) })
  store.commit('chatPersist/changeReloadActive', { dialogueId: 'd1', questionId: 'q1', active })
  const creating = ref(false)
  const Host = defineComponent({
    setup() {
      provide(ChatProvideKeys.creating, creating)
      return () => h(Swiper, { data: reply }, { default: ({ data }: { data: { content: string } }) => h('div', { class: 'content-box' }, data.content) })
    },
  })
  const wrapper = mount(Host, { global: { plugins: [store] } })
  return { store, wrapper, creating, swiper: wrapper.findComponent(Swiper) }
}

const bus: ChatBusMessage[] = []
const onBus = (m: ChatBusMessage) => bus.push(m)
const swiperChanges: unknown[] = []
const onChange = (d: unknown) => swiperChanges.push(d)
enableAutoUnmount(afterEach)
beforeEach(() => {
  page.hidden.value = false
  page.shows.length = 0
  bus.length = 0
  swiperChanges.length = 0
  chooseReplyVariant.mockReset().mockResolvedValue({ code: '0' })
  events.on('childrenEventsEmit', onBus)
  events.on('chatLastSwiperChange', onChange)
})
afterEach(() => {
  events.off('childrenEventsEmit', onBus)
  events.off('chatLastSwiperChange', onChange)
})

function touch(el: Element, type: string, x: number, y = 100) {
  const ev = new Event(type, { bubbles: true }) as Event & { changedTouches: unknown[]; touches: unknown[] }
  ev.changedTouches = [{ clientX: x, clientY: y }]
  ev.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  el.dispatchEvent(ev)
}

describe('reply swiper', () => {
  it('shows the active variant and reports it as the shown one', () => {
    const { swiper } = setup(2)
    expect(swiper.attributes('data-current')).toBe('1')
    expect(swiper.emitted('change')?.[0]).toEqual([expect.objectContaining({ id: 'r2' })])
  })

  it('a new send commits the shown variant to the page, not yet printed', () => {
    setup(2)
    events.emit('changeHistoryBySwiper')
    const m = bus.find((b) => b.type === 'updateListLast')
    expect(m?.data).toMatchObject({ id: 'r2', content: 'two', print: false, originId: 'r1' })
    expect(m?.currentDialogueId).toBe('d1')
  })

  describe('while a regenerate runs', () => {
    // the strip measures itself on timers: time is moved on by hand
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
    const px = (h: number) => `${h + designToPx(40)}px`
    const addr = { dialogueId: 'd1', questionId: 'q1' }
    let requests: SendRequestPayload[] = []
    const onSend = (p: SendRequestPayload) => requests.push(p)
    beforeEach(() => {
      vi.useFakeTimers()
      requests = []
      events.on('sendRequest', onSend)
    })
    afterEach(() => {
      events.off('sendRequest', onSend)
      vi.useRealTimers()
    })

    /** the swiper of a reply with one stored variant, then a regenerate of it started */
    async function regenerating() {
      const env = setup(1, [reply])
      regenerateReply({ store: env.store, creating: false }, { ...reply, index: 1 })
      await nextTick()
      const answer = () => requests[0].callback!.onFinish!([{ ...reply, id: 'r2', content: 'two', print: true, isNewResponse: true }])
      return { ...env, answer }
    }

    it('a new send while the placeholder is shown leaves the row as it is', async () => {
      await regenerating()
      events.emit('changeHistoryBySwiper')
      expect(bus.filter((b) => b.type === 'updateListLast')).toEqual([])
    })

    it.each([
      ['right after the placeholder was measured', false],
      ['while the page is hidden, measured when it shows', true],
    ])('the strip takes the height of the new variant answered %s', async (_name, hiddenMeanwhile) => {
      const { swiper, answer } = await regenerating()
      await wait(80)
      // the dots, 8 px of air and the room of a placeholder
      expect(swiper.element.style.height).toBe(`${heights.dots + 8 + 2 * designToPx(40)}px`)
      page.hidden.value = hiddenMeanwhile
      answer()
      await wait(80)
      if (hiddenMeanwhile) {
        expect(swiper.element.style.height).not.toBe(px(heights.content))
        page.hidden.value = false
        page.shows.forEach((cb) => cb())
        await wait(80)
      }
      expect(swiper.element.style.height).toBe(px(heights.content))
    })

    it('a swiper shown again meanwhile keeps its placeholder; one no regenerate waits for is dropped', async () => {
      const { store } = await regenerating()
      const again = mount(Swiper, { props: { data: reply }, global: { plugins: [store] } })
      expect(again.find('[data-testid="variant-loading"]').exists()).toBe(true)
      // a placeholder stored by an earlier run of the app
      const leftover = setup(2, [reply, { ...reply, _uuid: 'gone', index: 1, reloading: true }])
      const entry = leftover.store.getters['chatPersist/getReloadData'](addr)
      expect(entry.list.map((m: { id: string; reloading?: boolean }) => [m.id, !!m.reloading])).toEqual([['r1', false]])
      expect(entry.active).toBe(1)
      await nextTick()
      expect(leftover.swiper.find('[data-testid="variant-loading"]').exists()).toBe(false)
    })
  })

  it('a swipe to the next variant is reported with the variant shown before and moves the active number', async () => {
    const { swiper, store } = setup(2)
    const el = swiper.element
    touch(el, 'touchstart', 300)
    touch(el, 'touchmove', 100)
    touch(el, 'touchend', 100)
    await flushPromises()
    await nextTick()
    expect(chooseReplyVariant).toHaveBeenCalledWith({ chatActionEnum: 'NEXT', dialogueId: 'd1', id: 'r2' })
    expect(store.getters['chatPersist/getReloadActive']({ dialogueId: 'd1', questionId: 'q1' })).toBe(3)
    expect(swiper.attributes('data-current')).toBe('2')
    expect(bus.find((b) => b.type === 'changeBotConfigByKey')?.data).toEqual({ key: 'activeContentIndex', value: '' })
    expect(swiperChanges).toEqual([{ data: expect.objectContaining({ id: 'r3' }) }])
  })

  it('a swipe while a reply is being generated changes nothing', async () => {
    const { swiper, creating } = setup(2)
    creating.value = true
    const el = swiper.element
    touch(el, 'touchstart', 300)
    touch(el, 'touchmove', 100)
    touch(el, 'touchend', 100)
    await flushPromises()
    expect(chooseReplyVariant).not.toHaveBeenCalled()
  })

  it('a refused choice shows the server message in the page toast', async () => {
    chooseReplyVariant.mockRejectedValue({ data: { code: '400', message: 'No more variants' } })
    const { swiper } = setup(1)
    const el = swiper.element
    touch(el, 'touchstart', 300)
    touch(el, 'touchmove', 100)
    touch(el, 'touchend', 100)
    await flushPromises()
    expect(bus.find((b) => b.type === 'showToastBus')?.data).toEqual({ content: 'No more variants' })
  })
})
