// Voice call client timings on both OS variants (stand-in recorder and scripted recogniser):
// first reply bytes → audible start (goal under 50 ms), the largest silence inside a reply (goal
// none), final sentence → reply request leaving, Interrupt → silence; and whether the first screen
// loads the speech library or the call code (it must not). Run alone with
// `node bench/call.bench.mjs`, or by `npm run bench`.
//
// Audible start, iOS (Web Audio): every buffer source started on an audio context is watched
// until the context's output clock reaches its start time while the context runs; the output
// timestamp maps that moment onto the page's clock. A buffer scheduled on a suspended context is
// heard only once the context runs. Android (MP3 through an audio element): the element's own
// "playing" event.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.mjs'
import { appDist, signedInPage, startServer, writeResults } from './support.mjs'

const server = await startServer(appDist('/tmp/quillora-bench-call'))
const base = server.base
const query = 'avatar=' + encodeURIComponent('/media/avatar-aria.png') + '&botId=101&voiceGreeting=&voiceId=&dialogueId=9101'
const results = {}

/** Texts found only in the call pages, the call engine and the speech library. */
const CALL_CODE_MARKERS = ['videoPopupPageEvent', 'call-overlay', '接口请求中', 'voice-call-pcm']
const SPEECH_LIBRARY_MARKERS = ['SpeechSynthesizer']

/** Watches the Web Audio output: when each started buffer is first heard, on the page's clock. */
function watchAudibleStarts() {
  const pending = []
  const heard = []
  window.__callAudio = heard
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    const ctx = this.context
    // a start in the past begins at once
    const at = Math.max(when, ctx.currentTime)
    pending.push({ ctx, at, duration: this.buffer ? this.buffer.duration : 0 })
    return start.call(this, when, ...rest)
  }
  const watch = () => {
    for (let i = pending.length - 1; i >= 0; i--) {
      const s = pending[i]
      if (s.ctx.state === 'closed') {
        pending.splice(i, 1)
        continue
      }
      if (s.ctx.state !== 'running') continue
      const ts = s.ctx.getOutputTimestamp ? s.ctx.getOutputTimestamp() : { contextTime: s.ctx.currentTime, performanceTime: performance.now() }
      if (ts.contextTime < s.at) continue
      // the output clock passed the start while running: map the start onto the page's clock
      const perf = ts.performanceTime ? ts.performanceTime - (ts.contextTime - s.at) * 1000 : performance.now() - (ts.contextTime - s.at) * 1000
      heard.push({ t: perf, at: s.at, duration: s.duration, ctxId: s.ctx.__id ?? (s.ctx.__id = Math.random()) })
      pending.splice(i, 1)
    }
    setTimeout(watch, 1)
  }
  watch()
}

const pairs = (marks, from, to) => {
  const out = []
  for (const a of marks.filter((m) => m.name === from)) {
    const b = marks.find((m) => m.name === to && m.t >= a.t)
    if (b) out.push(+(b.t - a.t).toFixed(1))
  }
  return out
}

/**
 * Per reply (from its request to the next one): its first bytes → the first buffer heard, and
 * the largest silence between two of its buffers before an interrupt.
 */
