// Draws the me tab's, My Characters' and the profile's pictures. Run: node scripts/make-me-assets.mjs  (writes only missing files)
import { canvas, png, writeMissing } from './lib/images.mjs'

const clear = [0, 0, 0, 0]
const purple = [150, 104, 255, 255]
const lilac = [214, 204, 245, 255]
const white = [255, 255, 255, 255]
const grey = [150, 150, 160, 255]
const dark = [40, 40, 48, 255]

/** a coloured round tile of 64 px with a white drawing on it */
const tile = (colour, draw) => () => png(draw(canvas(64, 64).fill(clear).circle(32, 32, 30, colour)))

writeMissing({
  // a person: the profile row
  'static/images/user/nickname.png': tile(purple, (c) => c.circle(32, 24, 9, white).tri(16, 48, 48, 48, 32, 32, white)),
  // two faces: the own characters row
  'static/images/user/characters.png': tile([255, 138, 101, 255], (c) => c.circle(24, 28, 8, white).circle(42, 28, 8, white).rect(16, 40, 50, 46, white)),
  // an envelope: the feedback row
  'static/images/user/feedback.png': tile([64, 190, 160, 255], (c) => c.rect(16, 20, 48, 44, white).line(16, 21, 32, 34, [64, 190, 160, 255], 3).line(48, 21, 32, 34, [64, 190, 160, 255], 3)),
  // a cog: the settings row
  'static/images/user/settings.png': tile([90, 140, 255, 255], (c) => c.circle(32, 32, 14, white).circle(32, 32, 6, [90, 140, 255, 255]).rect(29, 12, 35, 52, white).rect(12, 29, 52, 35, white).circle(32, 32, 6, [90, 140, 255, 255])),
  // a speech bubble pair: the community row
  'static/images/user/community.png': tile([255, 177, 61, 255], (c) => c.circle(26, 28, 11, white).circle(40, 36, 10, white).tri(18, 44, 26, 36, 30, 42, white)),
  // a bell: the notification shortcut
  'static/images/user/notify.png': () =>
    png(canvas(72, 72).fill(clear).circle(36, 36, 34, lilac).circle(36, 32, 14, purple).rect(22, 32, 50, 46, purple).rect(18, 44, 54, 48, purple).circle(36, 52, 5, purple)),
  // the three services, as round marks
  'static/images/user/twitter.png': tile([29, 155, 240, 255], (c) => c.circle(30, 34, 11, white).tri(36, 24, 48, 18, 44, 30, white)),
  'static/images/user/reddit.png': tile([255, 69, 0, 255], (c) => c.circle(32, 36, 13, white).circle(44, 16, 4, white).line(32, 23, 44, 16, white, 2).circle(27, 34, 3, [255, 69, 0, 255]).circle(37, 34, 3, [255, 69, 0, 255])),
  'static/images/user/discord.png': tile([88, 101, 242, 255], (c) => c.circle(32, 34, 15, white).circle(26, 33, 4, [88, 101, 242, 255]).circle(38, 33, 4, [88, 101, 242, 255])),
  // a small down arrow: the birthday box
  'static/images/user/down.png': () => png(canvas(32, 32).fill(clear).line(8, 12, 16, 20, grey, 3).line(16, 20, 24, 12, grey, 3)),
})

writeMissing({
  // two squares: copy the user id
  'static/icon/copy.png': () => png(canvas(32, 32).fill(clear).rect(10, 4, 28, 22, grey).rect(12, 6, 26, 20, clear).rect(4, 10, 22, 28, grey).rect(6, 12, 20, 26, white)),
  // a pencil: edit mode
  'static/icon/edit.png': () => png(canvas(44, 44).fill(clear).line(10, 34, 32, 12, dark, 5).tri(6, 38, 12, 30, 14, 36, dark).line(6, 40, 38, 40, dark, 2)),
  // a tick: leave edit mode
  'static/icon/exit.png': () => png(canvas(44, 44).fill(clear).line(8, 22, 18, 32, dark, 4).line(18, 32, 36, 12, dark, 4)),
  // an empty round mark: not ticked
  'static/icon/default_check.png': () => png(canvas(40, 40).fill(clear).circle(20, 20, 18, [200, 200, 208, 255], 15)),
})
