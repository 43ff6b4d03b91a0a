import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { events } from '@/platform/events'
import { chatPersist } from '@/store/modules/chatPersist'
import type { ChatBusMessage } from '@/pages/chat/types'

const chooseReplyVariant = vi.hoisted(() => vi.fn())
vi.mock('./swiperApi', () => ({
  chooseReplyVariant: (b: unknown) => chooseReplyVariant(b),
  failureMessage: (f: { data?: { message?: string } }) => f?.data?.message ?? '',
}))

import Swiper from './swiper.vue'

const reply = { id: 'r1', dialogueId: 'd1', questionId: 'q1', content: 'one', speakerType: 1, msgType: 1 }
const variants = [reply, { ...reply, id: 'r2', content: 'two' }, { ...reply, id: 'r3', content: 'three' }]

function setup(active = 2) {
  const store = createStore({ modules: { chatPersist } })
  store.commit('chatPersist/updateReloadData', { dialogueId: 'd1', questionId: 'q1', level: 2, data: variants.map((v) => ({ ...v })) })
  store.commit('chatPersist/changeReloadActive', { dialogueId: 'd1', questionId: 'q1', active })
  const creating = ref(false)
  const Host = defineComponent({
    setup() {
      provide('creating', creating)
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
beforeEach(() => {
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
