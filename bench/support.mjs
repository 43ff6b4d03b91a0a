// What the benchmarks share: the browser, the app build, the stand-in server on a free
// port, a signed-in phone-sized page, CPU throttling, tap-to-paint timing and the results.
import { execSync, spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.mjs'

export const root = new URL('..', import.meta.url).pathname
const out = join(root, 'bench/results')

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

/** Builds the app (or the project `entry` names) into `dir`. */
export function build(dir, entry = '') {
  execSync(`npx vite build ${entry} --outDir ${dir} --emptyOutDir --logLevel warn`.replace(/\s+/g, ' '), { cwd: root, stdio: 'inherit' })
}

/** The build named by BENCH_APP_DIST, or a fresh one in `dir`. */
export function appDist(dir) {
  if (process.env.BENCH_APP_DIST) return process.env.BENCH_APP_DIST
  build(dir)
  return dir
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

/** The stand-in server serving `dist` on a free port: `{ base, stop }`. */
export async function startServer(dist) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // its own process group, so the server and the runner's child end together
  const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DIST_DIR: dist, QUILLORA_TEST_ROUTES: '1' },
    stdio: 'ignore',
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      server.kill()
    }
  }
  try {
    await waitFor(base + '/__test/health')
  } catch (e) {
    stop()
    throw e
  }
  return { base, stop }
}

/** A phone-sized page signed in with a fresh session of the demo account. */
export async function signedInPage(browser, base) {
  const { result: session } = await (await fetch(base + '/__test/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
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
  return { context, page, session }
}

/** Slows the page's CPU down `rate` times. */
export async function throttle(context, page, rate = 4) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Taps a bubble in view (of those `bubbles` selects) five times and gives the median time
 * from the tap until its changed selection is painted; NaN where none changed in 3 s.
 */
export async function tapToPaintMedian(page, bubbles) {
  const samples = []
  for (let i = 0; i < 5; i++) {
    const ms = await page.evaluate(
      ([sel, n]) =>
        new Promise((resolve) => {
          const inView = [...document.querySelectorAll(sel)].filter((b) => {
            const r = b.getBoundingClientRect()
            return r.top > 0 && r.bottom < innerHeight && r.height > 0
          })
          const bubble = inView[n % inView.length]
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
      [bubbles, i],
    )
    samples.push(ms)
  }
  samples.sort((a, b) => a - b)
  return Math.round(samples[Math.floor(samples.length / 2)])
}

/** The seeded conversations of Bram the chat benchmarks open: 50, 2,000 and 10,000 messages. */
const SIZES = [
  { messages: 50, dialogueId: '9111' },
  { messages: 2000, dialogueId: '9102' },
  { messages: 10000, dialogueId: '9110' },
]
/** The lengths to run: all, or those BENCH_CHAT_SIZES lists ("50,2000"). */
export function benchSizes() {
  const wanted = (process.env.BENCH_CHAT_SIZES || '').split(',').map(Number).filter(Boolean)
  return wanted.length ? SIZES.filter((s) => wanted.includes(s.messages)) : SIZES
}

/** Prints the results and writes them to bench/results/<name>.json. */
export function writeResults(name, results) {
  mkdirSync(out, { recursive: true })
  console.log(JSON.stringify(results, null, 2))
  writeFileSync(join(out, `${name}.json`), JSON.stringify(results, null, 2))
}
