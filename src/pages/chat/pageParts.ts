// Page-level pieces that live in their own folders: the call entry and prompts,
// the notice above the oldest message, the page's audio player.
import aiNotice from './entry/aiNotice.vue'
import chatEntry from './entry/chatEntry.vue'
import chatAudioPlayer from '@/components/message/chatAudioPlayer.vue'

export const pageParts = {
  aiNotice,
  chatAudioPlayer,
  chatEntry,
}
