// The cold-start measure the budgets rest on: the paint of the first frame that holds the
// first screen with no splash over it, read from the browser's own paint records (element
// timing), in a phone context at 4x CPU throttling, against the empty Vue app's first paint
// in interleaved pairs, so both sides of a pair meet the same load on the machine.
import { median } from './stats.mjs'

/** The phone the starts run in. */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

/**
 * Runs in the page before its document: marks the first-screen element (`selector`) for
 * element timing as soon as it exists, and, when the splash goes, a one-pixel image put in
 * the same frame, whose paint is the first frame without the splash (hidden or gone). The first screen is
 * seen at the later of the two paints (the element may be painted under the splash).
 */
function watchFirstScreen(selector) {
  const seen = { target: NaN, splashGone: NaN, splashSeen: false, inDocumentFrame: false, markedAt: NaN, hiddenAt: NaN }
  window.__benchStart = seen
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime
      if (e.identifier === 'bench-target' && Number.isNaN(seen.target)) seen.target = at
      if (e.identifier === 'bench-splash-gone' && Number.isNaN(seen.splashGone)) seen.splashGone = at
    }
  }).observe({ type: 'element', buffered: true })
  let marked = false
  let pixel = false
  const addPixel = () => {
    pixel = true
    const img = document.createElement('img')
    img.setAttribute('elementtiming', 'bench-splash-gone')
    img.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAP8AAP///yH5BAEAAAEALAAAAAABAAEAAAICRAEAOw=='
    img.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;z-index:2147483647;pointer-events:none'
    document.body.appendChild(img)
  }
  const check = () => {
    if (!marked) {
      const el = document.querySelector(selector)
      if (el) {
        el.setAttribute('elementtiming', 'bench-target')
        seen.inDocumentFrame = !!el.closest('#first-frame')
        seen.markedAt = performance.now()
        marked = true
      }
    }
    // a signed-out start may hide the splash at once behind the landing the document draws
    const splash = document.getElementById('splash')
    const hidden = splash && (splash.style.visibility === 'hidden' || document.documentElement.classList.contains('landing'))
    if (splash && !hidden) seen.splashSeen = true
    else if (seen.splashSeen && !pixel && Number.isNaN(seen.hiddenAt) && document.body) {
      seen.hiddenAt = performance.now()
      // nothing painted yet: the splash never showed, and the first paint (after this
      // moment) is the first frame without it; else a marker's paint tells that frame
      if (performance.getEntriesByType('paint').length) addPixel()
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'style'] })
  // the browser does not always give an element entry for text the document drew while it
  // was parsed: that text is then its first contentful paint (nothing else contentful shows)
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0]
    if (fcp) {
      seen.fcp = fcp.startTime
      // text the document holds before its first contentful frame is painted in that frame
      if (seen.inDocumentFrame && seen.markedAt <= fcp.startTime && !(seen.target < fcp.startTime)) seen.target = fcp.startTime
    }
    const fp = list.getEntriesByName('first-paint')[0]
    if (fp && !pixel && Number.isNaN(seen.splashGone) && seen.hiddenAt <= fp.startTime) seen.splashGone = fp.startTime
    else if (fp && !pixel && seen.hiddenAt > fp.startTime) addPixel()
  }).observe({ type: 'paint', buffered: true })
  // a document that never had a splash over it
  document.addEventListener('DOMContentLoaded', () => {
    check()
    if (!seen.splashSeen) seen.splashGone = 0
  })
}

async function evaluate(cdp, expression) {
  const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  return r.result.value
}

/**
 * Waits in the page itself for the first screen's paint (Playwright's own waits inject its
 * selector engine at their first use, a long task that would land in the start being
 * measured); ms since navigation.
 */
