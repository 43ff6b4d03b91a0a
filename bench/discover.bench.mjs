// The discover grid and the conversation list with 1,000 entries at 4x CPU throttling:
// scrolled through to the end, the DOM size there, and the time from a tap to its visible
// answer (the filter popup on the grid, the armed delete button on the list). Run alone with
// `node bench/discover.bench.mjs` (builds the app unless BENCH_APP_DIST names a build), or
// as part of `npm run bench`.
import { appDist, launchBrowser, signedInPage, startServer, throttle, writeResults } from './support.mjs'

const server = await startServer(appDist('/tmp/quillora-bench-discover'))
const base = server.base

/** Scrolls the list of `route` to its end until it holds `want` records; gives the time and the pages asked. */
async function scrollThrough(page, route, want) {
  const scroller = `[data-page-route="${route}"] [data-testid="paging-scroller"]`
  const t0 = Date.now()
  let tries = 0
  for (;;) {
    const n = await page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-records') || 0), scroller)
    if (n >= want) break
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)
      if (el) el.scrollTop = el.scrollHeight
    }, scroller)
    await page.waitForFunction(([sel, before]) => Number(document.querySelector(sel)?.getAttribute('data-records') || 0) > before, [scroller, n], { timeout: 5000 }).catch(() => undefined)
    if (++tries > 600) throw new Error('the list did not reach its end')
  }
  await page.waitForTimeout(500)
  return Date.now() - t0
}

/** Median of five taps: from the tap until `answered()` holds and a frame is painted. */
async function tapMedian(page, tap, answered, undo) {
  const samples = []
  for (let i = 0; i < 5; i++) {
    const ms = await page.evaluate(
      ([tapSrc, answeredSrc]) =>
        new Promise((resolve) => {
          const tapFn = new Function(tapSrc)
          const done = new Function('return (' + answeredSrc + ')')
          const start = performance.now()
          const check = () => {
            if (done()) requestAnimationFrame(() => resolve(performance.now() - start))
            else if (performance.now() - start > 3000) resolve(NaN)
            else requestAnimationFrame(check)
          }
          tapFn()
          requestAnimationFrame(check)
        }),
      [tap, answered],
    )
    samples.push(ms)
    await page.evaluate(undo)
    await page.waitForTimeout(700)
  }
  samples.sort((a, b) => a - b)
  return Math.round(samples[Math.floor(samples.length / 2)])
}

const dom = (page, route, cell) =>
  page.evaluate(
    ([r, c]) => ({
      elements: document.querySelectorAll('*').length,
      pageElements: document.querySelector(`[data-page-route="${r}"]`)?.querySelectorAll('*').length ?? 0,
      drawn: document.querySelectorAll(`[data-page-route="${r}"] ${c}`).length,
    }),
    [route, cell],
  )

try {
  const browser = await launchBrowser()
  const { context, page, session } = await signedInPage(browser, base)
  await fetch(base + '/__test/discover', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: session.token, bots: 1000 - 47, dialogues: 1000 - 4 }),
  })
  await page.goto(base + '/#/pages/discover/index')
  await page.locator('[data-testid="bot-card"]').first().waitFor({ timeout: 30000 })
  await throttle(context, page)

  const gridScrollMs = await scrollThrough(page, 'pages/discover/index', 1000)
  const gridDom = await dom(page, 'pages/discover/index', '[data-testid="bot-card"]')
  const gridTapMs = await tapMedian(
    page,
    "document.querySelector('[data-page-route=\"pages/discover/index\"] [data-testid=\"filter-icon\"]').click()",
    "!!document.querySelector('[data-page-route=\"pages/discover/index\"] [data-testid=\"filter-popup\"]')",
    () => document.querySelector('[data-page-route="pages/discover/index"] [data-testid="filter-mask"]')?.click(),
  )

  await page.evaluate(() => {
    location.hash = '#/pages/chats/index'
  })
  await page.locator('[data-page-route="pages/chats/index"] [data-testid="chat-row"]').first().waitFor({ timeout: 30000 })
  const listScrollMs = await scrollThrough(page, 'pages/chats/index', 1000)
  const listDom = await dom(page, 'pages/chats/index', '[data-testid="chat-row"]')
  const pick = "[...document.querySelectorAll('[data-page-route=\"pages/chats/index\"] [data-testid=\"swipe-row\"]')].filter((r) => { const b = r.getBoundingClientRect(); return b.top > 0 && b.bottom < innerHeight })[0]"
  const listTapMs = await tapMedian(
    page,
    `window.__benchRow = ${pick}; window.__benchRow.querySelector('[data-testid="swipe-delete"]').click()`,
    "window.__benchRow.getAttribute('data-armed') === 'true'",
    () => document.querySelector('[data-page-route="pages/chats/index"] [data-testid="chats-page"]')?.click(),
  )

  await browser.close()
  writeResults('discover', {
    entries: 1000,
    cpuThrottling: 4,
    gridScrollThroughMs: gridScrollMs,
    gridDomElements: gridDom.pageElements,
    gridCardsDrawn: gridDom.drawn,
    gridTapToVisibleMedianMs: gridTapMs,
    listScrollThroughMs: listScrollMs,
    listDomElements: listDom.pageElements,
    listRowsDrawn: listDom.drawn,
    listTapToVisibleMedianMs: listTapMs,
    documentElementsAtEnd: listDom.elements,
    tapToVisibleBudgetMs: 100,
  })
} finally {
  server.stop()
}
