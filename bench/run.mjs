// Speed and size budgets. Run with `npm run bench` (builds the app first).
//  - the first screen's scripts and stylesheets, gzip: at most 150 KB of script
//  - cold start to the first screen at 4x CPU throttling in a phone context, on both OS, against
//    the empty Vue app's first paint in interleaved pairs: signed out (the sign-in landing) at
//    most 1.5x, signed in (the first home card with its poster) at most 3x. The first screen
//    counts when its frame is painted with no splash over it (see startup.mjs).
// Further benchmarks (bench/*.bench.mjs: call, chat, chat-ios, discover, home) run after these
// and print their own lines. BENCH_PAIRS sets the number of pairs (default 15).
import { spawn } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { createServer } from 'node:http'
import { build, launchBrowser, root, startServer, writeResults } from './support.mjs'
import { startPairs } from './startup.mjs'

/** What the document loads for the first screen: its scripts (module and preloaded) and stylesheets, gzip. */
function firstScreenFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const js = new Set([...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]))
  const css = new Set([...html.matchAll(/<link[^>]*href="\/?(assets\/[^"]+\.css)"/g)].map((m) => m[1]))
  const gz = (files) => [...files].reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0)
  // what the document itself carries inline (styles, a drawn first frame)
  const inline = gzipSync(html).length
  return { js: [...js], css: [...css], jsGzip: gz(js), cssGzip: gz(css), htmlGzip: inline }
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

// BENCH_APP_DIST names a build to measure instead of a fresh one
const appDist = process.env.BENCH_APP_DIST || '/tmp/quillora-bench-app'
const emptyDist = '/tmp/quillora-bench-empty'
if (!process.env.BENCH_APP_DIST) build(appDist)
build(emptyDist, 'bench/empty')
const pairs = Number(process.env.BENCH_PAIRS) || 15

const files = firstScreenFiles(appDist)
const browser = await launchBrowser()
const server = await startServer(appDist)
const emptySrv = await staticServer(emptyDist)
const emptyUrl = `http://127.0.0.1:${emptySrv.address().port}/`

/**
 * A returning user: a fresh session of the demo account, and the device id an earlier start
 * stored (a signed-in user has started the app before), in the context's storage before the
 * app starts.
 */
async function signedIn(context) {
  const res = await fetch(server.base + '/__test/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const { result: session } = await res.json()
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem(location.origin, JSON.stringify({ user: { token: t, info: u } }))
      localStorage.setItem('meetModalDisplay', 'true')
      localStorage.setItem('quenlow_device_id', JSON.stringify('bench-device-0001'))
    },
    [session.token, session.user],
  )
}

// the landing's title: the document's own copy of it when it drew one, else the app's
const landing = '#first-frame .g-title, [data-testid="guide-title"]'
const starts = [
  { key: 'signedOutAndroid', label: 'signed out, Android (the landing)', os: 'android', selector: landing, goal: 1.5 },
  { key: 'signedOutIos', label: 'signed out, iOS (the landing)', os: 'ios', selector: landing, goal: 1.5 },
  { key: 'signedInAndroid', label: 'signed in, Android (first card with its poster)', os: 'android', selector: '[data-cell="0"] [data-testid="card-poster"]', seed: signedIn, goal: 3 },
  { key: 'signedInIos', label: 'signed in, iOS (first card with its poster)', os: 'ios', selector: '[data-cell="0"] [data-testid="card-poster"]', seed: signedIn, goal: 3 },
]
const only = (process.env.BENCH_STARTS || '').split(',').filter(Boolean)
const results = { cpuThrottling: 4, pairs }
try {
  for (const s of starts) {
    if (only.length && !only.includes(s.key)) continue
    const r = await startPairs(browser, { appUrl: `${server.base}/?os=${s.os}`, selector: s.selector, seed: s.seed, emptyUrl, pairs })
    results[s.key] = { ...r, goalRatio: s.goal }
  }
} finally {
  await browser.close()
  emptySrv.close()
  server.stop()
}
results.firstScreen = {
  scripts: files.js.length,
  stylesheets: files.css.length,
  jsGzipKB: +(files.jsGzip / 1024).toFixed(1),
  cssGzipKB: +(files.cssGzip / 1024).toFixed(1),
  htmlGzipKB: +(files.htmlGzip / 1024).toFixed(1),
  jsBudgetKB: 150,
}
writeResults('startup', results)
console.log('\n== headline: cold start (median of interleaved pairs, 4x CPU, phone)')
for (const s of starts) {
  const r = results[s.key]
  if (!r) continue
  console.log(`${s.label}: ${r.appMs} ms = ${r.ratio}x the empty app's first paint (${r.emptyMs} ms; middle half of the pair ratios ${r.ratioMiddleHalf.join('-')}x); goal ${s.goal}x`)
}
console.log(`first screen: ${files.js.length} script(s) ${results.firstScreen.jsGzipKB} KB + ${files.css.length} stylesheet(s) ${results.firstScreen.cssGzipKB} KB gzip, document ${results.firstScreen.htmlGzipKB} KB`)

if (!process.env.BENCH_STARTUP_ONLY) for (const f of readdirSync(join(root, 'bench')).filter((n) => n.endsWith('.bench.mjs')).sort()) {
  console.log(`\n== ${f}`)
  await new Promise((resolve) => {
    const p = spawn(process.execPath, [join(root, 'bench', f)], { stdio: 'inherit', env: { ...process.env, BENCH_APP_DIST: appDist } })
    p.on('exit', resolve)
  })
}
