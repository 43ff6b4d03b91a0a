/*
 * Builds PNG pictures and WAV tones in memory and hands them out by file name. The encoders write
 * the file formats byte by byte, the drawing functions give them a colour for each pixel, and a
 * table ties each name to a function that does its work only when called. A lookup goes to the
 * cache first, then to that table, then to the added sources, and keeps what it finds for as long
 * as the module lives.
 */
import { deflateSync } from 'node:zlib'

/** Small generated media files served under /media/: PNG pictures and sine-tone WAV audio. */

const crcTable = (() => {
  // One entry for each byte value, so that crc32 takes a whole byte per step instead of eight
  // single bits.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
  // The XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore has length 0 and takes 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]

/** An RGB PNG; `pixel(x, y)` gives each pixel's colour. */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Every row starts with one filter byte: a picture 128 pixels wide needs 385 bytes a row.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  // Bytes 10 to 12 stay zero from the allocation: standard compression, standard filtering, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A mono 16-bit PCM WAV file holding a sine tone that fades in and out. */
function sineWav(freq: number, seconds: number, sampleRate = 8000): Buffer {
  const n = Math.round(seconds * sampleRate)
  const data = Buffer.alloc(n * 2)
  // The fade lasts 50 ms, or a quarter of a very short tone so that the two fades can't overlap.
  // For 1.5 seconds at 8000 samples a second, n is 12000 and the fade 400 samples.
  const fade = Math.min(n / 4, sampleRate * 0.05)
  for (let i = 0; i < n; i++) {
    // With a fade of 400, sample 0 gets 0, sample 200 gets 0.5 and the last sample 0 again, so the
    // tone doesn't click at its ends.
    const env = Math.min(1, i / fade, (n - 1 - i) / fade)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / sampleRate) * 9000 * env), i * 2)
  }
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(sampleRate, 24)
  // Bytes per second: two for each mono sample.
  h.writeUInt32LE(sampleRate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

/**
 * With t at 0 the result is a, at 1 it is b. From 214 towards 255 at 0.55 gives 236.55, rounded to
 * 237.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb
}

/** A round face on a coloured square: the avatar of a character. */
function avatar(base: Rgb): Buffer {
  const size = 128
  const light = mix(base, [255, 255, 255], 0.55)
  return encodePng(size, size, (x, y) => {
    const dx = x - 64
    const dy = y - 60
    const head = dx * dx + dy * dy < 30 * 30
    // The shoulders widen downwards: about 33.7 pixels to each side at row 97, 43.7 at row 127.
    const body = y > 96 && Math.abs(dx) < 44 - (128 - y) / 3
    return head || body ? light : mix(base, [20, 16, 40], y / 256)
  })
}

/** A vertical gradient: backgrounds and photos. */
function gradient(w: number, h: number, top: Rgb, bottom: Rgb, stripes = false): Buffer {
  return encodePng(w, h, (x, y) => {
    // Dividing by h - 1 makes the last row exactly the bottom colour; h must be at least 2.
    const c = mix(top, bottom, y / (h - 1))
    // The shifts cut the picture into cells of 16 by 16 pixels. Cells whose column and row add up
    // to an even number are lightened, which gives a checkerboard.
    return stripes && ((x >> 4) + (y >> 4)) % 2 === 0 ? mix(c, [255, 255, 255], 0.15) : c
  })
}

const palette: Record<string, Rgb> = {
  aria: [214, 88, 140],
  bram: [64, 120, 200],
  echo: [120, 120, 130],
  nova: [130, 90, 210],
  vale: [40, 160, 130],
  user: [230, 160, 60],
}

type Maker = () => { type: string; body: Buffer }
/**
 * Only wraps the drawing in a function; nothing is encoded until mediaFile calls it.
 */
const png = (make: () => Buffer): Maker => () => ({ type: 'image/png', body: make() })
const wav = (freq: number, s: number): Maker => () => ({ type: 'audio/wav', body: sineWav(freq, s) })

const makers: Record<string, Maker> = {
  'avatar-user.png': png(() => avatar(palette.user!)),
  'photo-1.png': png(() => gradient(240, 320, [250, 200, 120], [200, 60, 120], true)),
  'photo-2.png': png(() => gradient(240, 320, [120, 200, 250], [40, 60, 160], true)),
  'generated-1.png': png(() => gradient(256, 256, [90, 220, 180], [30, 40, 90], true)),
  'banner-1.png': png(() => gradient(343, 120, [255, 140, 90], [150, 60, 200])),
  'banner-2.png': png(() => gradient(343, 120, [70, 200, 240], [40, 80, 160])),
  'sine-440.wav': wav(440, 1.5),
  'sine-523.wav': wav(523, 2),
  'sine-330-greeting.wav': wav(330, 1.2),
  'sine-220-asmr.wav': wav(220, 3),
}
for (const [name, colour] of Object.entries(palette)) {
  // The user's avatar is already in the table, and the user has no background.
  if (name === 'user') continue
  makers[`avatar-${name}.png`] = png(() => avatar(colour))
  makers[`bg-${name}.png`] = png(() => gradient(195, 422, mix(colour, [255, 255, 255], 0.3), mix(colour, [10, 10, 20], 0.7)))
}
// dress-up pictures: clothes on a figure, and two scene backgrounds
const dressColours: Rgb[] = [[240, 170, 90], [70, 70, 80], [170, 40, 90]]
dressColours.forEach((c, i) => {
  makers[`dress-clothes-${i + 1}.png`] = png(() => avatar(c))
})
makers['dress-bg-1.png'] = png(() => gradient(195, 422, [255, 190, 120], [60, 120, 200]))
makers['dress-bg-2.png'] = png(() => gradient(195, 422, [40, 30, 90], [10, 10, 20], true))
for (const voice of ['v-soft', 'v-bright', 'v-deep', 'v-warm']) {
  const freq = { 'v-soft': 392, 'v-bright': 587, 'v-deep': 196, 'v-warm': 294 }[voice]!
  makers[`voice-${voice}.wav`] = wav(freq, 1)
}

const cache = new Map<string, { type: string; body: Buffer }>()
const sources: Array<(name: string) => { type: string; body: Buffer } | undefined> = []

/** Adds a source of media files kept elsewhere (committed files of one area). */
export function addMediaSource(source: (name: string) => { type: string; body: Buffer } | undefined): void {
  sources.push(source)
}

/** A generated media file by its name under /media/, made on first use; undefined when unknown. */
export function mediaFile(name: string): { type: string; body: Buffer } | undefined {
  // Later calls get the same object and buffer, so callers must not change the bytes.
  const hit = cache.get(name)
  if (hit) return hit
  const make = makers[name]
  // A generated name wins over the added sources; among those, the one added first wins.
  const file = make ? make() : sources.map((source) => source(name)).find(Boolean)
  // A miss is not cached, so a source added later can still supply the name.
  if (!file) return undefined
  cache.set(name, file)
  return file
}

