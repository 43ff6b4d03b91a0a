// Draws the chat header, audio and picker icons as small PNG and GIF files.
// Run: node scripts/make-chatplus-assets.mjs  (writes only files that do not exist yet)
import { deflateSync } from 'node:zlib'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public')

function canvas(w, h) {
  const px = new Uint8Array(w * h * 4)
  const set = (x, y, [r, g, b, a]) => {
    x = Math.round(x); y = Math.round(y)
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const i = (y * w + x) * 4
    px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = a
  }
  const api = {
    w, h, px, set,
    fill(c) { for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, c); return api },
    rect(x0, y0, x1, y1, c) { for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, c); return api },
    circle(cx, cy, r, c, inner = -1) {
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        if (d <= r && d >= inner) set(x, y, c)
      }
      return api
    },
    line(x0, y0, x1, y1, c, t = 2) {
      const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2)
      for (let i = 0; i <= n; i++) {
        const x = x0 + ((x1 - x0) * i) / n, y = y0 + ((y1 - y0) * i) / n
        for (let dy = -t / 2; dy < t / 2; dy++) for (let dx = -t / 2; dx < t / 2; dx++) set(x + dx, y + dy, c)
      }
      return api
    },
    tri(ax, ay, bx, by, cx2, cy2, c) {
      const s = (px1, py1, px2, py2, px3, py3) => (px1 - px3) * (py2 - py3) - (px2 - px3) * (py1 - py3)
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        const d1 = s(x, y, ax, ay, bx, by), d2 = s(x, y, bx, by, cx2, cy2), d3 = s(x, y, cx2, cy2, ax, ay)
        const neg = d1 < 0 || d2 < 0 || d3 < 0, pos = d1 > 0 || d2 > 0 || d3 > 0
        if (!(neg && pos)) set(x, y, c)
      }
      return api
    },
  }
  return api
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const c = Buffer.alloc(4); c.writeUInt32BE(crc(td))
  return Buffer.concat([len, td, c])
}
function png(cv) {
  const raw = Buffer.alloc((cv.w * 4 + 1) * cv.h)
  for (let y = 0; y < cv.h; y++) {
    raw[y * (cv.w * 4 + 1)] = 0
    Buffer.from(cv.px.buffer, y * cv.w * 4, cv.w * 4).copy(raw, y * (cv.w * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(cv.w, 0); ihdr.writeUInt32BE(cv.h, 4)
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

// GIF with a 4-colour palette (index 0 transparent); each frame is a canvas painted with palette indexes
function gif(w, h, palette, frames, delayCs = 12) {
  const out = [Buffer.from('GIF89a')]
  const lsd = Buffer.alloc(7)
  lsd.writeUInt16LE(w, 0); lsd.writeUInt16LE(h, 2); lsd[4] = 0xf1; lsd[5] = 0; lsd[6] = 0
  out.push(lsd)
  const pal = Buffer.alloc(12)
  palette.forEach((c, i) => { pal[i * 3] = c[0]; pal[i * 3 + 1] = c[1]; pal[i * 3 + 2] = c[2] })
  out.push(pal)
  out.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]))
  for (const idx of frames) {
    out.push(Buffer.from([0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0]))
    const id = Buffer.alloc(10)
    id[0] = 0x2c; id.writeUInt16LE(w, 5); id.writeUInt16LE(h, 7); id[9] = 0
    out.push(id)
    // LZW with a clear code before every symbol run of 2 keeps codes at 3 bits
    const minCode = 2, clear = 4, end = 5
    const codes = []
    for (let i = 0; i < idx.length; i++) { if (i % 2 === 0) codes.push(clear); codes.push(idx[i]) }
    codes.push(end)
    let bits = 0, nbits = 0
    const bytes = []
    for (const c of codes) { bits |= c << nbits; nbits += 3; while (nbits >= 8) { bytes.push(bits & 0xff); bits >>= 8; nbits -= 8 } }
    if (nbits) bytes.push(bits & 0xff)
    out.push(Buffer.from([minCode]))
    for (let i = 0; i < bytes.length; i += 255) { const part = bytes.slice(i, i + 255); out.push(Buffer.from([part.length, ...part])) }
    out.push(Buffer.from([0]))
  }
  out.push(Buffer.from([0x3b]))
  return Buffer.concat(out)
}

const white = [255, 255, 255, 255], purple = [150, 104, 255, 255], grey = [180, 176, 196, 255], red = [255, 90, 90, 255]
const dark = [40, 34, 58, 255], clear = [0, 0, 0, 0]
const files = {}
const icon = (name, draw, size = 48) => { files[name] = () => png(draw(canvas(size, size).fill(clear))) }

icon('static/images/chat/play.png', (c) => c.circle(24, 24, 22, purple).tri(19, 14, 19, 34, 34, 24, white))
icon('static/images/chat/stop.png', (c) => c.circle(24, 24, 22, purple).rect(16, 16, 32, 32, white))
icon('static/icon/loading2.png', (c) => c.circle(24, 24, 20, [255, 255, 255, 70], 15).circle(24, 8, 3, white).circle(38, 18, 3, white))
icon('static/icon/btn_back.png', (c) => c.line(30, 10, 16, 24, white, 4).line(16, 24, 30, 38, white, 4))
icon('static/icon/change-icon.png', (c) => c.line(10, 18, 38, 18, white, 3).line(30, 10, 38, 18, white, 3).line(10, 30, 38, 30, white, 3).line(10, 30, 18, 38, white, 3))
icon('static/icon/more-icon.png', (c) => c.circle(12, 24, 4, white).circle(24, 24, 4, white).circle(36, 24, 4, white))
icon('static/icon/voice_select_normal.png', (c) => c.circle(24, 24, 22, [150, 104, 255, 40]).rect(12, 18, 18, 30, purple).tri(18, 18, 28, 10, 28, 38, purple).circle(30, 24, 12, purple, 10).rect(0, 0, 30, 48, clear).circle(24, 24, 22, [150, 104, 255, 40], 21).rect(12, 18, 18, 30, purple).tri(18, 18, 28, 10, 28, 38, purple))
icon('static/icon/voice_select_default.png', (c) => c.circle(24, 24, 16, grey, 13).line(13, 35, 35, 13, grey, 3))
icon('static/icon/voice_select_wait.png', (c) => c.rect(14, 18, 20, 30, purple).tri(20, 18, 30, 10, 30, 38, purple))
icon('static/icon/download.png', (c) => c.line(24, 8, 24, 30, dark, 4).line(14, 21, 24, 31, dark, 4).line(34, 21, 24, 31, dark, 4).rect(10, 36, 38, 40, dark))
icon('static/icon/restart.png', (c) => c.circle(24, 24, 15, dark, 12).rect(24, 6, 40, 24, clear).tri(24, 4, 24, 16, 32, 10, dark))
icon('static/icon/delete.png', (c) => c.rect(12, 14, 36, 17, dark).rect(20, 9, 28, 14, dark).rect(15, 18, 33, 40, dark).rect(19, 21, 22, 37, clear).rect(26, 21, 29, 37, clear))
icon('static/icon/report.png', (c) => c.tri(24, 6, 6, 40, 42, 40, dark).rect(22, 17, 26, 30, white).rect(22, 33, 26, 37, white))
icon('static/icon/close-modal.png', (c) => c.circle(24, 24, 20, [255, 255, 255, 40]).line(16, 16, 32, 32, white, 3).line(32, 16, 16, 32, white, 3))
icon('static/icon/pro-close.png', (c) => c.line(14, 14, 34, 34, dark, 3).line(34, 14, 14, 34, dark, 3))
icon('static/icon/select_icon.png', (c) => c.circle(24, 24, 18, purple).line(15, 24, 22, 31, white, 4).line(22, 31, 34, 17, white, 4))
icon('static/icon/check.png', (c) => c.rect(6, 6, 42, 42, purple).line(14, 24, 21, 31, white, 4).line(21, 31, 34, 16, white, 4))
icon('static/images/chat/report.png', (c) => c.tri(24, 6, 6, 40, 42, 40, white).rect(22, 17, 26, 30, dark).rect(22, 33, 26, 37, dark))
icon('static/images/chat/copy.png', (c) => c.rect(10, 14, 32, 40, white).rect(13, 17, 29, 37, clear).rect(16, 8, 38, 34, white).rect(19, 11, 35, 31, clear))
icon('static/images/chat/edit.png', (c) => c.line(12, 36, 34, 14, white, 4).tri(9, 39, 11, 31, 17, 37, white))
icon('static/images/chat/regen.png', (c) => c.circle(24, 24, 14, white, 11).rect(24, 6, 40, 24, clear).tri(24, 4, 24, 16, 32, 10, white))
// the picture placeholder: browsers read the image format from its bytes, so PNG data serves under this name
files['static/images/empty/bot-empty-new.jpg'] = () => {
  const c = canvas(160, 160).fill([46, 40, 66, 255])
  c.circle(80, 64, 24, grey).tri(40, 124, 120, 124, 80, 84, grey)
  return png(c)
}

// animated bars: playing.gif (white) and voice_select_audio_icon.gif (purple)
function bars(color) {
  const w = 48, h = 32, frames = []
  for (let f = 0; f < 4; f++) {
    const idx = new Uint8Array(w * h)
    for (let b = 0; b < 5; b++) {
      const height = 6 + ((b + f) % 4) * 6
      for (let y = h - height; y < h; y++) for (let x = 4 + b * 9; x < 9 + b * 9; x++) idx[y * w + x] = 1
    }
    frames.push(idx)
  }
  return gif(w, h, [[0, 0, 0], color, [0, 0, 0], [0, 0, 0]], frames)
}
files['static/images/chat/playing.gif'] = () => bars([255, 255, 255])
files['static/icon/voice_select_audio_icon.gif'] = () => bars([150, 104, 255])

let made = 0
for (const [name, make] of Object.entries(files)) {
  if (!make) continue
  const path = join(root, name)
  if (existsSync(path)) continue
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, make())
  made++
  console.log('wrote', name)
}
console.log(made, 'files')
