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
import { appDist, launchBrowser, signedInPage, startServer, tapToPaintMedian, throttle, writeResults } from './support.mjs'

const server = await startServer(appDist('/tmp/quillora-bench-chat-ios'))
const base = server.base

try {
  const browser = await launchBrowser()
  const { context, page } = await signedInPage(browser, base)
  // the app's own start first (as iOS), so the page timing is the conversation's
  await page.goto(base + '/?os=ios#/pages/chats/index')
  await page.waitForTimeout(1500)
  await throttle(context, page)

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
  const tapToPaintMedianMs = await tapToPaintMedian(page, `${scope} [data-testid="msg-bubble"]`)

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
    tapToPaintMedianMs,
    tapToPaintBudgetMs: 100,
  }
  writeResults('chat-ios', results)
} finally {
  server.stop()
}
