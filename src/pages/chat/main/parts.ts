// The components the message views place, which live beside the message records:
// the Markdown text view and reply cards, the variant swiper, the edit form, the
// audio and image views.
export { default as TextView } from '@/components/message/text.vue'
export { default as GalleryCard } from '@/components/message/gallery.vue'
export { default as ShareCard } from '@/components/message/share.vue'
export { default as StoryEntry } from '@/components/message/story.vue'
export { default as NotificationCard } from '@/components/message/notification.vue'
export { default as ReplySwiper } from '@/components/message/swiper.vue'
export { default as MessageEditForm } from '@/components/message/messageEditForm.vue'
export { default as AudioView } from '@/components/message/audio.vue'
export { default as ImageView } from '@/components/message/image.vue'
