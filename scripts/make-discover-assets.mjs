// Draws the icons and placeholders of the discover tab, search and the conversation list.
// Run: node scripts/make-discover-assets.mjs  (writes only files that do not exist yet)
import { canvas, gif, png, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], purple = [150, 104, 255, 255], grey = [150, 146, 166, 255], clear = [0, 0, 0, 0]
const soft = [255, 255, 255, 60], dark = [46, 40, 66, 255]
const files = {}
/**
 * The height follows the width unless given, so a picture that is not square must pass both, as
 * the 24 by 12 triangle does.
 */
const icon = (name, draw, w = 48, h = w) => { files[name] = () => png(draw(canvas(w, h).fill(clear))) }
/**
 * Returns the canvas from the chain, so a callback can hand its result straight back to icon.
 */
const lens = (c, col) => c.circle(21, 21, 13, col, 9).line(30, 30, 40, 40, col, 4)

icon('static/icon/search_gray.png', (c) => lens(c, grey))
icon('static/icon/search_white.png', (c) => lens(c, white))
icon('static/icon/search-loading.png', (c) => c.circle(24, 24, 18, soft, 14).rect(24, 0, 48, 24, clear).circle(24, 24, 18, white, 14).rect(0, 0, 24, 48, clear).circle(24, 24, 18, soft, 14).rect(24, 24, 48, 48, clear))
const ink = [27, 23, 38, 255]
icon('static/icon/filter.png', (c) => c.line(8, 14, 40, 14, ink, 3).circle(30, 14, 5, ink).line(8, 34, 40, 34, ink, 3).circle(18, 34, 5, ink))
icon('static/icon/triangle.png', (c) => c.tri(12, 0, 0, 12, 24, 12, purple), 24, 12)
icon('static/icon/popover-close.png', (c) => c.line(14, 14, 34, 34, white, 4).line(34, 14, 14, 34, white, 4))
icon('static/icon/plus.png', (c) => c.rect(21, 8, 27, 40, white).rect(8, 21, 40, 27, white))
icon('static/icon/discover_empty.png', (c) => c.circle(32, 32, 26, [150, 104, 255, 90]).circle(26, 26, 10, white, 7).line(33, 33, 44, 44, white, 4), 64)

const picture = (name, draw) => { files[name] = () => png(draw(canvas(160, 160).fill(clear))) }
picture('static/images/empty/chats.png', (c) => c.circle(80, 76, 52, dark).rect(44, 60, 116, 70, grey).rect(44, 80, 96, 90, grey).tri(52, 118, 52, 146, 80, 124, dark))
picture('static/images/empty/search.png', (c) => c.circle(70, 70, 46, dark, 34).line(104, 104, 138, 138, dark, 12).circle(70, 70, 34, [46, 40, 66, 120]))
picture('static/images/empty/network.png', (c) => c.circle(80, 110, 10, dark).circle(80, 110, 44, dark, 36).rect(0, 110, 160, 160, clear).circle(80, 110, 74, dark, 66).rect(0, 111, 160, 160, clear).circle(80, 110, 10, dark).line(30, 30, 130, 140, [238, 79, 79, 255], 6))
// The second circle is centred on y 160, the lower edge of the canvas, so only its top half falls
// inside and forms the shoulders.
picture('static/images/empty/avatar-default.png', (c) => c.fill(dark).circle(80, 62, 30, grey).circle(80, 160, 62, grey))

// a small spinner: a bright dot going round a faint ring
function spinner(size, color) {
  const frames = []
  // Eight frames move the dot by 45 degrees each; a ninth would equal the first, so the loop has
  // no jump.
  for (let f = 0; f < 8; f++) {
    const idx = new Uint8Array(size * size)
    // At size 64 the radius is 23.04 and the dot reaches 28.04 from the centre, within the 32
    // available. At 48 it reaches 22.28 of 24.
    const cx = size / 2, cy = size / 2, r = size * 0.36
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        // Adding 0.5 measures from the middle of the pixel. The centre of an even size lies
        // between two pixels, so the ring comes out symmetrical.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // Keeps pixels within 2 of the radius, a ring about 4 wide, as index 2.
        if (d <= r + 2 && d >= r - 2) idx[y * size + x] = 2
      }
    const a = (f / 8) * Math.PI * 2
    // Since y grows downwards, the dot starts at the right and runs clockwise: frame 2 puts it
    // straight below the centre.
    const dx = cx + Math.cos(a) * r, dy = cy + Math.sin(a) * r
    // Must come after the ring, because index 1 replaces the 2 already stored where they overlap.
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (Math.hypot(x + 0.5 - dx, y + 0.5 - dy) <= 5) idx[y * size + x] = 1
    frames.push(idx)
  }
  return gif(size, size, [[0, 0, 0], color, [80, 72, 104], [0, 0, 0]], frames, 10)
}
files['static/images/home/loading.gif'] = () => spinner(64, [150, 104, 255])
files['static/icon/refresh.gif'] = () => spinner(48, [255, 255, 255])

console.log(writeMissing(files), 'files')
