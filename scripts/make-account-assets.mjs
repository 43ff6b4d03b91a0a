// Draws the account pages' pictures. Run: node scripts/make-account-assets.mjs  (writes only missing files)
import { canvas, png, writeMissing } from './lib/images.mjs'

const clear = [0, 0, 0, 0], lilac = [214, 204, 245, 255], purple = [150, 104, 255, 255]
writeMissing({
  // an empty envelope
  'static/images/empty/empty_notify.png': () =>
    png(canvas(200, 160).fill(clear).rect(30, 40, 170, 140, lilac).tri(30, 40, 170, 40, 100, 96, purple).tri(36, 44, 164, 44, 100, 88, lilac)),
})

writeMissing({
  'static/icon/right_arrow.png': () => png(canvas(32, 32).fill(clear).line(12, 8, 22, 16, [170, 170, 180, 255], 3).line(22, 16, 12, 24, [170, 170, 180, 255], 3)),
})

writeMissing({
  // a person with a cross: the deletion page's picture
  'static/images/user/logoff.png': () =>
    png(canvas(160, 160).fill(clear).circle(80, 56, 28, lilac).tri(28, 140, 132, 140, 80, 86, lilac).circle(124, 112, 24, [255, 77, 106, 255]).line(114, 102, 134, 122, [255, 255, 255, 255], 4).line(134, 102, 114, 122, [255, 255, 255, 255], 4)),
})
