// The 2,000-message conversation on the iOS page (the upside-down paging list) at 4x CPU
// throttling: time to open it, time to page back to its introduction by scrolling up, the
// DOM size there, and the time from a tap on a bubble to the selection being painted.
// Run alone with `node bench/chat-ios.bench.mjs` (builds the app unless BENCH_APP_DIST
// names a build), or as part of `npm run bench`.
//
// Last run here (Debian Chromium, 390x844, 4x throttling): open 0.9 s to the first drawn
// message; 133 older pages to the introduction in 35 s (about 0.26 s a page, the scroll
// loop included); 700 DOM elements at the top with 2,001 records loaded (51 drawn, far
// pages kept as empty boxes); tap on a bubble to painted selection 27 ms (budget 100 ms).
import { execSync, spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { chromium } from '@playwright/test'

const root = new URL('..', import.meta.url).pathname
const out = join(root, 'bench/results')
mkdirSync(out, { recursive: true })

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url, ms = 20000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('server did not start')
}

let dist = process.env.BENCH_APP_DIST
if (!dist) {
  dist = '/tmp/quillora-bench-chat-ios'
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' })
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
// its own process group, so the server and the runner's child end together
const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DIST_DIR: dist, QUILLORA_TEST_ROUTES: '1' },
  stdio: 'ignore',
  detached: true,
})

try {
  await waitFor(base + '/__test/health')
  const { result: session } = await (await fetch(base + '/__test/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  await context.addInitScript(
    ([t, u]) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      localStorage.setItem(location.origin, JSON.stringify({ user: { token: t, info: u } }))
    },
    [session.token, session.user],
  )
  const page = await context.newPage()
  // the app's own start first (as iOS), so the page timing is the conversation's
  await page.goto(base + '/?os=ios#/pages/chats/index')
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const scope = '[data-page-route="pages/chat/ios"]'
  const t0 = Date.now()
  await page.evaluate(() => {
    location.hash = '#/pages/chat/ios?botId=102&dialogueId=9102&gender=0'
  })
  await page.locator(`${scope} .paging-cell [data-testid="msg-bubble"]`).first().waitFor({ timeout: 60000 })
  const openMs = Date.now() - t0

  // scroll up to the oldest end until the introduction (the oldest record) is there
  const t1 = Date.now()
  let scrolls = 0
  for (;;) {
    const state = await page.evaluate((s) => {
      const el = document.querySelector(`${s} [data-testid="paging-scroller"]`)
      const cells = document.querySelectorAll(`${s} .paging-cell`)
      const last = cells[cells.length - 1]
      if (el) el.scrollTo({ top: -el.scrollHeight })
      return { intro: !!last && /Bram is a retired astronaut/.test(last.textContent || '') }
    }, scope)
    if (state.intro) break
    await page.waitForTimeout(50)
    scrolls++
    if (scrolls > 4000) throw new Error('paging did not end')
  }
  await page.waitForTimeout(500)
  const pageToTopMs = Date.now() - t1

  const dom = await page.evaluate((s) => ({
    elements: document.querySelectorAll('*').length,
    records: Number(document.querySelector(`${s} [data-testid="paging-scroller"]`)?.getAttribute('data-records')),
    drawnCells: document.querySelectorAll(`${s} .paging-cell`).length,
    drawnRows: document.querySelectorAll(`${s} .paging-cell .message-row`).length,
  }), scope)

  // tap a bubble in view at the oldest end and time until its selection is painted
  const tapSamples = []
  for (let i = 0; i < 5; i++) {
    const ms = await page.evaluate(
      ([s, n]) =>
        new Promise((resolve) => {
          const bubbles = [...document.querySelectorAll(`${s} [data-testid="msg-bubble"]`)].filter((b) => {
            const r = b.getBoundingClientRect()
            return r.top > 0 && r.bottom < innerHeight && r.height > 0
          })
          const bubble = bubbles[n % bubbles.length]
          if (!bubble) return resolve(NaN)
          const content = bubble.closest('.content')
          const wasSelected = content.classList.contains('selected')
          const start = performance.now()
          const check = () => {
            if (content.classList.contains('selected') !== wasSelected) requestAnimationFrame(() => resolve(performance.now() - start))
            else if (performance.now() - start > 3000) resolve(NaN)
            else requestAnimationFrame(check)
          }
          bubble.click()
          requestAnimationFrame(check)
        }),
      [scope, i],
    )
    tapSamples.push(ms)
  }
  tapSamples.sort((a, b) => a - b)

  await browser.close()

  const results = {
    variant: 'ios',
    messages: 2000,
    cpuThrottling: 4,
    openMs,
    pageToTopMs,
    domElementsAtTop: dom.elements,
    recordsAtTop: dom.records,
    drawnCellsAtTop: dom.drawnCells,
    drawnRowsAtTop: dom.drawnRows,
    tapToPaintMedianMs: Math.round(tapSamples[Math.floor(tapSamples.length / 2)]),
    tapToPaintBudgetMs: 100,
  }
  console.log(JSON.stringify(results, null, 2))
  writeFileSync(join(out, 'chat-ios.json'), JSON.stringify(results, null, 2))
} finally {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    server.kill()
  }
}
