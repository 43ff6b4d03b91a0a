// The conversation on the iOS page (the upside-down paging list) at 4x CPU throttling, for a
// 50-, a 2,000- and a 10,000-message conversation: time to open it, time to page back to its
// introduction by scrolling up, the DOM size there (and its ratio to the 50-message figure),
// and the time from a tap on a bubble to the selection being painted. Run alone with
// `node bench/chat-ios.bench.mjs` (builds the app unless BENCH_APP_DIST names a build;
// BENCH_CHAT_SIZES picks lengths), or as part of `npm run bench`.
import { appDist, benchSizes, launchBrowser, signedInPage, startServer, tapToPaintMedian, throttle, writeResults } from './support.mjs'

const server = await startServer(appDist('/tmp/quillora-bench-chat-ios'))
const base = server.base
const scope = '[data-page-route="pages/chat/ios"]'

async function measure(browser, { messages, dialogueId }) {
  const { context, page } = await signedInPage(browser, base)
  // the app's own start first (as iOS), so the page timing is the conversation's
  await page.goto(base + '/?os=ios#/pages/chats/index')
  await page.waitForTimeout(1500)
  await throttle(context, page)

  const t0 = Date.now()
  await page.evaluate((id) => {
    location.hash = `#/pages/chat/ios?botId=102&dialogueId=${id}&gender=0`
  }, dialogueId)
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
    if (scrolls > messages * 2 + 200) throw new Error('paging did not end')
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
  await context.close()
  return {
    messages,
    openMs,
    pageToTopMs,
    domElementsAtTop: dom.elements,
    recordsAtTop: dom.records,
    drawnCellsAtTop: dom.drawnCells,
    drawnRowsAtTop: dom.drawnRows,
    tapToPaintMedianMs,
  }
}

try {
  const browser = await launchBrowser()
  const runs = []
  for (const size of benchSizes()) runs.push(await measure(browser, size))
  await browser.close()
  const short = runs.find((r) => r.messages === 50)
  writeResults('chat-ios', {
    variant: 'ios',
    cpuThrottling: 4,
    tapToPaintBudgetMs: 100,
    domAtTopBudgetRatio: 1.2,
    runs: runs.map((r) => (short ? { ...r, domAtTopRatioTo50: +(r.domElementsAtTop / short.domElementsAtTop).toFixed(2) } : r)),
  })
} finally {
  server.stop()
}
