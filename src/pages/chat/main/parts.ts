import { defineComponent, h, type Component } from 'vue'

// The message views place components that live beside the message records:
// the Markdown text view and reply cards, the variant swiper, the edit form,
// the audio and image views. Each is taken by name from that folder, so a row
// still renders (with a plain stand-in) while one of them is missing.
const found = import.meta.glob<Component>('/src/components/message/*.vue', { eager: true, import: 'default' })

function part(name: string, fallback: Component): Component {
  return found[`/src/components/message/${name}.vue`] ?? fallback
}

const plainText = defineComponent({
  name: 'PlainText',
  props: { text: { type: String, default: '' } },
  setup(props) {
    return () => h('div', { class: 'markdown-body plain' }, props.text)
  },
})

const nothing = defineComponent({ name: 'NoPart', setup: () => () => null })

const slotOnly = defineComponent({
  name: 'SlotOnly',
  props: { data: { type: Object, default: null } },
  setup(props, { slots }) {
    return () => h('div', { class: 'swiper-standin' }, slots.default?.({ data: props.data }))
  },
})

export const TextView = part('text', plainText)
export const GalleryCard = part('gallery', nothing)
export const ShareCard = part('share', nothing)
export const StoryEntry = part('story', nothing)
export const NotificationCard = part('notification', nothing)
export const ReplySwiper = part('swiper', slotOnly)
export const MessageEditForm = part('messageEditForm', nothing)
export const AudioView = part('audio', nothing)
export const ImageView = part('image', nothing)
