// Draws the modal host's pictures: the rate dialog's logo and the heads of the two notices.
// Run: node scripts/make-popup-assets.mjs  (writes only files that do not exist yet)
import { canvas, png, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], gold = [255, 205, 90, 255]
// a five-pointed star: a fan of triangles from the centre through its ten corners
const star = (c, cx, cy, r, colour) => {
  const corner = (k) => {
    const a = -Math.PI / 2 + (k * Math.PI) / 5
    const d = k % 2 ? r * 0.42 : r
    return [cx + d * Math.cos(a), cy + d * Math.sin(a)]
  }
  for (let k = 0; k < 10; k++) c.tri(cx, cy, ...corner(k), ...corner(k + 1), colour)
  return c
}

writeMissing({
  'static/images/rate_logo.png': () => {
    const c = canvas(310, 140).gradient([176, 140, 255, 255], [120, 80, 220, 255])
    for (let i = 0; i < 5; i++) star(c, 55 + i * 50, 72, 20, gold)
    return png(c)
  },
  'static/images/home/migrate-bg.png': () => png(canvas(300, 120).gradient([120, 200, 255, 255], [150, 104, 255, 255]).circle(150, 64, 34, white).circle(150, 64, 26, [150, 104, 255, 255])),
  'static/images/home/meet_head.png': () => png(canvas(375, 140).gradient([255, 186, 214, 255], [150, 104, 255, 255]).circle(120, 72, 30, white).circle(255, 72, 30, white).rect(150, 68, 225, 76, white)),
})
