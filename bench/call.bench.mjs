// Voice call client timings on both OS variants (stand-in recorder and scripted recogniser):
// first reply bytes → playback start (goal under 50 ms), final sentence → reply request
// leaving, Interrupt → silence; and whether the first screen loads the speech library or
// the call pages (it must not). Run alone with `node bench/call.bench.mjs`, or by `npm run bench`.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.mjs'
import { appDist, signedInPage, startServer, writeResults } from './support.mjs'

const server = await startServer(appDist('/tmp/quillora-bench-call'))
const base = server.base
const query = 'avatar=' + encodeURIComponent('/media/avatar-aria.png') + '&botId=101&voiceGreeting=&voiceId=&dialogueId=9101'
const results = {}

const pairs = (marks, from, to) => {
  const out = []
  for (const a of marks.filter((m) => m.name === from)) {
    const b = marks.find((m) => m.name === to && m.t >= a.t)
    if (b) out.push(+(b.t - a.t).toFixed(1))
  }
  return out
}

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] })

  // first screen: which scripts does the start page load?
  {
    const { context, page } = await signedInPage(browser, base)
    const scripts = []
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
    await page.goto(base + '/')
    await page.waitForSelector('[data-page-top] > *', { timeout: 20000 })
    await page.waitForTimeout(1500)
    results.firstScreenLoadsSpeechLibrary = scripts.some((u) => /speech/i.test(u))
    results.firstScreenLoadsCallCode = scripts.some((u) => /RecorderComp|voice|popup/i.test(u))
    await context.close()
  }

  for (const os of ['android', 'ios']) {
    const { context, page } = await signedInPage(browser, base)
    await page.goto(`${base}/?os=${os}&recorder=file&test=1#/pages/chat/index?botId=101&dialogueId=9101&gender=1`)
    await page.waitForTimeout(1500)
    await page.evaluate((q) => (location.hash = '#/pages/chat/voice/index?' + q), query)
    const status = page.locator('[data-testid="call-status"]')
    // two turns: the first reply, then a second one that is interrupted
    for (let turn = 0; turn < 2; turn++) {
      await page.waitForFunction(() => document.querySelector('[data-testid="call-status"]')?.getAttribute('data-status') === 'Speaking' && document.querySelector('[data-testid="call-interrupt"]'), null, { timeout: 60000 })
      if (turn === 0) {
        await page.waitForFunction(() => document.querySelector('[data-testid="call-status"]')?.getAttribute('data-status') === 'Listening', null, { timeout: 60000 })
      }
    }
    const interruptMs = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const before = performance.getEntriesByName('call:silence').length
          const t0 = performance.now()
          document.querySelector('[data-testid="call-interrupt"]').click()
          const check = () => {
            const list = performance.getEntriesByName('call:silence')
            if (list.length > before) resolve(list[list.length - 1].startTime - t0)
            else if (performance.now() - t0 > 3000) resolve(NaN)
            else setTimeout(check, 1)
          }
          check()
        }),
    )
    await status.waitFor()
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('call:'))
        .map((m) => ({ name: m.name.slice(5), t: m.startTime })),
    )
    results[os] = {
      firstBytesToPlaybackMs: pairs(marks, 'firstChunk', 'playStart'),
      finalSentenceToRequestMs: pairs(marks, 'sentenceFinal', 'requestOut'),
      interruptToSilenceMs: +Number(interruptMs).toFixed(1),
      playbackBudgetMs: 50,
    }
    await context.close()
  }
  await browser.close()
} finally {
  server.stop()
}
writeResults('call', results)
