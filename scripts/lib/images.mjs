// Small pictures drawn in code: an RGBA canvas with a few shapes, PNG and GIF encoders,
// and a writer that adds the files missing under public/.
import { deflateSync } from 'node:zlib'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export const publicDir = join(dirname(new URL(import.meta.url).pathname), '..', '..', 'public')

/** A w x h RGBA canvas, transparent; colours are [r, g, b, a]. Every shape returns the canvas. */
export function canvas(w, h) {
  const px = new Uint8Array(w * h * 4)
  const set = (x, y, [r, g, b, a]) => {
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const i = (y * w + x) * 4
    px[i] = r
    px[i + 1] = g
    px[i + 2] = b
    px[i + 3] = a
  }
  const api = {
    w,
    h,
    px,
    set,
    fill(c) {
      return api.rect(0, 0, w, h, c)
    },
    rect(x0, y0, x1, y1, c) {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, c)
      return api
    },
    /** a disc of radius r, or a ring where `inner` is given */
    circle(cx, cy, r, c, inner = -1) {
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
          if (d <= r && d >= inner) set(x, y, c)
        }
      return api
    },
    /** a stroke t pixels thick */
    line(x0, y0, x1, y1, c, t = 2) {
      const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2)
      for (let i = 0; i <= n; i++) {
        const x = x0 + ((x1 - x0) * i) / n
        const y = y0 + ((y1 - y0) * i) / n
        for (let dy = -t / 2; dy < t / 2; dy++) for (let dx = -t / 2; dx < t / 2; dx++) set(x + dx, y + dy, c)
      }
      return api
    },
    tri(ax, ay, bx, by, cx, cy, c) {
      const s = (x1, y1, x2, y2, x3, y3) => (x1 - x3) * (y2 - y3) - (x2 - x3) * (y1 - y3)
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const d1 = s(x, y, ax, ay, bx, by)
          const d2 = s(x, y, bx, by, cx, cy)
          const d3 = s(x, y, cx, cy, ax, ay)
          const neg = d1 < 0 || d2 < 0 || d3 < 0
          const pos = d1 > 0 || d2 > 0 || d3 > 0
          if (!(neg && pos)) set(x, y, c)
        }
      return api
    },
    /** top to bottom, from one colour to the other */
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

/** The canvas as an 8-bit RGBA PNG. */
export function png(cv) {
  const raw = Buffer.alloc((cv.w * 4 + 1) * cv.h)
  for (let y = 0; y < cv.h; y++) Buffer.from(cv.px.buffer, y * cv.w * 4, cv.w * 4).copy(raw, y * (cv.w * 4 + 1) + 1)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(cv.w, 0)
  ihdr.writeUInt32BE(cv.h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A looping GIF with a 4-colour palette (index 0 transparent); each frame holds palette indexes. */
export function gif(w, h, palette, frames, delayCs = 12) {
  const out = [Buffer.from('GIF89a')]
  const lsd = Buffer.alloc(7)
  lsd.writeUInt16LE(w, 0)
  lsd.writeUInt16LE(h, 2)
  lsd[4] = 0xf1
  out.push(lsd)
  const pal = Buffer.alloc(12)
  palette.forEach((c, i) => {
    pal[i * 3] = c[0]
    pal[i * 3 + 1] = c[1]
    pal[i * 3 + 2] = c[2]
  })
  out.push(pal)
  out.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]))
  for (const idx of frames) {
    out.push(Buffer.from([0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0]))
    const id = Buffer.alloc(10)
    id[0] = 0x2c
    id.writeUInt16LE(w, 5)
    id.writeUInt16LE(h, 7)
    out.push(id)
    // LZW with a clear code before every symbol run of 2 keeps codes at 3 bits
    const minCode = 2
    const clear = 4
    const end = 5
    const codes = []
    for (let i = 0; i < idx.length; i++) {
      if (i % 2 === 0) codes.push(clear)
      codes.push(idx[i])
    }
    codes.push(end)
    let bits = 0
    let nbits = 0
    const bytes = []
    for (const c of codes) {
      bits |= c << nbits
      nbits += 3
      while (nbits >= 8) {
        bytes.push(bits & 0xff)
        bits >>= 8
        nbits -= 8
      }
    }
    if (nbits) bytes.push(bits & 0xff)
    out.push(Buffer.from([minCode]))
    for (let i = 0; i < bytes.length; i += 255) {
      const part = bytes.slice(i, i + 255)
      out.push(Buffer.from([part.length, ...part]))
    }
    out.push(Buffer.from([0]))
  }
  out.push(Buffer.from([0x3b]))
  return Buffer.concat(out)
}

/** Writes each file (path under public/ → a function giving its bytes) that does not exist yet; gives how many it wrote. */
export function writeMissing(files) {
  let made = 0
  for (const [rel, make] of Object.entries(files)) {
    const path = join(publicDir, rel)
    if (existsSync(path)) continue
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, make())
    made++
    console.log('wrote', rel)
  }
  return made
}
