// Draws the character-creation icons, the "creating" SVGA animation and the stand-in's generated avatars.
// Run: node scripts/make-create-assets.mjs  (writes only files that do not exist yet)
import { deflateSync } from 'node:zlib'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { canvas, png, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], purple = [150, 104, 255, 255], dark = [40, 34, 58, 255], red = [255, 90, 90, 255]
const clear = [0, 0, 0, 0], amber = [255, 196, 64, 255]
const files = {}
/**
 * Every entry is a function, so the drawing waits until the file's bytes are asked for. The
 * callback has to return the canvas it was given.
 */
const icon = (name, draw, size = 48) => { files[name] = () => png(draw(canvas(size, size).fill(clear))) }
/**
 * The body goes into the markup as it is, so it must already be valid SVG drawn for a 48 by 48
 * view box. Returning a Buffer lets these entries share one map with the PNG ones.
 */
const svg = (name, body) => { files[name] = () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>\n`) }

svg('static/icon/camera.svg', '<rect x="6" y="14" width="36" height="26" rx="5" fill="none" stroke="#fff" stroke-width="3"/><path d="M17 14l3-5h8l3 5" fill="none" stroke="#fff" stroke-width="3"/><circle cx="24" cy="27" r="7" fill="none" stroke="#fff" stroke-width="3"/>')
svg('static/icon/info.svg', '<circle cx="24" cy="24" r="18" fill="none" stroke="#fff" stroke-width="3"/><rect x="22" y="20" width="4" height="15" fill="#fff"/><rect x="22" y="13" width="4" height="4" fill="#fff"/>')
svg('static/icon/re-generate.svg', '<path d="M36 17A14 14 0 1 0 38 28" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M38 8v10H28" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>')
svg('static/icon/fail-img.svg', '<rect x="6" y="8" width="36" height="32" rx="4" fill="#2b2540"/><path d="M10 34l10-12 7 8 5-5 6 9z" fill="#5b5370"/><path d="M30 12l8 8M38 12l-8 8" stroke="#ff5a5a" stroke-width="3" stroke-linecap="round"/>')
icon('static/icon/loading.png', (c) => c.circle(24, 24, 20, [255, 255, 255, 60], 15).circle(24, 6, 3, white).circle(37, 11, 3, white).circle(42, 24, 3, [255, 255, 255, 160]))
icon('static/icon/voice_select_error.png', (c) => c.circle(24, 24, 20, amber).rect(22, 12, 26, 29, dark).rect(22, 32, 26, 36, dark))
icon('static/icon/report_create.png', (c) => c.tri(24, 6, 6, 40, 42, 40, white).rect(22, 17, 26, 30, dark).rect(22, 33, 26, 37, dark))
icon('static/icon/report_preview.png', (c) => c.circle(24, 24, 22, [0, 0, 0, 110]).tri(24, 11, 11, 36, 37, 36, white).rect(22, 19, 26, 29, dark).rect(22, 31, 26, 34, dark))
icon('static/icon/download_preview.png', (c) => c.circle(24, 24, 22, [0, 0, 0, 110]).line(24, 12, 24, 30, white, 4).line(16, 23, 24, 31, white, 4).line(32, 23, 24, 31, white, 4).rect(14, 34, 34, 37, white))
icon('static/icon/choose.png', (c) => c.circle(24, 24, 18, [255, 255, 255, 220], 15))
icon('static/icon/choose_active.png', (c) => c.circle(24, 24, 18, purple).line(15, 24, 22, 31, white, 4).line(22, 31, 34, 17, white, 4))
icon('static/icon/choose_disabled.png', (c) => c.circle(24, 24, 18, [120, 120, 120, 200]).line(16, 16, 32, 32, white, 3).line(32, 16, 16, 32, white, 3))

// ---- a tiny SVGA 2.0 file: a zlib-deflated protobuf MovieEntity with our own frames ----
const varint = (n) => { const out = []; n >>>= 0; while (n > 127) { out.push((n & 127) | 128); n >>>= 7 } out.push(n); return Buffer.from(out) }
/**
 * Packs the field number and the wire type into one tag: 0 is a varint, 2 is length-delimited, 5
 * is four fixed bytes. Field 3 with wire type 2 gives 26.
 */
const key = (field, wire) => varint((field << 3) | wire)
const f32 = (field, v) => { const b = Buffer.alloc(4); b.writeFloatLE(v); return Buffer.concat([key(field, 5), b]) }
const i32 = (field, v) => Buffer.concat([key(field, 0), varint(v)])
const bytes = (field, buf) => Buffer.concat([key(field, 2), varint(buf.length), buf])
/**
 * The text is encoded before its length is taken, because protobuf counts bytes, not characters.
 */
const str = (field, s) => bytes(field, Buffer.from(s, 'utf8'))
/**
 * A nested message has the same form as a byte field, with its length in front. Its parts must
 * therefore be fully encoded first, which is why everything here is built from the inside out.
 */
const msg = (field, ...parts) => bytes(field, Buffer.concat(parts))

const W = 300, H = 300, FRAMES = 24
/**
 * The field numbers 2 here and 3 in transform are the places of these messages inside a frame, so
 * both results are valid only as parts of frame().
 */
const layout = (x, y, w, h) => msg(2, f32(1, x), f32(2, y), f32(3, w), f32(4, h))
/**
 * The matrix order is a, b, c, d, tx, ty. With b and c fixed at 0 it can scale and move a picture
 * but not turn it.
 */
const transform = (a, d, tx, ty) => msg(3, f32(1, a), f32(2, 0), f32(3, 0), f32(4, d), f32(5, tx), f32(6, ty))
const frame = (alpha, l, t) => msg(2, f32(1, alpha), l, t)

// the character's picture ("bot", replaced by the chosen avatar) breathes in the middle
const botFrames = []
for (let i = 0; i < FRAMES; i++) {
  // One full sine wave over the loop, so the last frame leads smoothly into the first. Frame 6 has
  // the largest scale, 1.06, and frame 18 the smallest, 0.94.
  const s = 1 + 0.06 * Math.sin((i / FRAMES) * Math.PI * 2)
  const size = 200
  // Scaling works from the top left corner, so the shift takes off half the scaled size to hold
  // the centre at 150, 150. At 1.06 the picture is 212 wide and starts at 44; at 0.94 it is 188
  // wide and starts at 56.
  botFrames.push(frame(1, layout(0, 0, size, size), transform(s, s, W / 2 - (size * s) / 2, H / 2 - (size * s) / 2)))
}
// four sparkles go round it, each fading in and out
const sparkles = []
for (let k = 0; k < 4; k++) {
  const fr = []
  for (let i = 0; i < FRAMES; i++) {
    // The sparkles sit a quarter turn apart and make one whole turn per loop.
    const ang = ((i / FRAMES) + k / 4) * Math.PI * 2
    // Alpha stays between 0.35 and 1. Adding k shifts each sparkle's phase, so the four do not dim
    // together.
    const alpha = 0.35 + 0.65 * Math.abs(Math.sin((i / FRAMES) * Math.PI * 2 + k))
    // Taking off 12, half the sparkle's size, centres it on a circle of radius 125. Sparkle 0
    // starts at x 263 and ends at 287, still inside the 300 wide view.
    fr.push(frame(alpha, layout(0, 0, 24, 24), transform(1, 1, W / 2 + Math.cos(ang) * 125 - 12, H / 2 + Math.sin(ang) * 125 - 12)))
  }
  // The key must equal the name given to imageEntry below; all four sprites share that one
  // picture.
  sparkles.push(msg(4, str(1, 'sparkle'), ...fr))
}
const botPlaceholder = png(canvas(100, 100).fill([70, 56, 110, 255]).circle(50, 40, 18, [180, 160, 230, 255]).tri(18, 96, 82, 96, 50, 62, [180, 160, 230, 255]))
const sparkle = png(canvas(24, 24).fill(clear).circle(12, 12, 5, white).line(12, 1, 12, 23, [255, 255, 255, 200], 2).line(1, 12, 23, 12, [255, 255, 255, 200], 2))
/**
 * A protobuf map is stored as repeated small messages with the key in field 1 and the value in
 * field 2, so each picture is its own field 3.
 */
const imageEntry = (name, data) => msg(3, str(1, name), bytes(2, data))
/**
 * 24 frames at 12 per second make a loop of two seconds. Each sprite needs one entry per frame, so
 * the count here and both loops use FRAMES. Sprites are drawn in list order: the sparkles come
 * last to pass in front of the picture.
 */
const movie = Buffer.concat([
  str(1, '2.0'),
  msg(2, f32(1, W), f32(2, H), i32(3, 12), i32(4, FRAMES)),
  imageEntry('bot', botPlaceholder),
  imageEntry('sparkle', sparkle),
  msg(4, str(1, 'bot'), ...botFrames),
  ...sparkles,
])
// SVGA 2.0 expects a zlib stream with its header, which deflateSync gives and deflateRawSync would
// not.
files['static/images/creating.svga'] = () => deflateSync(movie)

const made = writeMissing(files)

// ---- the stand-in server's generated avatars and style previews (server/seed/avatars) ----
const serverDir = join(dirname(new URL(import.meta.url).pathname), '..', 'server', 'seed', 'avatars')
const looks = [
  [[255, 170, 190, 255], [120, 60, 90, 255]],
  [[140, 200, 255, 255], [40, 70, 120, 255]],
  [[170, 230, 170, 255], [40, 100, 60, 255]],
  [[255, 210, 140, 255], [130, 80, 30, 255]],
  [[210, 180, 255, 255], [80, 50, 140, 255]],
  [[255, 240, 160, 255], [120, 100, 30, 255]],
]
const face = (top, deep, size) => {
  const c = canvas(size, size).gradient(top, deep)
  // The face is laid out on a grid of 100 units. At size 256 a unit is 2.56 pixels and the head's
  // radius 51.2; at 120 it is 24.
  const u = size / 100
  c.circle(50 * u, 42 * u, 20 * u, [250, 224, 200, 255])
  c.circle(43 * u, 40 * u, 2.5 * u, dark).circle(57 * u, 40 * u, 2.5 * u, dark).rect(45 * u, 50 * u, 55 * u, 52 * u, red)
  c.tri(18 * u, 100 * u, 82 * u, 100 * u, 50 * u, 64 * u, deep)
  return png(c)
}
let serverMade = 0
const serverFiles = {}
looks.forEach(([top, deep], i) => { serverFiles[`gen-${i + 1}.png`] = () => face(top, deep, 256) })
// The style previews reuse the first three looks with the two colours swapped, which keeps them
// distinct from the avatars.
looks.slice(0, 3).forEach(([top, deep], i) => { serverFiles[`style-${i + 1}.png`] = () => face(deep, top, 120) })
for (const [name, make] of Object.entries(serverFiles)) {
  const path = join(serverDir, name)
  // Checked before make() runs, so a file that exists is neither drawn nor replaced. After a
  // change to face(), delete the old pictures to get new ones.
  if (existsSync(path)) continue
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, make())
  serverMade++
  console.log('wrote server/seed/avatars/' + name)
}
console.log(`${made + serverMade} file(s) written`)
