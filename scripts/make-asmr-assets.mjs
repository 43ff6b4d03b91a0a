// Draws the ASMR page's pictures: the still wave, the animated wave and the volume icon.
// Run: node scripts/make-asmr-assets.mjs  (writes only files that do not exist yet)
import { canvas, gif, png, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], clear = [0, 0, 0, 0]
const W = 150, H = 40, BARS = 15

/** Bar heights of a soft wave; `phase` shifts it for the animated frames. */
const heights = (phase) => Array.from({ length: BARS }, (_, i) => 5 + Math.round((Math.sin(i * 1.1 + phase) + 1) * 0.5 * (H - 10)))

function stillWave() {
  const c = canvas(W, H).fill(clear)
  heights(0).forEach((h, i) => c.rect(i * 10 + 3, (H - h) / 2, i * 10 + 7, (H + h) / 2, white))
  return png(c)
}

function movingWave() {
  const frames = []
  for (let f = 0; f < 8; f++) {
    const idx = new Uint8Array(W * H)
    heights((f * Math.PI) / 4).forEach((h, i) => {
      for (let y = Math.round((H - h) / 2); y < Math.round((H + h) / 2); y++) for (let x = i * 10 + 3; x < i * 10 + 7; x++) idx[y * W + x] = 1
    })
    frames.push(idx)
  }
  return gif(W, H, [[0, 0, 0], [255, 255, 255], [0, 0, 0], [0, 0, 0]], frames, 10)
}

writeMissing({
  'static/images/chat/asmr-wav-loading.png': stillWave,
  'static/images/chat/asmr-wav.gif': movingWave,
  'static/icon/audio4.png': () =>
    png(canvas(48, 48).fill(clear).rect(8, 18, 16, 30, white).tri(16, 18, 28, 8, 28, 40, white).line(34, 18, 42, 30, white, 3).line(42, 18, 34, 30, white, 3)),
})
