import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/platform/events'
import type { ChatBusMessage } from '@/chat/types'

const media = vi.hoisted(() => ({ cached: new Map<string, string>(), deleted: [] as unknown[] }))
vi.mock('@/utils/mediaCache', () => ({
  getCachedMedia: async (url: string) => media.cached.get(url) ?? url,
  mediaCache: { delete: (row: unknown) => media.deleted.push(row) },
}))
const navigateOnce = vi.hoisted(() => vi.fn())
vi.mock('@/utils/pageHelpers', () => ({ navigateOnce: (o: unknown) => navigateOnce(o) }))
const textToImage = vi.hoisted(() => vi.fn())
vi.mock('@/api/message', async (orig) => ({ ...(await orig<typeof import('@/api/message')>()), textToImage: (b: unknown) => textToImage(b) }))

import ImageView from './image.vue'

const toGenerate = { id: 'm5', dialogueId: 'd1', msgType: 3, content: 'wait', isGenImg: true }

function listen() {
  const updates: unknown[] = []
  const h = (m: ChatBusMessage) => m.type === 'updateChatItem' && updates.push((m.data as unknown[])[0])
  events.on('childrenEventsEmit', h)
  return { updates, stop: () => events.off('childrenEventsEmit', h) }
}

beforeEach(() => {
  media.cached.clear()
  media.deleted.length = 0
  navigateOnce.mockReset()
  textToImage.mockReset()
})

describe('image of a reply', () => {
  it.each([
    [{ imageUrl: 'http://x.test/g.png', status: true, text: '', msgType: 3 }, { imgContent: 'http://x.test/g.png', content: '', msgType: 3 }],
    [{ imageUrl: '', status: false, text: 'No picture this time' }, { imgContent: '', content: 'No picture this time', msgType: 1 }],
  ])('generates the picture once and reports the new state', async (result, expected) => {
    textToImage.mockResolvedValue({ code: '0', result })
    const bus = listen()
    mount(ImageView, { props: { imgContent: '', data: { ...toGenerate } } })
    await flushPromises()
    bus.stop()
    expect(textToImage).toHaveBeenCalledWith({ dialogueId: 'd1', messageId: 'm5' })
    expect(bus.updates[0]).toMatchObject({ id: 'm5', imgCreating: true })
    expect(bus.updates[1]).toMatchObject({ id: 'm5', isGenImg: false, imgCreating: false, ...expected })
  })

  it('a failed generation drops the picture from the message', async () => {
    textToImage.mockRejectedValue({ data: { code: '500' } })
    const bus = listen()
    mount(ImageView, { props: { imgContent: '', data: { ...toGenerate } } })
    await flushPromises()
    bus.stop()
    expect(bus.updates[1]).toMatchObject({ imgContent: '', isGenImg: false, imgCreating: false })
  })

  it('asks nothing while a generation of the message runs', async () => {
    mount(ImageView, { props: { imgContent: '', data: { ...toGenerate, imgCreating: true } } })
    await flushPromises()
    expect(textToImage).not.toHaveBeenCalled()
  })

  it('a cached file that no longer opens is forgotten and the remote picture shown; a tap opens the preview', async () => {
    media.cached.set('http://x.test/p.png', '_doc/p.png')
    const w = mount(ImageView, { props: { imgContent: '{"url":"http://x.test/p.png"}', data: { id: 'm6', dialogueId: 'd1' } } })
    await flushPromises()
    const img = w.get('[data-testid="message-image-picture"]')
    expect(img.attributes('src')).toBe('_doc/p.png')
    await img.trigger('error')
    expect(media.deleted).toEqual([{ url: 'http://x.test/p.png', local: '_doc/p.png' }])
    expect(w.get('[data-testid="message-image-picture"]').attributes('src')).toBe('http://x.test/p.png')
    Object.defineProperty(img.element, 'naturalWidth', { value: 640 })
    Object.defineProperty(img.element, 'naturalHeight', { value: 480 })
    await img.trigger('load')
    await w.trigger('click')
    expect(navigateOnce).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/popup/preview?img=' + encodeURIComponent('http://x.test/p.png'), animationDuration: 0 }),
    )
  })
})
