// Draws the modal host's pictures: the rate dialog's logo and the heads of the two notices.
// Run: node scripts/make-popup-assets.mjs  (writes only files that do not exist yet)
import { canvas, png, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], gold = [255, 205, 90, 255]
const star = (c, cx, cy, r, colour) => c.tri(cx, cy - r, cx - r * 0.95, cy + r * 0.3, cx + r * 0.95, cy + r * 0.3, colour).tri(cx - r * 0.6, cy + r, cx, cy - r * 0.2, cx + r * 0.6, cy + r, colour)

writeMissing({
  'static/images/rate_logo.png': () => {
    const c = canvas(310, 140).gradient([176, 140, 255, 255], [120, 80, 220, 255])
    for (let i = 0; i < 5; i++) star(c, 55 + i * 50, 72, 20, gold)
    return png(c)
  },
  'static/images/home/migrate-bg.png': () => png(canvas(300, 120).gradient([120, 200, 255, 255], [150, 104, 255, 255]).circle(150, 64, 34, white).circle(150, 64, 26, [150, 104, 255, 255])),
  'static/images/home/meet_head.png': () => png(canvas(375, 140).gradient([255, 186, 214, 255], [150, 104, 255, 255]).circle(120, 72, 30, white).circle(255, 72, 30, white).rect(150, 68, 225, 76, white)),
})
