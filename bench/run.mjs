// Speed and size budgets. Run with `npm run bench` (builds the app first).
//  - initial JavaScript of the first screen, gzip: at most 150 KB
//  - cold start to the first screen at 4x CPU throttling: at most 1.5x an empty Vue app's
//    first paint. The headline is the first page visible (its content in the document and
//    the splash gone, as a user sees it), not the splash's own paint.
// Further benchmarks (bench/*.bench.mjs: chat, chat-ios, home) run after these and print their own lines.
import { spawn } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { createServer } from 'node:http'
import { build, inPageWait, launchBrowser, root, writeResults } from './support.mjs'

/** Sum of gzip sizes of the scripts the first screen loads: the entry and its static imports. */
function initialJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  let total = 0
  for (const f of new Set(files)) total += gzipSync(readFileSync(join(dist, f))).length
  return { files: [...new Set(files)], gzipBytes: total }
}

function staticServer(dist) {
  return new Promise((resolve) => {
    const srv = createServer((req, res) => {
      const path = (req.url || '/').split('?')[0]
      const file = path === '/' || !path.includes('.') ? 'index.html' : path.slice(1)
      try {
        const body = readFileSync(join(dist, file))
        const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream'
        res.writeHead(200, { 'content-type': type })
        res.end(body)
      } catch {
        res.writeHead(404)
        res.end()
      }
    })
    srv.listen(0, '127.0.0.1', () => resolve(srv))
  })
}

/**
 * Median over five cold loads of the first contentful paint and of the moment the first
 * screen's own content is in the document (`selector`) with no splash screen over it:
 * for the app that is its first page once the splash has closed, as the user sees it.
 */
async function firstPaint(browser, url, selector) {
  const samples = []
  const mounted = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.addInitScript((sel) => {
      const seen = () => {
        if (document.querySelector(sel) && !document.getElementById('splash')) {
          window.__mountedAt = performance.now()
          return true
        }
        return false
      }
      new MutationObserver((_records, observer) => seen() && observer.disconnect()).observe(document, { childList: true, subtree: true })
    }, selector)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'load' })
    await inPageWait(cdp, 'window.__mountedAt !== undefined')
    await page.waitForTimeout(300)
    mounted.push(await page.evaluate(() => window.__mountedAt ?? NaN))
    const fcp = await page.evaluate(() => {
      const e = performance.getEntriesByName('first-contentful-paint')[0]
      return e ? e.startTime : NaN
    })
    samples.push(fcp)
    await context.close()
  }
  const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]
  return { fcp: median(samples), mounted: median(mounted) }
}

// BENCH_APP_DIST names a build to measure instead of a fresh one
const appDist = process.env.BENCH_APP_DIST || '/tmp/quillora-bench-app'
const emptyDist = '/tmp/quillora-bench-empty'
if (!process.env.BENCH_APP_DIST) build(appDist)
build(emptyDist, 'bench/empty')

const js = initialJs(appDist)
const browser = await launchBrowser()
const appSrv = await staticServer(appDist)
const emptySrv = await staticServer(emptyDist)
// the first page's own content, not just the host the shell puts it in
const app = await firstPaint(browser, `http://127.0.0.1:${appSrv.address().port}/`, '[data-page-top] > *')
const empty = await firstPaint(browser, `http://127.0.0.1:${emptySrv.address().port}/`, '#app div')
await browser.close()
appSrv.close()
emptySrv.close()

const results = {
  firstScreenRatio: +(app.mounted / empty.fcp).toFixed(2),
  firstScreenMs: Math.round(app.mounted),
  emptyVueFcpMs: Math.round(empty.fcp),
  coldStartBudgetRatio: 1.5,
  initialJsGzipKB: +(js.gzipBytes / 1024).toFixed(1),
  initialJsBudgetKB: 150,
  splashFcpMs: Math.round(app.fcp),
  emptyVueMountedMs: Math.round(empty.mounted),
}
console.log(
  `first screen (signed out, 4x CPU): ${results.firstScreenMs} ms = ${results.firstScreenRatio}x the empty Vue app's first paint (${results.emptyVueFcpMs} ms); goal ${results.coldStartBudgetRatio}x`,
)
writeResults('startup', results)

if (!process.env.BENCH_STARTUP_ONLY) for (const f of readdirSync(join(root, 'bench')).filter((n) => n.endsWith('.bench.mjs')).sort()) {
  console.log(`\n== ${f}`)
  await new Promise((resolve) => {
    const p = spawn(process.execPath, [join(root, 'bench', f)], { stdio: 'inherit', env: { ...process.env, BENCH_APP_DIST: appDist } })
    p.on('exit', resolve)
  })
}