async function appStart(browser, url, selector, seed) {
  const context = await browser.newContext(phone)
  if (seed) await seed(context)
  const page = await context.newPage()
  await page.addInitScript(watchFirstScreen, selector)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  const condition = `(() => { const s = window.__benchStart; if (s && Number.isNaN(s.target) && s.inDocumentFrame && s.fcp && performance.now() - s.fcp > 1000) s.target = s.fcp; return s && !Number.isNaN(s.target) && !Number.isNaN(s.splashGone) })()`
  const expression = `new Promise((resolve) => { const t0 = performance.now(); const check = () => ((${condition}) ? resolve({ target: window.__benchStart.target, splashGone: window.__benchStart.splashGone }) : performance.now() - t0 > 30000 ? resolve({ target: NaN, splashGone: NaN }) : setTimeout(check, 20)); check() })`
  const seen = await evaluate(cdp, expression)
  // the signed-in chain: when the user record and the first feed pages were asked for and came back
  seen.requests = await evaluate(
    cdp,
    `performance.getEntriesByType('resource').filter((e) => /\\/user\\/info|\\/discover\\/(user-target-show|bot-group-by-score|bot-bottom)/.test(e.name)).map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))`,
  )
  await context.close()
  return seen
}

async function emptyStart(browser, url) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  // the same watcher as the app's side, so both starts carry the same measuring work
  await page.addInitScript(watchFirstScreen, '#app > div')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  const expression = `new Promise((resolve) => { const t0 = performance.now(); const check = () => { const e = performance.getEntriesByName('first-contentful-paint')[0]; if (e) resolve(e.startTime); else if (performance.now() - t0 > 30000) resolve(NaN); else setTimeout(check, 20) }; check() })`
  const ms = await evaluate(cdp, expression)
  await context.close()
  return ms
}

/**
 * `pairs` interleaved pairs (which side goes first alternates): the app's first screen and
 * the empty app's first contentful paint. Gives the medians, the median of the pair ratios
 * and the spread of those ratios (the middle half), which says how noisy the machine was.
 */
export async function startPairs(browser, { appUrl, selector, seed, emptyUrl, pairs }) {
  const app = []
  const parts = { target: [], splashGone: [], requests: {} }
  const empty = []
  const ratios = []
  for (let i = 0; i < pairs; i++) {
    let a
    let e
    if (i % 2) {
      e = await emptyStart(browser, emptyUrl)
      a = await appStart(browser, appUrl, selector, seed)
    } else {
      a = await appStart(browser, appUrl, selector, seed)
      e = await emptyStart(browser, emptyUrl)
    }
    parts.target.push(a.target)
    parts.splashGone.push(a.splashGone)
    for (const r of a.requests || []) {
      const first = (parts.requests[r.path] ||= { start: [], end: [] })
      if (first.start.length < parts.target.length) {
        first.start.push(r.start)
        first.end.push(r.end)
      }
    }
    a = Math.max(a.target, a.splashGone)
    // a paint the browser gave no time for
    if (!(a > 0)) a = NaN
    app.push(a)
    empty.push(e)
    ratios.push(a / e)
  }
  const ok = ratios.filter((r) => Number.isFinite(r)).sort((x, y) => x - y)
  const q = (p) => ok[Math.min(ok.length - 1, Math.floor(p * ok.length))]
  return {
    appMs: Math.round(median(app.filter(Number.isFinite))),
    emptyMs: Math.round(median(empty.filter(Number.isFinite))),
    ratio: +median(ok).toFixed(2),
    ratioMiddleHalf: [+(q(0.25) ?? NaN).toFixed(2), +(q(0.75) ?? NaN).toFixed(2)],
    // the two paints the first screen waits for: its element, and the frame without the splash
    targetPaintMs: Math.round(median(parts.target.filter(Number.isFinite))),
    splashGonePaintMs: Math.round(median(parts.splashGone.filter(Number.isFinite))),
    // the first request to each of these paths: asked for and answered, ms after navigation
    requests: Object.fromEntries(Object.entries(parts.requests).map(([path, r]) => [path, { startMs: Math.round(median(r.start)), endMs: Math.round(median(r.end)) }])),
    failed: ratios.length - ok.length,
    pairs,
  }
}
