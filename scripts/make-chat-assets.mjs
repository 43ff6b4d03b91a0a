// Draws the conversation page's icons and default backgrounds as small PNG files.
// Run: node scripts/make-chat-assets.mjs  (writes only files that do not exist yet)
import { deflateSync } from 'node:zlib'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public')

function canvas(w, h) {
  const px = new Uint8Array(w * h * 4)
  const set = (x, y, c) => {
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const i = (y * w + x) * 4
    px[i] = c[0]
    px[i + 1] = c[1]
    px[i + 2] = c[2]
    px[i + 3] = c[3]
  }
  const api = {
    w,
    h,
    px,
    rect(x0, y0, x1, y1, c) {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, c)
      return api
    },
    circle(cx, cy, r, c, inner = -1) {
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
          if (d <= r && d >= inner) set(x, y, c)
        }
      return api
    },
    line(x0, y0, x1, y1, c, t = 3) {
      const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2)
      for (let i = 0; i <= n; i++) {
        const x = x0 + ((x1 - x0) * i) / n
        const y = y0 + ((y1 - y0) * i) / n
        for (let dy = -t / 2; dy < t / 2; dy++) for (let dx = -t / 2; dx < t / 2; dx++) set(x + dx, y + dy, c)
      }
      return api
    },
    gradient(top, bottom) {
      for (let y = 0; y < h; y++) {
        const k = y / (h - 1)
        const c = top.map((v, i) => Math.round(v + (bottom[i] - v) * k))
        for (let x = 0; x < w; x++) set(x, y, c)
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
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const c = Buffer.alloc(4)
  c.writeUInt32BE(crc(td))
  return Buffer.concat([len, td, c])
}
function png(cv) {
  const raw = Buffer.alloc((cv.w * 4 + 1) * cv.h)
  for (let y = 0; y < cv.h; y++) Buffer.from(cv.px.buffer, y * cv.w * 4, cv.w * 4).copy(raw, y * (cv.w * 4 + 1) + 1)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(cv.w, 0)
  ihdr.writeUInt32BE(cv.h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const W = [255, 255, 255, 255]
const P = [150, 104, 255, 255]
const G = [255, 255, 255, 110]

const phone = (c) => canvas(48, 48).line(14, 10, 20, 22, c, 5).line(20, 22, 30, 32, c, 4).line(30, 32, 38, 36, c, 5)
const camera = (c) => canvas(48, 48).rect(6, 14, 32, 36, c).line(32, 25, 42, 18, c, 4).line(32, 25, 42, 32, c, 4).line(42, 18, 42, 32, c, 3)
const files = {
  'static/images/chat/call-white.png': () => phone(W),
  'static/images/chat/video-white.png': () => camera(W),
  'static/images/chat/voice-call.png': () => canvas(96, 96).circle(48, 48, 46, P).line(30, 28, 40, 46, W, 8).line(40, 46, 56, 62, W, 7).line(56, 62, 68, 68, W, 8),
  'static/images/chat/video-call.png': () => canvas(96, 96).circle(48, 48, 46, P).rect(22, 32, 60, 64, W).line(60, 48, 76, 36, W, 6).line(60, 48, 76, 60, W, 6),
  'static/images/chat/photo.png': () => canvas(32, 32).rect(3, 7, 29, 26, W).rect(6, 10, 26, 23, [120, 90, 220, 255]).circle(12, 14, 3, W).line(7, 22, 15, 15, W, 2).line(15, 15, 25, 22, W, 2),
  'static/images/chat/roleplay.png': () => canvas(32, 32).circle(11, 12, 6, W).circle(21, 12, 6, W).rect(5, 20, 27, 27, W),
  'static/images/chat/dressup.png': () => canvas(32, 32).line(16, 4, 16, 9, W, 2).line(16, 9, 4, 18, W, 2).line(16, 9, 28, 18, W, 2).line(4, 18, 28, 18, W, 2).rect(8, 18, 24, 28, W),
  'static/images/chat/asmr.png': () => canvas(32, 32).circle(16, 16, 13, W, 10).rect(3, 16, 9, 27, W).rect(23, 16, 29, 27, W),
  'static/images/chat/suggest.png': () => canvas(48, 48).circle(24, 24, 20, W, 17).circle(24, 20, 6, W).rect(22, 28, 27, 34, W),
  'static/images/chat/suggest-open.png': () => canvas(48, 48).circle(24, 24, 20, P).circle(24, 20, 6, W).rect(22, 28, 27, 34, W),
  'static/images/chat/send.png': () => canvas(48, 48).circle(24, 24, 22, P).line(14, 24, 34, 24, W, 4).line(26, 16, 34, 24, W, 4).line(26, 32, 34, 24, W, 4),
  'static/images/chat/send-muted.png': () => canvas(48, 48).circle(24, 24, 22, G).line(14, 24, 34, 24, W, 4).line(26, 16, 34, 24, W, 4).line(26, 32, 34, 24, W, 4),
  'static/images/chat/like.png': () => canvas(48, 48).rect(10, 22, 16, 38, W).rect(18, 22, 36, 38, W).line(20, 22, 26, 10, W, 5),
  'static/images/chat/dislike.png': () => canvas(48, 48).rect(10, 10, 16, 26, W).rect(18, 10, 36, 26, W).line(20, 26, 26, 38, W, 5),
  'static/images/chat/like-active.gif': () => canvas(48, 48).rect(10, 22, 16, 38, P).rect(18, 22, 36, 38, P).line(20, 22, 26, 10, P, 5),
  'static/images/chat/dislike-active.gif': () => canvas(48, 48).rect(10, 10, 16, 26, P).rect(18, 10, 36, 26, P).line(20, 26, 26, 38, P, 5),
  'static/images/chat/chat-page-back-default.png': () => canvas(75, 162).gradient([46, 30, 92, 255], [20, 20, 51, 255]),
  'static/images/chat/chat-page-back-male.jpg': () => canvas(75, 162).gradient([24, 44, 92, 255], [20, 20, 51, 255]),
  'static/images/empty/empty.png': () => canvas(80, 60).rect(10, 20, 70, 52, G).rect(20, 10, 60, 20, G),
}

for (const [rel, make] of Object.entries(files)) {
  const path = join(root, rel)
  if (existsSync(path)) continue
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png(make()))
  console.log('wrote', rel)
}
