// The home feed at 4x CPU throttling: a signed-in cold start to its first card drawn (the
// poster or a video frame) against an empty Vue app's first paint in the same run, the
// home page's script size, the time from a swipe to the next card painted, and memory and
// DOM after 100 swipes. Run alone with `node bench/home.bench.mjs` (builds the app unless
// BENCH_APP_DIST names a build), or as part of `npm run bench`.
import { readFileSync, readdirSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { appDist, build, inPageWait, launchBrowser, signedInPage, startServer, throttle, writeResults } from './support.mjs'

const dist = appDist('/tmp/quillora-bench-home')
const emptyDist = '/tmp/quillora-bench-home-empty'
build(emptyDist, 'bench/empty')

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
const entryFiles = [...new Set([...html.matchAll(/(?:src|href)="\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]))]
const entryTree = new Set(entryFiles.flatMap((f) => chunkTree(dist, f)))
const homeChunk = readdirSync(join(dist, 'assets')).find((f) => /^home-.*\.js$/.test(f))
const homeTree = homeChunk ? chunkTree(dist, homeChunk) : []
const homeOwn = homeTree.filter((f) => !entryTree.has(f))
const firstScreenKB = +((gz(dist, [...entryTree]) + gz(dist, homeOwn)) / 1024).toFixed(1)

function staticServer(dir) {
  return new Promise((resolve) => {
    const srv = createServer((req, res) => {
      const path = (req.url || '/').split('?')[0]
      const file = path === '/' || !path.includes('.') ? 'index.html' : path.slice(1)
      try {
        const body = readFileSync(join(dir, file))
        res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream' })
        res.end(body)
      } catch {
        res.writeHead(404)
        res.end()
      }
    })
    srv.listen(0, '127.0.0.1', () => resolve(srv))
  })
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const server = await startServer(dist)
const emptySrv = await staticServer(emptyDist)
const browser = await launchBrowser()

try {
  // empty Vue app: first contentful paint
  const emptyFcp = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await throttle(context, page)
    await page.goto(`http://127.0.0.1:${emptySrv.address().port}/`, { waitUntil: 'load' })
    await inPageWait(await context.newCDPSession(page), "document.querySelector('#app div') && performance.getEntriesByName('first-contentful-paint').length > 0")
    emptyFcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime))
    await context.close()
  }

  // signed-in cold start: the splash gone and the first card's poster or video frame drawn
  const firstCard = []
  for (let i = 0; i < 5; i++) {
    const { context, page } = await signedInPage(browser, server.base)
    await context.addInitScript(() => localStorage.setItem('meetModalDisplay', 'true'))
    await page.addInitScript(() => {
      const check = () => {
        const card = document.querySelector('[data-cell="0"] [data-testid="bot-card"]')
        const poster = card?.querySelector('[data-testid="card-poster"]')
        const video = card?.querySelector('video')
        const drawn = (poster && poster.complete && poster.naturalWidth > 0) || (video && video.readyState >= 2)
        if (drawn && !document.getElementById('splash')) requestAnimationFrame(() => (window.__firstCardAt = performance.now()))
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    await throttle(context, page)
    await page.goto(server.base + '/', { waitUntil: 'load' })
    await inPageWait(await context.newCDPSession(page), 'window.__firstCardAt !== undefined')
    firstCard.push(await page.evaluate(() => window.__firstCardAt))
    await context.close()
  }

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
    await page.evaluate((prev) => {
      window.__painted = new Promise((resolve) => {
        let start = 0
        addEventListener('touchend', () => (start = performance.now()), { capture: true, once: true })
        const check = () => {
          const now = document.querySelector('[data-testid="card-list"]')?.getAttribute('data-shown')
          if (start && now !== prev) requestAnimationFrame(() => resolve(performance.now() - start))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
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
    if (i < 20) swipeMs.push(ms)
  }
  await page.waitForTimeout(800)
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  const after = await metrics()
  await context.close()

  const results = {
    cpuThrottling: 4,
    emptyVueFcpMs: Math.round(median(emptyFcp)),
    firstCardDrawnMs: Math.round(median(firstCard)),
    firstCardRatio: +(median(firstCard) / median(emptyFcp)).toFixed(2),
    firstCardBudgetRatio: 1.5,
    homeScriptGzipKB: +(gz(dist, homeOwn) / 1024).toFixed(1),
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
  emptySrv.close()
  server.stop()
}
