// Draws the home feed's icons (PNG, GIF, SVG under public/static) and makes the stand-in
// server's preview clips and posters (server/seed/home-media) with Debian's ffmpeg.
// Run: node scripts/make-home-assets.mjs  (writes only files that do not exist yet)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { canvas, gif, png, publicDir, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], purple = [150, 104, 255, 255], pink = [255, 120, 190, 255]
const dark = [30, 26, 40, 255], clear = [0, 0, 0, 0]
const files = {}
/**
 * Width and height come before the callback and have no defaults. As the entry is a function, the
 * canvas is made only when the bytes are requested, and the callback must return it.
 */
const icon = (name, w, h, draw) => { files[name] = () => png(draw(canvas(w, h).fill(clear))) }

icon('static/icon/popover-close.png', 28, 28, (c) => c.line(7, 7, 21, 21, dark, 3).line(21, 7, 7, 21, dark, 3))
icon('static/icon/triangle.png', 28, 14, (c) => c.tri(0, 0, 28, 0, 14, 14, white))
icon('static/images/home/chat.png', 40, 40, (c) => c.circle(20, 18, 15, white).tri(8, 36, 12, 26, 20, 30, white).circle(13, 18, 2.5, purple).circle(20, 18, 2.5, purple).circle(27, 18, 2.5, purple))
icon('static/images/home/create-bg.png', 200, 340, (c) => c.gradient([120, 80, 230, 255], [40, 24, 80, 255]).circle(100, 130, 48, [255, 255, 255, 60]).rect(96, 100, 104, 160, white).rect(70, 126, 130, 134, white))
icon('static/images/home/create-btn.png', 64, 64, (c) => c.circle(32, 32, 28, purple).rect(29, 16, 35, 48, white).rect(16, 29, 48, 35, white))
icon('static/images/home/hand.png', 102, 76, (c) => c.circle(50, 46, 24, white).rect(42, 4, 56, 44, white).circle(49, 6, 7, white))
icon('static/images/home/spinner.png', 40, 40, (c) => c.circle(20, 20, 16, [255, 255, 255, 80], 12).rect(20, 0, 40, 20, clear).circle(20, 20, 16, white, 12).rect(0, 0, 20, 40, clear).rect(0, 20, 40, 40, clear).circle(20, 20, 16, [255, 255, 255, 80], 12).rect(20, 0, 40, 20, clear).circle(20, 20, 16, white, 12).rect(0, 20, 40, 40, clear).rect(0, 0, 20, 20, clear))
icon('static/images/home/ability-1.png', 52, 40, (c) => c.circle(26, 20, 19, pink).rect(20, 10, 32, 24, white).rect(25, 24, 27, 31, white).rect(20, 30, 32, 32, white))
icon('static/images/home/ability-2.png', 52, 40, (c) => c.circle(26, 20, 19, [80, 170, 255, 255]).rect(13, 13, 33, 27, white).tri(33, 20, 40, 13, 40, 27, white))
icon('static/images/home/ability-3.png', 52, 40, (c) => c.circle(26, 20, 19, [255, 170, 60, 255]).rect(14, 14, 38, 28, white).circle(26, 21, 4, [255, 170, 60, 255]))
// the card's corner decorations: an L of two bars, drawn for the top left and turned for the rest
const corner = (name, w, thick, turn) => icon(name, w, w, (c) => {
  // The two bars overlap in the corner square. Those pixels are set twice in the same colour,
  // which changes nothing.
  const bars = [[0, 0, w, thick], [0, 0, thick, w]]
  for (const [x0, y0, x1, y1] of bars) {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) {
      // Turns each point clockwise by quarter turns: 0 is top left, 1 top right, 2 bottom right
      // and 3 bottom left. With w 48 the point (10, 2) goes to (45, 10) for turn 1, (37, 45) for
      // turn 2 and (2, 37) for turn 3.
      const [tx, ty] = turn === 0 ? [x, y] : turn === 1 ? [w - 1 - y, x] : turn === 2 ? [w - 1 - x, w - 1 - y] : [y, w - 1 - x]
      c.set(tx, ty, purple)
    }
  }
  return c
})
corner('static/images/home/corner-1b.png', 48, 6, 0)
corner('static/images/home/corner-2b.png', 48, 6, 1)
corner('static/images/home/corner3.png', 48, 6, 2)
corner('static/images/home/corner1.png', 40, 5, 0)
corner('static/images/home/corner2.png', 40, 5, 1)
corner('static/images/home/corner4.png', 40, 5, 3)
// sound button: muted, off and playing
icon('static/icon/audio4.png', 40, 40, (c) => c.rect(8, 15, 14, 25, white).tri(14, 15, 22, 8, 22, 32, white).line(26, 14, 36, 26, white, 3).line(36, 14, 26, 26, white, 3))
// The speaker is drawn again at the end because the clear rect, x 0 to 24 over the full height,
// lies across its first drawing.
icon('static/icon/audio3.png', 40, 40, (c) => c.rect(8, 15, 14, 25, white).tri(14, 15, 22, 8, 22, 32, white).circle(22, 20, 12, white, 10).rect(0, 0, 24, 40, clear).rect(8, 15, 14, 25, white).tri(14, 15, 22, 8, 22, 32, white))
files['static/icon/audioGif.gif'] = () => {
  const w = 40, h = 40, frames = []
  for (let f = 0; f < 4; f++) {
    const idx = new Uint8Array(w * h)
    for (let b = 0; b < 4; b++) {
      // Heights are 8, 14, 20 or 26. With four bars and a cycle of four, every frame shows each
      // height once, moved along by one bar. Bar 3 in frame 2 gives 5 % 4 = 1, so 14.
      const height = 8 + ((b + f) % 4) * 6
      // The bars stand on row 29; the tallest begins at row 4. Each is 4 wide with a gap of 3, and
      // the last ends at x 32.
      for (let y = 30 - height; y < 30; y++) for (let x = 8 + b * 7; x < 12 + b * 7; x++) idx[y * w + x] = 1
    }
    frames.push(idx)
  }
  return gif(w, h, [[0, 0, 0], [255, 255, 255], [0, 0, 0], [0, 0, 0]], frames)
}
files['static/images/home/loading.gif'] = () => {
  const w = 48, h = 48, frames = []
  for (let f = 0; f < 8; f++) {
    const idx = new Uint8Array(w * h)
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * Math.PI * 2
      // Eight dots stand still on a circle of radius 16. Neighbours are about 12 pixels apart and
      // each is under 7 wide, so no dot overwrites another.
      const cx = 24 + Math.cos(a) * 16, cy = 24 + Math.sin(a) * 16
      // Only the dot whose number equals the frame gets the bright index, so the light seems to
      // travel round.
      const colour = k === f ? 1 : 2
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (Math.hypot(x - cx, y - cy) < 3.5) idx[y * w + x] = colour
    }
    frames.push(idx)
  }
  return gif(w, h, [[0, 0, 0], [150, 104, 255], [90, 84, 110], [0, 0, 0]], frames, 10)
}
files['static/images/home/title.svg'] = () =>
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="56" viewBox="0 0 240 56"><text x="0" y="42" font-family="sans-serif" font-size="40" font-weight="700" fill="#1e1830">Quill<tspan fill="#9668ff">ora</tspan></text></svg>\n')

