// Draws the conversation page's icons and default backgrounds as small PNG files.
// Run: node scripts/make-chat-assets.mjs  (writes only files that do not exist yet)
import { canvas, png, writeMissing } from './lib/images.mjs'

const W = [255, 255, 255, 255]
const P = [150, 104, 255, 255]
/**
 * White at alpha 110 of 255, about 43%. The canvas stores a pixel's colour as given and blends
 * nothing, so the translucency goes into the PNG itself, and an opaque shape drawn later replaces
 * it outright.
 */
const G = [255, 255, 255, 110]

/**
 * The strokes share their end points, (20, 22) and (30, 32), so the handset has no gaps. Nothing
 * is filled first because a new canvas is already transparent.
 */
const phone = (c) => canvas(48, 48).line(14, 10, 20, 22, c, 5).line(20, 22, 30, 32, c, 4).line(30, 32, 38, 36, c, 5)
/**
 * A rect leaves out its right and bottom edges, so the body ends at x = 31; the 4-pixel strokes
 * starting at x = 32 reach back to 30 and join it.
 */
const camera = (c) => canvas(48, 48).rect(6, 14, 32, 36, c).line(32, 25, 42, 18, c, 4).line(32, 25, 42, 32, c, 4).line(42, 18, 42, 32, c, 3)
/**
 * Each entry gives a canvas, not bytes, and its shapes are painted in call order. In photo.png the
 * white 26 x 19 rect comes first and the 20 x 13 one covers its middle, leaving a 3-pixel frame. A
 * fifth argument to circle makes a ring: suggest.png keeps only radius 17 to 20.
 */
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

// The wrapper puts off drawing and encoding until writeMissing finds that the file is absent, so
// an edited drawing shows up only after its old file is deleted.
writeMissing(Object.fromEntries(Object.entries(files).map(([rel, draw]) => [rel, () => png(draw())])))