function audibleByReply(marks, heard) {
  const requests = marks.filter((m) => m.name === 'requestOut').map((m) => m.t)
  const out = []
  requests.forEach((t, i) => {
    const next = requests[i + 1] ?? Infinity
    const first = marks.find((m) => m.name === 'firstChunk' && m.t >= t && m.t < next)
    if (!first) return
    const cut = marks.find((m) => m.name === 'interrupt' && m.t >= t && m.t < next)?.t ?? next
    const mine = heard.filter((h) => h.t >= first.t && h.t < cut).sort((a, b) => a.t - b.t)
    if (!mine.length) return
    let gap = 0
    for (let k = 1; k < mine.length; k++) {
      const prev = mine[k - 1]
      if (mine[k].ctxId === prev.ctxId) gap = Math.max(gap, (mine[k].at - (prev.at + prev.duration)) * 1000)
    }
    out.push({ firstBytesToAudibleMs: +(mine[0].t - first.t).toFixed(1), largestGapMs: +Math.max(0, gap).toFixed(1) })
  })
  return out
}

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] })

  // first screen: does it load code of the call pages or the speech library? (read from the
  // scripts' contents: chunk names such as "popup" are shared with other pages)
  {
    const { context, page } = await signedInPage(browser, base)
    const bodies = []
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') bodies.push(r.text().then((text) => ({ url: r.url(), text }), () => ({ url: r.url(), text: '' })))
    })
    await page.goto(base + '/')
    await page.waitForSelector('[data-page-top] > *', { timeout: 20000 })
    await page.waitForTimeout(1500)
    const scripts = await Promise.all(bodies)
    const holding = (markers) => scripts.filter((s) => markers.some((m) => s.text.includes(m))).map((s) => s.url.split('/').pop())
    results.firstScreenSpeechLibraryScripts = holding(SPEECH_LIBRARY_MARKERS)
    results.firstScreenCallCodeScripts = holding(CALL_CODE_MARKERS)
    results.firstScreenLoadsSpeechLibrary = results.firstScreenSpeechLibraryScripts.length > 0
    results.firstScreenLoadsCallCode = results.firstScreenCallCodeScripts.length > 0
    await context.close()
  }

  for (const os of ['android', 'ios']) {
    const { context, page } = await signedInPage(browser, base)
    await page.addInitScript(watchAudibleStarts)
    await page.goto(`${base}/?os=${os}&recorder=file&test=1#/pages/chat/index?botId=101&dialogueId=9101&gender=1`)
    await page.waitForTimeout(1500)
    await page.evaluate((q) => (location.hash = '#/pages/chat/voice/index?' + q), query)
    const status = page.locator('[data-testid="call-status"]')
    // three turns: two replies played to their end, then one that is interrupted while it speaks
    const requests = () => page.evaluate(() => performance.getEntriesByName('call:requestOut').length)
    const speaking = () => document.querySelector('[data-testid="call-status"]')?.getAttribute('data-status') === 'Speaking' && !!document.querySelector('[data-testid="call-interrupt"]')
    for (let turn = 0; turn < 3; turn++) {
      await page.waitForFunction((n) => performance.getEntriesByName('call:requestOut').length > n, turn, { timeout: 60000 })
      await page.waitForFunction(speaking, null, { timeout: 60000 })
      if (turn < 2) {
        await page.waitForFunction(() => document.querySelector('[data-testid="call-status"]')?.getAttribute('data-status') === 'Listening', null, { timeout: 60000 })
      }
    }
    if ((await requests()) !== 3) console.warn(`[bench] ${os}: ${await requests()} reply requests seen, 3 expected`)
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
    const heard = await page.evaluate(() => window.__callAudio ?? [])
    const replies = os === 'ios' ? audibleByReply(marks, heard) : []
    results[os] = {
      // iOS: read from the audio output; Android: the audio element's "playing"
      firstBytesToAudibleMs: os === 'ios' ? replies.map((r) => r.firstBytesToAudibleMs) : pairs(marks, 'firstChunk', 'playStart'),
      firstBytesToScheduledMs: pairs(marks, 'firstChunk', 'playStart'),
      ...(os === 'ios' ? { largestGapInsideReplyMs: replies.map((r) => r.largestGapMs) } : {}),
      finalSentenceToRequestMs: pairs(marks, 'sentenceFinal', 'requestOut'),
      interruptToSilenceMs: +Number(interruptMs).toFixed(1),
      audibleBudgetMs: 50,
    }
    await context.close()
  }
  await browser.close()
} finally {
  server.stop()
}
writeResults('call', results)
const line = (os) => `${os}: first bytes → audible ${JSON.stringify(results[os]?.firstBytesToAudibleMs)} ms` + (results[os]?.largestGapInsideReplyMs ? `, largest gap inside a reply ${JSON.stringify(results[os].largestGapInsideReplyMs)} ms` : '')
console.log(`call audio (goal ≤ 50 ms): ${line('ios')}; ${line('android')}; first screen loads call code: ${results.firstScreenLoadsCallCode}, speech library: ${results.firstScreenLoadsSpeechLibrary}`)
