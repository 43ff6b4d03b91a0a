// The sign-in pages' rules: the guide's moves, the keyboard shift, the two resend
// countdowns and the help mail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { keyboardShift, nextStep } from './steps'
import { useCodeCountdown, useResetCountdown } from './countdown'
import { helpMailUrl } from './helpMail'

// Both ends of the table hold still: forward from 3 stays at 3, and back from 2 or 3 changes
// nothing, so only step 1 can go back to 0.
describe('guide moves', () => {
  it.each([
    [0, 1, 1],
    [1, 1, 2],
    [2, 1, 3],
    [3, 1, 3],
    [0, -1, 0],
    [1, -1, 0],
    [2, -1, 2],
    [3, -1, 3],
  ] as const)('step %i moved %i gives %i', (step, dir, next) => expect(nextStep(step, dir)).toBe(next))
})

describe('keyboard shift', () => {
  it('leaves the button 8 px above the keyboard and never goes below 0', () => {
    // 300 - 296 + 8 gives 12, while 200 - 296 + 8 gives -88 and is cut to 0; a height of 0 returns
    // before the sum.
    expect(keyboardShift(300, 296)).toBe(12)
    expect(keyboardShift(200, 296)).toBe(0)
    expect(keyboardShift(0, 100)).toBe(0)
    expect(keyboardShift(400, 100)).toBe(308)
  })
})

/**
 * The countdowns call onBeforeUnmount, which needs a component being set up, so `make` runs inside
 * setup. mount runs setup synchronously, which is why `out` is filled by the time it is returned.
 */
function inComponent<T>(make: () => T): T {
  let out!: T
  mount(defineComponent({ setup: () => ((out = make()), () => h('i')) }))
  return out
}

describe('resend countdowns', () => {
  // The fake clock must be in place before start() calls setInterval, or advancing the time would
  // not move the countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the code page counts 60 to 0 and stops there', () => {
    const c = inComponent(() => useCodeCountdown(60))
    expect(c.left.value).toBe(0)
    c.start()
    expect(c.left.value).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(c.left.value).toBe(59)
    // One tick has already run, so 59 more take 59 to 0, and the tick that reaches 0 also clears
    // the interval.
    vi.advanceTimersByTime(59_000)
    expect(c.left.value).toBe(0)
    expect(c.running()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(c.left.value).toBe(0)
  })

  it('the reset page shows 0 for one tick, then "Send Code" again with 60', () => {
    const c = inComponent(() => useResetCountdown(60))
    c.start()
    // Sixty ticks only count down to 0; the stop belongs to the 61st, which finds 0, so `running`
    // is still true here.
    vi.advanceTimersByTime(60_000)
    expect(c.time.value).toBe(0)
    expect(c.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.running.value).toBe(false)
    expect(c.time.value).toBe(60)
  })
})

describe('help mail', () => {
  it('keeps the line breaks and encodes every value, so none can cut the body or add a header', () => {
    const url = helpMailUrl(
      { osName: 'ios', appVersion: '3.0.3', brand: 'A&B', deviceId: 'web-1', system: 'ios 17.0', language: 'en', email: 'x@y.z', ip: '1.2.3.4#cc=evil' },
      'support@quillora.test',
    )
    // Five breaks open the body: four blank lines and the one that precedes the first text line.
    expect(url.startsWith('mailto:support@quillora.test?subject=&body=%0a%0a%0a%0a%0a')).toBe(true)
    expect(url).not.toContain('&B')
    expect(url).not.toContain('#')
    // 4 leading breaks plus one before each of the 10 lines make 14, hence 15 pieces; a break
    // inside a value would be encoded as `%0A` and not be counted.
    expect(url.split('%0a')).toHaveLength(15)
    const body = decodeURIComponent(url.slice(url.indexOf('body=') + 5))
    expect(body).toContain('- Device Brand: A&B')
    expect(body).toContain('- IP: 1.2.3.4#cc=evil')
    expect(body).toContain('- ' + '\u2014'.repeat(19))
    expect(body.trim().split('\n').map((l) => l.split(':')[0])).toEqual([
      "- Please don't delete the lines below. They will help us better identify your problem.",
      '- ' + '\u2014'.repeat(19),
      '- Platform',
      '- App Version',
      '- Device Brand',
      '- Code ID',
      '- System Version',
      '- language',
      '- Email to be verified',
      '- IP',
    ])
  })
})
