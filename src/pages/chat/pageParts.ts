import type { Component } from 'vue'

// Page-level pieces that live in their own folders (the call entry and prompts,
// the notice above the oldest message, the page's audio player). The page
// places each one that is present.
const found = import.meta.glob<Component>(
  ['/src/pages/chat/entry/*.vue', '/src/components/message/chatAudioPlayer.vue', '/src/components/chatAudioPlayer.vue', '/src/components/aiNotice.vue'],
  { eager: true, import: 'default' },
)

function pick(...names: string[]): Component | null {
  for (const [path, comp] of Object.entries(found)) {
    const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.vue$/, '')
    if (names.includes(base)) return comp
  }
  return null
}

export const pageParts = {
  aiNotice: pick('aiNotice'),
  chatAudioPlayer: pick('chatAudioPlayer'),
  chatEntry: pick('chatEntry', 'index'),
}
