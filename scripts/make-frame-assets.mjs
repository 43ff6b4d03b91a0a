// Draws the page frame's pictures: the dark back icon of light title bars and the
// background's two hearts. Run: node scripts/make-frame-assets.mjs  (writes only missing files)
import { canvas, png, writeMissing } from './lib/images.mjs'

const dark = [20, 20, 20, 255], clear = [0, 0, 0, 0]
const heart = (c, cx, cy, r, colour) => c.circle(cx - r * 0.55, cy, r * 0.6, colour).circle(cx + r * 0.55, cy, r * 0.6, colour).tri(cx - r * 1.12, cy + r * 0.2, cx + r * 1.12, cy + r * 0.2, cx, cy + r * 1.4, colour)

writeMissing({
  'static/icon/nav_back.png': () => png(canvas(48, 48).fill(clear).line(30, 10, 16, 24, dark, 4).line(16, 24, 30, 38, dark, 4)),
  'static/images/love-white.png': () => png(heart(canvas(200, 200).fill(clear), 100, 80, 70, [255, 255, 255, 150])),
  'static/images/love-pink.png': () => png(heart(canvas(200, 200).fill(clear), 100, 80, 70, [255, 160, 200, 110])),
})
