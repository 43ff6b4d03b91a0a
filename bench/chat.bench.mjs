// The 2,000-message conversation at 4x CPU throttling: time to open it, time to page back
// to its introduction, the DOM size there, and the time from a tap on a bubble to the
// selection being painted. Run alone with `node bench/chat.bench.mjs` (builds the app
// unless BENCH_APP_DIST names a build), or as part of `npm run bench`.
import { appDist, launchBrowser, signedInPage, startServer, tapToPaintMedian, throttle, writeResults } from './support.mjs'

const server = await startServer(appDist('/tmp/quillora-bench-chat'))
const base = server.base

try {
  const browser = await launchBrowser()
  const { context, page } = await signedInPage(browser, base)
  if (process.env.BENCH_VERBOSE) page.on('pageerror', (e) => console.log('pageerror:', e.message))
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('console:', m.text().slice(0, 160)))
  // the app's own start first, so the page timing is the conversation's
  await page.goto(base + '/#/pages/chats/index')
  await page.waitForTimeout(1500)
  await throttle(context, page)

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
  const tapToPaintMedianMs = await tapToPaintMedian(page, '[data-testid="message-area"] [data-testid="msg-bubble"]')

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
    tapToPaintMedianMs,
    tapToPaintBudgetMs: 100,
  }
  writeResults('chat', results)
} finally {
  server.stop()
}
