// The conversation page at 4x CPU throttling, for a 50-, a 2,000- and a 10,000-message
// conversation: time to open it, time to page back to its introduction, the DOM size there
// (and its ratio to the 50-message figure: far pages collapse, so it stays flat), and the time
// from a tap on a bubble to the selection being painted. Run alone with
// `node bench/chat.bench.mjs` (builds the app unless BENCH_APP_DIST names a build; BENCH_CHAT_SIZES
// picks lengths, e.g. "50,2000"), or as part of `npm run bench`.
import { appDist, benchSizes, launchBrowser, signedInPage, startServer, tapToPaintMedian, throttle, writeResults } from './support.mjs'

const server = await startServer(appDist('/tmp/quillora-bench-chat'))
const base = server.base

async function measure(browser, { messages, dialogueId }) {
  const { context, page } = await signedInPage(browser, base)
  if (process.env.BENCH_VERBOSE) page.on('pageerror', (e) => console.log('pageerror:', e.message))
  // the app's own start first, so the page timing is the conversation's
  await page.goto(base + '/#/pages/chats/index')
  await page.waitForTimeout(1500)
  await throttle(context, page)

  const t0 = Date.now()
  await page.evaluate((id) => {
    location.hash = `#/pages/chat/index?botId=102&dialogueId=${id}&gender=0`
  }, dialogueId)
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
      if (Date.now() > deadline) throw new Error('an older page did not come')
    }
    pages++
    if (process.env.BENCH_VERBOSE && pages % 50 === 0) console.log('page', pages, before)
    if (pages > messages / 10 + 20) throw new Error('paging did not end')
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
  const tapToPaintMedianMs = await tapToPaintMedian(page, '[data-testid="message-area"] [data-testid="msg-bubble"]')
  await context.close()
  return {
    messages,
    openMs,
    pageToTopMs,
    olderPages: pages,
    domElementsAtTop: dom.elements,
    messagesLoadedAtTop: dom.messages,
    listItemsAtTop: dom.listItems,
    drawnRowsAtTop: dom.drawnRows,
    tapToPaintMedianMs,
  }
}

try {
  const browser = await launchBrowser()
  const runs = []
  for (const size of benchSizes()) runs.push(await measure(browser, size))
  await browser.close()
  writeResults('chat', { cpuThrottling: 4, tapToPaintBudgetMs: 100, domAtTopBudgetRatio: 1.2, runs: withDomRatio(runs) })
} finally {
  server.stop()
}

function withDomRatio(runs) {
  const short = runs.find((r) => r.messages === 50)
  return runs.map((r) => (short ? { ...r, domAtTopRatioTo50: +(r.domElementsAtTop / short.domElementsAtTop).toFixed(2) } : r))
}
