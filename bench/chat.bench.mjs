// The 2,000-message conversation at 4x CPU throttling: time to open it, time to page back
// to its introduction, the DOM size there, and the time from a tap on a bubble to the
// selection being painted. Run alone with `node bench/chat.bench.mjs` (builds the app
// unless BENCH_APP_DIST names a build), or as part of `npm run bench`.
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
  dist = '/tmp/quillora-bench-chat'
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
  if (process.env.BENCH_VERBOSE) page.on('pageerror', (e) => console.log('pageerror:', e.message))
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('console:', m.text().slice(0, 160)))
  // the app's own start first, so the page timing is the conversation's
  await page.goto(base + '/#/pages/chats/index')
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const t0 = Date.now()
  await page.evaluate(() => {
    location.hash = '#/pages/chat/index?botId=102&dialogueId=9102&gender=0'
  })
  const area = page.locator('[data-page-route="pages/chat/index"] [data-testid="message-area"]')
  await area.locator('.list-item').first().waitFor({ timeout: 60000 })
  await page.waitForFunction(() => document.querySelector('[data-testid="message-area"]')?.classList.contains('inited'), null, { timeout: 60000 })
  const openMs = Date.now() - t0

  const messagesLoaded = () => page.evaluate(() => Number(document.querySelector('[data-testid="message-list"]')?.getAttribute('data-messages') || 0))
  const t1 = Date.now()
  let pages = 0
  for (;;) {
    const done = await page.evaluate(() => !!document.querySelector('[data-testid="message-scroll"] .list.finished'))
    if (done) break
    const before = await messagesLoaded()
    // scroll to the top until the next older page is in (a late scroll to the newest
    // message, e.g. after the reply swiper measured itself, can undo a single try)
    const deadline = Date.now() + 30000
    for (;;) {
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid="message-scroll"]')
        if (el) el.scrollTop = 0
      })
      const grown = await page
        .waitForFunction(
          (n) => Number(document.querySelector('[data-testid="message-list"]')?.getAttribute('data-messages') || 0) > n || !!document.querySelector('.list.finished'),
          before,
          { timeout: 1000 },
        )
        .then(() => true, () => false)
      if (grown) break
      if (Date.now() > deadline) {
        if (process.env.BENCH_VERBOSE) console.log(await page.evaluate(() => ({ items: document.querySelectorAll('.list-item').length, st: document.querySelector('[data-testid="message-scroll"]')?.scrollTop, sh: document.querySelector('[data-testid="message-scroll"]')?.scrollHeight, locked: !!document.querySelector('.scroll-view.locked') })))
        throw new Error('an older page did not come')
      }
    }
    pages++
    if (process.env.BENCH_VERBOSE) console.log('page', pages, before)
    if (pages > 400) throw new Error('paging did not end')
  }
  await page.waitForTimeout(500)
  const pageToTopMs = Date.now() - t1

  const dom = await page.evaluate(() => ({
    elements: document.querySelectorAll('*').length,
    messages: Number(document.querySelector('[data-testid="message-list"]')?.getAttribute('data-messages') || 0),
    listItems: document.querySelectorAll('[data-testid="message-area"] .list-item').length,
    drawnRows: document.querySelectorAll('[data-testid="message-area"] .message-row').length,
  }))

  // tap a bubble at the top and time until its selection is painted
  const tapSamples = []
  for (let i = 0; i < 5; i++) {
    const ms = await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const bubbles = [...document.querySelectorAll('[data-testid="message-area"] [data-testid="msg-bubble"]')].filter((b) => {
            const r = b.getBoundingClientRect()
            return r.top > 0 && r.bottom < innerHeight
          })
          const bubble = bubbles[n % bubbles.length]
          const content = bubble.closest('.content')
          const start = performance.now()
          const check = () => {
            if (content.classList.contains('selected') !== wasSelected) requestAnimationFrame(() => resolve(performance.now() - start))
            else requestAnimationFrame(check)
          }
          const wasSelected = content.classList.contains('selected')
          bubble.click()
          requestAnimationFrame(check)
        }),
      i,
    )
    tapSamples.push(ms)
  }
  tapSamples.sort((a, b) => a - b)

  await browser.close()

  const results = {
    messages: 2000,
    cpuThrottling: 4,
    openMs,
    pageToTopMs,
    olderPages: pages,
    domElementsAtTop: dom.elements,
    messagesLoadedAtTop: dom.messages,
    listItemsAtTop: dom.listItems,
    drawnRowsAtTop: dom.drawnRows,
    tapToPaintMedianMs: Math.round(tapSamples[Math.floor(tapSamples.length / 2)]),
    tapToPaintBudgetMs: 100,
  }
  console.log(JSON.stringify(results, null, 2))
  writeFileSync(join(out, 'chat.json'), JSON.stringify(results, null, 2))
} finally {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    server.kill()
  }
}
