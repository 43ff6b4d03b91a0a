// The home feed at 4x CPU throttling: the home page's script size, the time from a swipe to
// the frame that paints the next card, and memory and DOM after 100 swipes. (The signed-in
// cold start to the first card is measured by bench/run.mjs, in pairs against the empty app.)
// Run alone with `node bench/home.bench.mjs` (builds the app unless BENCH_APP_DIST names a
// build), or as part of `npm run bench`.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { appDist, launchBrowser, signedInPage, startServer, throttle, writeResults } from './support.mjs'
import { median } from './stats.mjs'

const dist = appDist('/tmp/quillora-bench-home')

/** gzip bytes of a chunk and every chunk it imports statically (each once). */
function chunkTree(dir, first) {
  const seen = new Set()
  const walk = (file) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(join(dir, 'assets', file), 'utf8')
    for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) walk(m[1])
  }
  walk(first)
  return [...seen]
}
const gz = (dir, files) => files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, 'assets', f))).length, 0)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// the entry is the module script (or its preload, when the document starts it itself); page
// chunks are not part of it
const entryFiles = [...new Set([...html.matchAll(/<(?:script[^>]*src|link rel="modulepreload"[^>]*href)="\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]))].filter((f) => f.startsWith('index-'))
const entryTree = new Set(entryFiles.flatMap((f) => chunkTree(dist, f)))
// built into the entry when home is a first page: its bytes are then the entry's
const homeChunk = readdirSync(join(dist, 'assets')).find((f) => /^home-.*\.js$/.test(f))
const homeTree = homeChunk ? chunkTree(dist, homeChunk) : []
const homeOwn = homeTree.filter((f) => !entryTree.has(f))
const firstScreenKB = +((gz(dist, [...entryTree]) + gz(dist, homeOwn)) / 1024).toFixed(1)

const server = await startServer(dist)
const browser = await launchBrowser()

try {
  // swipes on a warm page
  const { context, page } = await signedInPage(browser, server.base)
  await context.addInitScript(() => localStorage.setItem('meetModalDisplay', 'true'))
  await page.goto(server.base + '/')
  await page.locator('[data-cell="0"] [data-testid="bot-card"]').waitFor({ timeout: 30000 })
  await page.waitForFunction(() => !document.getElementById('splash'))
  await throttle(context, page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const box = await page.getByTestId('card-list').boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  async function swipeOnce(dy) {
    const before = await page.evaluate(() => document.querySelector('[data-testid="card-list"]').getAttribute('data-shown'))
    // the browser's own record of the touch end: from the event to the next paint after its
    // handlers ran, the frame that moves the card (the change is made in the handler)
    await page.evaluate((prev) => {
      window.__painted = new Promise((resolve) => {
        let changed = false
        addEventListener('touchend', () => queueMicrotask(() => (changed = document.querySelector('[data-testid="card-list"]')?.getAttribute('data-shown') !== prev)), { once: true })
        const observer = new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === 'touchend')
          if (!e) return
          observer.disconnect()
          resolve(changed ? e.duration : NaN)
        })
        observer.observe({ type: 'event', durationThreshold: 16 })
        // the browser records no event that was painted within 16 ms: count it as 16
        setTimeout(() => {
          observer.disconnect()
          resolve(changed ? 16 : NaN)
        }, 3000)
      })
    }, before)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y + 150 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 150 + dy / 2 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 150 + dy }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    return page.evaluate(() => window.__painted)
  }
  const metrics = async () => {
    const { metrics: m } = await cdp.send('Performance.getMetrics')
    const get = (n) => m.find((e) => e.name === n)?.value ?? NaN
    return {
      heapMB: +(get('JSHeapUsedSize') / 1048576).toFixed(1),
      domNodes: await page.evaluate(() => document.querySelectorAll('*').length),
      videos: await page.evaluate(() => document.querySelectorAll('video').length),
      cells: await page.evaluate(() => document.querySelectorAll('[data-cell]').length),
      drawnCards: await page.evaluate(() => document.querySelectorAll('[data-testid="bot-card"]').length),
    }
  }
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  const before = await metrics()
  const swipeMs = []
  for (let i = 0; i < 100; i++) {
    // up most of the time, a few back down
    const ms = await swipeOnce(i % 10 === 9 ? 300 : -300)
    if (i < 20 && Number.isFinite(ms)) swipeMs.push(ms)
  }
  await page.waitForTimeout(800)
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  const after = await metrics()
  await context.close()

  const results = {
    cpuThrottling: 4,
    homeScriptGzipKB: homeChunk ? +(gz(dist, homeOwn) / 1024).toFixed(1) : 'in the entry',
    firstScreenScriptGzipKB: firstScreenKB,
    scriptBudgetKB: 150,
    swipeToPaintMedianMs: Math.round(median(swipeMs)),
    swipeToPaintBudgetMs: 100,
    beforeSwipes: before,
    after100Swipes: after,
  }
  writeResults('home', results)
} finally {
  await browser.close()
  server.stop()
}
