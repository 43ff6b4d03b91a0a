// Draws the pictures of the sign-in pages and of onboarding: the logo, the guide's fan
// cards and arrow, the sign-in buttons' marks, the password eye, the onboarding marks and
// the picture rows of the result step (JPEG through ffmpeg).
// Run: node scripts/make-signin-assets.mjs  (writes only missing files)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { canvas, png, writeMissing } from './lib/images.mjs'

/**
 * Serves both as the empty background and as an eraser: the marks below draw it over finished
 * shapes to take pieces out of them, so its place in a chain of calls matters.
 */
const clear = [0, 0, 0, 0]
const white = [255, 255, 255, 255]
const accent = [150, 104, 255, 255]
const dark = [20, 20, 20, 255]

/**
 * Each entry is a [top, bottom] pair for the gradient in portrait. The loops below count on eight
 * entries: a shorter list would hand portrait undefined, and its destructuring would throw when
 * that picture is drawn.
 */
const palette = [
  [[255, 178, 208, 255], [190, 120, 255, 255]],
  [[120, 200, 255, 255], [90, 110, 240, 255]],
  [[255, 214, 150, 255], [255, 130, 120, 255]],
  [[160, 240, 200, 255], [60, 170, 160, 255]],
  [[230, 190, 255, 255], [140, 90, 220, 255]],
  [[255, 240, 170, 255], [240, 160, 80, 255]],
  [[190, 220, 255, 255], [120, 140, 200, 255]],
  [[255, 200, 230, 255], [220, 100, 160, 255]],
]

/** a portrait card: a gradient with a head and shoulders */
function portrait(w, h, [top, bottom], skin = [255, 226, 204, 255], hair = [70, 50, 60, 255]) {
  const c = canvas(w, h).gradient(top, bottom)
  // Hair goes first and the face over it, a little lower and smaller. At 160x220 the hair spans y
  // 57.2 to 127.6 and the face y 70.2 to 127.8, so hair shows above the face but not under the
  // chin.
  c.circle(w / 2, h * 0.42, w * 0.22, hair)
  c.circle(w / 2, h * 0.45, w * 0.18, skin)
  // The shoulders are a circle centred below the bottom edge, so just its upper cap is in the
  // picture: at 160x220 the centre is at y 224.4 and the cap starts at about y 157.
  c.circle(w / 2, h * 1.02, w * 0.42, [255, 255, 255, 200])
  return c
}

/**
 * Returns a builder, not the bytes, so an SVG entry has the same form in the table as the drawn
 * PNG ones.
 */
const svg = (body) => () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>\n`)

/**
 * Output path to a function that makes the file's bytes. Filling the table draws nothing, and the
 * loops further down add their entries before writeMissing gets it.
 */
const files = {
  'static/images/login/logo.png': () => {
    const c = canvas(240, 240).fill(clear).circle(120, 120, 110, accent).circle(120, 112, 58, white, 36)
    return png(c.line(140, 140, 176, 182, white, 20))
  },
  'static/images/login/arrow_right.png': () =>
    png(canvas(96, 96).fill(clear).circle(48, 48, 46, white).line(30, 48, 64, 48, dark, 7).line(50, 32, 66, 48, dark, 7).line(66, 48, 50, 64, dark, 7)),
  'static/images/login/google.png': () => {
    const c = canvas(64, 64).fill(clear).circle(32, 32, 26, [66, 133, 244, 255], 17)
    c.rect(32, 28, 58, 36, [66, 133, 244, 255]).rect(34, 10, 60, 27, clear)
    return png(c.circle(32, 32, 26, [234, 67, 53, 255], 17).rect(0, 30, 64, 64, clear).circle(32, 32, 26, [52, 168, 83, 255], 17).rect(0, 0, 64, 36, clear).rect(32, 28, 58, 36, [66, 133, 244, 255]))
  },
  'static/images/login/apple.png': () => {
    const c = canvas(64, 64).fill(clear).circle(24, 38, 16, dark).circle(40, 38, 16, dark).circle(32, 50, 12, dark)
    // The clear circle has to follow the dark ones: it covers x 44 to 60 and bites into the right
    // lobe, which reaches x 56.
    return png(c.circle(52, 30, 8, clear).circle(38, 12, 6, dark))
  },
  'static/images/login/watch.svg': svg('<path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="#888" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="#888"/>'),
  'static/images/login/watch_dis.svg': svg('<path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="#888" stroke-width="2"/><line x1="3" y1="21" x2="21" y2="3" stroke="#888" stroke-width="2"/>'),
  'static/images/login/circle.png': () => png(canvas(600, 600).fill(clear).circle(300, 300, 296, [150, 104, 255, 60]).circle(300, 300, 220, [255, 160, 210, 50])),
  'static/images/login/figure.png': () => png(portrait(300, 420, [[255, 255, 255, 0], [255, 255, 255, 0]], [255, 220, 200, 255], [90, 60, 80, 255])),
  'static/images/register/checked.png': () => png(canvas(48, 48).fill(clear).circle(24, 24, 22, accent).line(13, 25, 21, 33, white, 5).line(21, 33, 36, 16, white, 5)),
  'static/images/register/star.svg': svg('<path d="M12 2l3 6.5 7 .9-5.1 4.8 1.3 7L12 17.8 5.8 21.2l1.3-7L2 9.4l7-.9z" fill="#ffb400"/>'),
  'static/icon/register_generate.png': () => png(canvas(48, 48).fill(clear).circle(24, 24, 18, accent, 13).rect(24, 2, 48, 22, clear).tri(30, 4, 44, 14, 30, 22, accent)),
  'static/icon/re-generate.svg': svg('<path d="M20 12a8 8 0 1 1-3-6.2" fill="none" stroke="#9668ff" stroke-width="2.4" stroke-linecap="round"/><path d="M18 2v5h-5" fill="none" stroke="#9668ff" stroke-width="2.4"/>'),
}
for (let i = 1; i <= 8; i++) files[`static/images/login/sector/${i}.png`] = () => png(portrait(160, 220, palette[i - 1]))
/**
 * Paired by hand because the card numbers do not follow the palette order: interest3 takes entry 4
 * and interest4 takes entry 2.
 */
const cards = [
  ['interest1', palette[0]],
  ['interest2', palette[1]],
  ['interest3', palette[4]],
  ['interest4', palette[2]],
]
for (const [name, colours] of cards) files[`static/images/register/${name}.png`] = () => png(portrait(240, 300, colours))

// the result step's rows: JPEG photos, made from the drawn PNG with ffmpeg
const tmp = mkdtempSync(join(tmpdir(), 'signin-assets-'))
/**
 * Every call reuses the same two temporary files. That works because execFileSync blocks until
 * ffmpeg ends, -y lets it overwrite the last out.jpg, and a failed run throws before an older
 * result could be read.
 */
function jpeg(cv) {
  const src = join(tmp, 'in.png')
  const out = join(tmp, 'out.jpg')
  writeFileSync(src, png(cv))
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', src, '-q:v', '6', out])
  return readFileSync(out)
}
/**
 * Each folder's starting offset into the palette. Row and picture number are added and wrapped at
 * 8: non/3-5 gives 4 + 3 + 5 = 12, so entry 4.
 */
const folders = { female: 0, male: 1, non: 4, everyone: 2 }
for (const [folder, base] of Object.entries(folders))
  for (let r = 1; r <= 3; r++)
    for (let n = 1; n <= 5; n++)
      files[`static/images/register/${folder}/${r}-${n}.jpg`] = () => jpeg(portrait(160, 220, palette[(base + r + n) % 8]))

try {
  writeMissing(files)
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