// The icons are written before any clip is started, so they are in place even if ffmpeg then
// fails.
console.log(writeMissing(files), 'icon files')

// Preview clips: moving gradients with a drifting disc, 288x512, 3 s, VP8 at a low bitrate;
// each clip's first frame is its poster.
const mediaDir = join(dirname(publicDir), 'server', 'seed', 'home-media')
// Made up front because ffmpeg does not create the folder of its output file.
mkdirSync(mediaDir, { recursive: true })
const looks = [
  ['0xd6588c', '0x2a1040'], ['0x4078c8', '0x101830'], ['0x28a082', '0x0c2a20'], ['0x825ad2', '0x1a1030'],
  ['0xe09040', '0x301808'], ['0x50b0d0', '0x0a2030'], ['0xc04060', '0x200810'], ['0x90c050', '0x142008'],
]
let made = 0
looks.forEach(([c0, c1], i) => {
  const clip = join(mediaDir, `clip-${i + 1}.webm`)
  const poster = join(mediaDir, `poster-${i + 1}.jpg`)
  // The gradient runs from corner to corner. The 30 taken off is half the 60 pixel box, so its
  // centre moves between x 64 and 224 and y 136 and 376, always inside the picture. Adding i gives
  // each clip another starting point.
  const src = `gradients=s=288x512:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=288:y1=512:speed=0.02:rate=15,` +
    `drawbox=x='144+80*sin(t*2+${i})-30':y='256+120*cos(t*1.5+${i})-30':w=60:h=60:color=white@0.5:t=fill`
  if (!existsSync(clip)) {
    // The arguments go to ffmpeg without a shell, so the quotes and brackets in src need no
    // escaping. The gradient source has no end of its own; -t 3 is what stops it. A failing ffmpeg
    // throws and ends the script.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', src, '-t', '3', '-c:v', 'libvpx', '-b:v', '160k', '-crf', '30', '-auto-alt-ref', '0', '-an', '-y', clip])
    made++
  }
  // Comes after the clip because the poster is taken from it. If only the poster is gone, it is
  // made again from the clip on disk.
  if (!existsSync(poster)) {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', clip, '-frames:v', '1', '-q:v', '6', '-y', poster])
    made++
  }
  // The limit is 153600 bytes, and a clip of exactly that size passes. Clips from an earlier run
  // are checked too, and one that is too large stops the run before the remaining ones are made.
  if (statSync(clip).size > 150 * 1024) throw new Error(`${clip} is too big`)
})
// a clip that is not a video: the preview that fails
const broken = join(mediaDir, 'broken.webm')
if (!existsSync(broken)) { writeFileSync(broken, 'not a video\n'); made++ }
console.log(made, 'media files')
