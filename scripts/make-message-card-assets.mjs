// Draws the pictures of the reply cards (photo request, share, story) in Chromium's
// canvas and writes them under public/static/images/chat.
// Run: node scripts/make-message-card-assets.mjs   (overwrites the files it makes)
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from './lib/chromium.mjs'
import { publicDir } from './lib/images.mjs'

const out = join(publicDir, 'static', 'images', 'chat')
// The recursive option creates missing parent folders and also makes the call succeed when the
// folder exists.
mkdirSync(out, { recursive: true })

// each drawing: [file, width, height, type, painter source run in the page]
const drawings = [
  ['gallery-main1.jpg', 240, 320, 'image/jpeg', `
    const g = c.createLinearGradient(0, 0, 0, h); g.addColorStop(0, '#f7b267'); g.addColorStop(1, '#f25f5c')
    c.fillStyle = g; c.fillRect(0, 0, w, h)
    c.fillStyle = '#ffe6a7'; c.beginPath(); c.arc(w * 0.7, h * 0.3, 34, 0, 7); c.fill()
    c.fillStyle = '#5b2a86'; c.beginPath(); c.moveTo(0, h); c.lineTo(w * 0.35, h * 0.55); c.lineTo(w * 0.7, h); c.fill()
    c.fillStyle = '#3d1a5b'; c.beginPath(); c.moveTo(w * 0.4, h); c.lineTo(w * 0.8, h * 0.6); c.lineTo(w * 1.2, h); c.fill()`],
  ['gallery-main2.jpg', 240, 320, 'image/jpeg', `
    const g = c.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#4facfe'); g.addColorStop(1, '#00f2fe')
    c.fillStyle = g; c.fillRect(0, 0, w, h)
    c.fillStyle = 'rgba(255,255,255,0.85)'
    for (const [x, y, r] of [[60, 80, 22], [85, 72, 28], [115, 82, 20], [160, 150, 18], [182, 142, 24]]) { c.beginPath(); c.arc(x, y, r, 0, 7); c.fill() }
    c.fillStyle = '#1b6ca8'; c.fillRect(0, h * 0.75, w, h * 0.25)
    c.fillStyle = '#f9d56e'; c.fillRect(0, h * 0.88, w, h * 0.12)`],
  ['gallery-main3.jpg', 240, 320, 'image/jpeg', `
    const g = c.createRadialGradient(w / 2, h * 0.4, 10, w / 2, h * 0.4, h * 0.7); g.addColorStop(0, '#b388ff'); g.addColorStop(1, '#1a1036')
    c.fillStyle = g; c.fillRect(0, 0, w, h)
    c.fillStyle = '#fff'
    for (let i = 0; i < 40; i++) { const x = (i * 53) % w, y = (i * 97) % (h * 0.7); c.fillRect(x, y, 2, 2) }
    c.fillStyle = '#0d0820'; c.beginPath(); c.ellipse(w / 2, h * 1.05, w * 0.8, h * 0.3, 0, 0, 7); c.fill()`],
  ['gallery-icon.png', 64, 64, 'image/png', `
    c.strokeStyle = '#fff'; c.lineWidth = 5; c.lineJoin = 'round'
    c.strokeRect(8, 14, 48, 38)
    c.fillStyle = '#fff'; c.beginPath(); c.moveTo(12, 48); c.lineTo(28, 30); c.lineTo(38, 40); c.lineTo(44, 34); c.lineTo(52, 48); c.fill()
    c.beginPath(); c.arc(44, 24, 5, 0, 7); c.fill()`],
  ['share.png', 64, 64, 'image/png', `
    c.fillStyle = '#9668ff'
    for (const [x, y] of [[46, 14], [16, 32], [46, 50]]) { c.beginPath(); c.arc(x, y, 9, 0, 7); c.fill() }
    c.strokeStyle = '#9668ff'; c.lineWidth = 5
    c.beginPath(); c.moveTo(46, 14); c.lineTo(16, 32); c.lineTo(46, 50); c.stroke()`],
  ['story-text.png', 96, 96, 'image/png', `
    c.fillStyle = '#fff4dc'; c.fillRect(14, 8, 68, 80)
    c.fillStyle = '#e0b46c'; c.fillRect(14, 8, 10, 80)
    c.fillStyle = '#8a6a3a'
    for (let i = 0; i < 6; i++) c.fillRect(32, 20 + i * 11, i % 2 ? 36 : 42, 4)`],
  ['paper-clip.png', 48, 96, 'image/png', `
    c.strokeStyle = '#b8b8c8'; c.lineWidth = 5; c.lineCap = 'round'
    c.beginPath(); c.moveTo(30, 24); c.lineTo(30, 70); c.arc(22, 70, 8, 0, Math.PI); c.lineTo(14, 16)
    c.arc(24, 16, 10, Math.PI, 0); c.lineTo(34, 78); c.arc(22, 78, 12, 0, Math.PI); c.lineTo(10, 30); c.stroke()`],
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
/**
 * One blank page serves all drawings. It never has to open an address, because the painters use
 * only shapes and colours and load nothing.
 */
const page = await browser.newPage()
// Drawings run one after another, so when one throws, the files before it are already written.
for (const [file, w, h, type, painter] of drawings) {
  // The callback runs inside the page and cannot see this script's variables. What it needs is
  // passed as one object of plain values, and its result must be plain as well, hence a data URL
  // string and not the canvas.
  const dataUrl = await page.evaluate(
    ({ w, h, type, painter }) => {
      // A new canvas for each drawing keeps colours, line widths and open paths from leaking into
      // the next. It need not be attached to the document to be drawn on.
      const canvas = document.createElement('canvas')
      // The size is set before painting because assigning width or height wipes a canvas and
      // resets its drawing state.
      canvas.width = w
      canvas.height = h
      const c = canvas.getContext('2d')
      // Turns the painter's text into a function whose parameters are c, w and h, the names every
      // painter relies on. Its own constants, such as g, stay local to it.
      new Function('c', 'w', 'h', painter)(c, w, h)
      // The 0.85 quality counts for the JPEG drawings and is ignored for PNG. JPEG has no
      // transparency and unpainted pixels would turn black, so those painters first fill the whole
      // area.
      return canvas.toDataURL(type, 0.85)
    },
    { w, h, type, painter },
  )
  // A data URL has a header, one comma and then the base64 data, which itself never contains a
  // comma. So "data:image/png;base64,AAAA" splits into the header and "AAAA", and item 1 is the
  // whole picture.
  writeFileSync(join(out, file), Buffer.from(dataUrl.split(',')[1], 'base64'))
  console.log('wrote', file)
}
// Ends the Chromium process; while it stays open, its connection keeps this script from finishing.
await browser.close()
