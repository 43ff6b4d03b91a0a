// Draws the dress-up page's pictures for the default clothes and the default background.
// Run: node scripts/make-dressup-assets.mjs  (writes only files that do not exist yet)
import { canvas, png, writeMissing } from './lib/images.mjs'

const grey = [150, 146, 170, 255], light = [200, 196, 220, 255]
writeMissing({
  'static/images/chat/clothes-default.png': () =>
    png(canvas(120, 160).fill([46, 40, 66, 255]).circle(60, 46, 20, light).tri(22, 150, 98, 150, 60, 72, grey)),
  'static/images/chat/bg-default.png': () => png(canvas(120, 213).gradient([90, 80, 140, 255], [30, 26, 50, 255])),
})
