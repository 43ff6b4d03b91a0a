// Draws the story list's pictures: the header, the card and the paper clip on its edge.
// Run: node scripts/make-story-assets.mjs  (writes only files that do not exist yet)
import { canvas, png, writeMissing } from './lib/images.mjs'

const clear = [0, 0, 0, 0], metal = [205, 200, 225, 255]
writeMissing({
  'static/images/chat/story-header-bg.png': () => png(canvas(375, 120).gradient([76, 52, 140, 255], [20, 20, 51, 255])),
  'static/images/chat/story-card.png': () => png(canvas(343, 120).gradient([58, 44, 104, 255], [36, 30, 70, 255])),
  'static/icon/paper_clips.png': () =>
    png(canvas(24, 48).fill(clear).rect(4, 4, 20, 44, metal).rect(8, 8, 16, 40, clear).rect(8, 14, 12, 40, metal).rect(9, 15, 11, 38, clear)),
})
