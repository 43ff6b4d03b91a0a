// Draws the chat header, audio and picker icons as small PNG and GIF files.
// Run: node scripts/make-chatplus-assets.mjs  (writes only files that do not exist yet)
import { canvas, gif, png, writeMissing } from './lib/images.mjs'

const white = [255, 255, 255, 255], purple = [150, 104, 255, 255], grey = [180, 176, 196, 255]
const dark = [40, 34, 58, 255], clear = [0, 0, 0, 0]
/**
 * Maps an output path to a function that returns the file's bytes. Adding an entry draws nothing
 * yet; the pixels are made only when the function is called. Two entries with the same path would
 * leave just the later one.
 */
const files = {}
/**
 * The draw callback must return the canvas, because its return value is what gets encoded; the
 * chained calls below do so. Coordinates in the callbacks are plain pixels, so passing another
 * size would not scale a drawing made for 48.
 */
const icon = (name, draw, size = 48) => { files[name] = () => png(draw(canvas(size, size).fill(clear))) }

icon('static/images/chat/play.png', (c) => c.circle(24, 24, 22, purple).tri(19, 14, 19, 34, 34, 24, white))
icon('static/images/chat/stop.png', (c) => c.circle(24, 24, 22, purple).rect(16, 16, 32, 32, white))
icon('static/icon/loading2.png', (c) => c.circle(24, 24, 20, [255, 255, 255, 70], 15).circle(24, 8, 3, white).circle(38, 18, 3, white))
icon('static/icon/btn_back.png', (c) => c.line(30, 10, 16, 24, white, 4).line(16, 24, 30, 38, white, 4))
icon('static/icon/change-icon.png', (c) => c.line(10, 18, 38, 18, white, 3).line(30, 10, 38, 18, white, 3).line(10, 30, 38, 30, white, 3).line(10, 30, 18, 38, white, 3))
icon('static/icon/more-icon.png', (c) => c.circle(12, 24, 4, white).circle(24, 24, 4, white).circle(36, 24, 4, white))
// The speaker (rect and tri, x 12 to 28) comes twice on purpose: the clear rect between spans x 0
// to 30 over the full height and so lies across it. The last two calls have to stay behind that
// rect.
icon('static/icon/voice_select_normal.png', (c) => c.circle(24, 24, 22, [150, 104, 255, 40]).rect(12, 18, 18, 30, purple).tri(18, 18, 28, 10, 28, 38, purple).circle(30, 24, 12, purple, 10).rect(0, 0, 30, 48, clear).circle(24, 24, 22, [150, 104, 255, 40], 21).rect(12, 18, 18, 30, purple).tri(18, 18, 28, 10, 28, 38, purple))
icon('static/icon/voice_select_default.png', (c) => c.circle(24, 24, 16, grey, 13).line(13, 35, 35, 13, grey, 3))
icon('static/icon/voice_select_wait.png', (c) => c.rect(14, 18, 20, 30, purple).tri(20, 18, 30, 10, 30, 38, purple))
icon('static/icon/download.png', (c) => c.line(24, 8, 24, 30, dark, 4).line(14, 21, 24, 31, dark, 4).line(34, 21, 24, 31, dark, 4).rect(10, 36, 38, 40, dark))
// The tri is the arrow head and has to follow the clear rect, since most of it lies inside that
// rect's area (x 24 to 40, y 6 to 24).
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
  // Unlike the icons, the result of the chain below is dropped and c itself is encoded, so this
  // depends on the drawing calls changing the canvas in place.
  const c = canvas(160, 160).fill([46, 40, 66, 255])
  c.circle(80, 64, 24, grey).tri(40, 124, 120, 124, 80, 84, grey)
  return png(c)
}

// animated bars: playing.gif (white) and voice_select_audio_icon.gif (purple)
function bars(color) {
  const w = 48, h = 32, frames = []
  // Four frames are one full cycle, because the heights repeat modulo 4; the step from the last
  // frame back to the first looks like the others.
  for (let f = 0; f < 4; f++) {
    // One palette index per pixel, stored row by row. A new array starts at 0, so pixels outside
    // the bars keep the first colour.
    const idx = new Uint8Array(w * h)
    for (let b = 0; b < 5; b++) {
      // Heights are 6, 12, 18 or 24, below the 32 rows available. Bar 2 in frame 3 gives (2 + 3) %
      // 4 = 1, so 12. Bar 4 always matches bar 0.
      const height = 6 + ((b + f) % 4) * 6
      // Bars stand on the bottom edge, 5 wide with gaps of 4; the last covers x 40 to 44, inside
      // the width of 48.
      for (let y = h - height; y < h; y++) for (let x = 4 + b * 9; x < 9 + b * 9; x++) idx[y * w + x] = 1
    }
    frames.push(idx)
  }
  // Only indexes 0 and 1 occur in the frames, so the last two palette entries are never shown.
  return gif(w, h, [[0, 0, 0], color, [0, 0, 0], [0, 0, 0]], frames)
}
files['static/images/chat/playing.gif'] = () => bars([255, 255, 255])
files['static/icon/voice_select_audio_icon.gif'] = () => bars([150, 104, 255])

console.log(writeMissing(files), 'files')
