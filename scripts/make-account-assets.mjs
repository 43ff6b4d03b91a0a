// Draws the account pages' pictures. Run: node scripts/make-account-assets.mjs  (writes only missing files)
import { canvas, png, writeMissing } from './lib/images.mjs'

const clear = [0, 0, 0, 0], lilac = [214, 204, 245, 255], purple = [150, 104, 255, 255]
writeMissing({
  // an empty envelope
  'static/images/empty/empty_notify.png': () =>
    png(canvas(200, 160).fill(clear).rect(30, 40, 170, 140, lilac).tri(30, 40, 170, 40, 100, 96, purple).tri(36, 44, 164, 44, 100, 88, lilac)),
})
