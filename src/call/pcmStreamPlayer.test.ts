/*
 * Drives `PcmStreamPlayer` on a fake audio context that records each scheduled buffer instead of
 * playing it. Fake timers run the flush timer, while `currentTime` moves only when a test sets it
 * and a source ends only when its `end()` is called. Most tests can therefore fix exactly how much
 * audio lies ahead of the clock; the last one ties timers, clock and source ends together to
 * imitate real playback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PcmStreamPlayer } from './pcmStreamPlayer'
import type { PcmAudioBuffer, PcmAudioContext } from '@/platform/callAudio'

/** An audio context with a hand-moved clock that records what is scheduled. */
class FakeContext {
  currentTime = 0
  state = 'running'
  destination = {}
  onstatechange = null
  sources: { when: number; data: Float32Array; duration: number; end: () => void }[] = []
  createGain() {
    return { gain: { value: 1 }, connect: () => {} }
  }
  /**
   * Hands out the same array on each call, so the samples and fades that `flush` writes can be
   * read back later through `sources`.
   */
  createBuffer(_ch: number, frames: number, rate: number) {
    const data = new Float32Array(frames)
    return { duration: frames / rate, getChannelData: () => data }
  }
  createBufferSource() {
    const src = {
      buffer: null as PcmAudioBuffer | null,
      onended: null as null | (() => void),
      connect: () => {},
      // `end` looks up `onended` when called, because `flush` assigns the handler after `start`;
      // reading it here would capture null.
      start: (when = 0) => this.sources.push({ when, data: src.buffer!.getChannelData(0), duration: src.buffer!.duration, end: () => src.onended?.() }),
    }
    return src
  }
  suspend = vi.fn(async () => void (this.state = 'suspended'))
  resume = vi.fn(async () => void (this.state = 'running'))
  close = vi.fn(async () => void (this.state = 'closed'))
}

const s16 = (...values: number[]) => {
  const b = new Uint8Array(values.length * 2)
  const v = new DataView(b.buffer)
  values.forEach((x, i) => v.setInt16(i * 2, x, true))
  return b
}

describe('PcmStreamPlayer', () => {
  let ctx: FakeContext
  // At 1000 Hz one mono sample lasts 1 ms, so sample counts read directly as milliseconds.
  const make = (o: Record<string, unknown> = {}) =>
    new PcmStreamPlayer({ inputCodec: 'Int16', channels: 1, sampleRate: 1000, flushTime: 200, createContext: () => ctx as unknown as PcmAudioContext, ...o })
  beforeEach(() => {
    vi.useFakeTimers()
    ctx = new FakeContext()
  })
  afterEach(() => vi.useRealTimers())

  it('refuses an unknown codec and a chunk that is not bytes', () => {
    expect(() => make({ inputCodec: 'Int12' })).toThrow('wrong codec.please input one of these codecs:Int8,Int16,Int32,Float32')
    // The type check sits outside the `try` in `feed`, so it throws to the caller instead of going
    // to the `error` callback.
    expect(() => make().feed('abc' as never)).toThrow('请传入ArrayBuffer或者任意TypedArray')
  })

  it('carries an odd byte to the next chunk and keeps samples aligned', () => {
    const p = make()
    const bytes = s16(16384, -16384, 8192, 100)
    p.feed(s16(...new Array(300).fill(0)))
    expect(ctx.sources).toHaveLength(1) // nothing was playing: scheduled at once
    // 3 bytes then 5 bytes, with plenty scheduled ahead (they wait for a flush): nothing lost, nothing shifted
    p.feed(bytes.subarray(0, 3))
    // The first piece gave one sample and left the low byte of -16384 over; joined to these five
    // bytes it makes six, exactly three samples.
    p.feed(bytes.subarray(3, 8))
    expect(ctx.sources).toHaveLength(1)
    expect(Array.from(p.samples)).toEqual([0.5, -0.5, 0.25, 100 / 32768])
  })

  it('turns the chunks of one flush period into one buffer, faded at both ends, back to back on the clock', () => {
    const p = make()
    p.feed(s16(...new Array(300).fill(32767)))
    const first = ctx.sources[0]!
    expect(first.when).toBe(0)
    expect(first.data[0]).toBe(0)
    expect(first.data[25]).toBeCloseTo(0.5, 2)
    expect(first.data[150]).toBeCloseTo(1, 3)
    expect(first.data[299]).toBe(0)
    // The fade-out reaches back 50 samples from index 299, where its factor is 50/50, so 249 is
    // still at full level.
    expect(first.data[249]).toBeCloseTo(1, 3)
    p.feed(s16(...new Array(100).fill(16384)))
    p.feed(s16(...new Array(100).fill(16384)))
    // With 0.3 s scheduled and a 0.12 s low-water mark, the waiting samples pull the flush from
    // 200 ms forward to about 180 ms; both chunks leave in that one flush.
    vi.advanceTimersByTime(300)
    expect(ctx.sources).toHaveLength(2)
    expect(ctx.sources[1]!.data.length).toBe(200)
    expect(ctx.sources[1]!.when).toBeCloseTo(0.3)
  })

  it('a flush with nothing pending schedules nothing; after a stall it starts at the current time', () => {
    const p = make()
    vi.advanceTimersByTime(1000)
    expect(ctx.sources).toHaveLength(0)
    p.feed(s16(...new Array(100).fill(1000)))
    ctx.sources[0]!.end()
    ctx.currentTime = 5
    p.feed(s16(...new Array(100).fill(1000)))
    // The schedule had ended at 0.1 s, behind the clock, so `flush` moves its start time up to 5.
    expect(ctx.sources[1]!.when).toBe(5)
  })

  it('reports every fall to no playing buffer, also in the middle of a slow stream, and errors only when idle', () => {
    const onAllBuffersPlayed = vi.fn()
    const error = vi.fn()
    const p = make({ onAllBuffersPlayed, error })
    p.feed(s16(...new Array(100).fill(1)))
    // Only 0.1 s is scheduled ahead, below the 0.12 s mark, so this chunk is scheduled at once
    // without waiting for the timer.
    p.feed(s16(...new Array(100).fill(1)))
    vi.advanceTimersByTime(250)
    expect(ctx.sources).toHaveLength(2)
    ctx.sources[0]!.end()
    expect(onAllBuffersPlayed).not.toHaveBeenCalled()
    ctx.sources[1]!.end()
    expect(onAllBuffersPlayed).toHaveBeenCalledTimes(1)
    p.feed(s16(1, 2, 3))
    ctx.sources[2]!.end()
    expect(onAllBuffersPlayed).toHaveBeenCalledTimes(2)
    p.destroy()
    expect(ctx.close).toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  it('stop drops what is pending and forgets buffers scheduled before it', async () => {
    const onAllBuffersPlayed = vi.fn()
    const p = make({ onAllBuffersPlayed })
    p.feed(s16(...new Array(100).fill(1)))
    p.feed(s16(5))
    await p.stop()
    expect(p.samples.length).toBe(0)
    expect(ctx.state).toBe('suspended')
    // `stop` already zeroed the count and raised the epoch; if this late end still counted,
    // `playingBuffers` would drop to -1.
    ctx.sources[0]!.end()
    expect(onAllBuffersPlayed).not.toHaveBeenCalled()
    expect(p.playingBuffers).toBe(0)
  })

  // Playback uses 48 bytes per ms here, 1200 per 25 ms pause, so a 1250-byte piece gains only
  // about 1 ms. Odd sizes also split samples across pieces.
  it.each([
    ['the stand-in server\'s uneven pieces', [4097, 3, 2048, 5, 6143, 1], 25],
    ['pieces that only just keep ahead of playback, late now and then', [1250, 1250, 1250, 2600, 1], 25],
  ])('a reply streamed in %s plays without a gap, and "all played" comes only after its last sample', (_, sizes, pauseMs) => {
    // a clock that runs with time, and sources that end when the clock passes them
    const rate = 24000
    const onAllBuffersPlayed = vi.fn()
    const p = make({ sampleRate: rate, onAllBuffersPlayed })
    const total = 48000 * 2 // two seconds of audio
    let sent = 0
    let i = 0
    let now = 0
    const ended = new Set<number>()
    const step = (ms: number) => {
      // Single-millisecond steps keep timers, clock and source ends in step; one large jump would
      // run several flushes against a stale `currentTime`.
      for (let k = 0; k < ms; k++) {
        now += 1
        vi.advanceTimersByTime(1)
        ctx.currentTime = now / 1000
        ctx.sources.forEach((src, n) => {
          // Each source may end only once, as a second `end()` would lower the playing count
          // again.
          if (!ended.has(n) && src.when + src.duration <= ctx.currentTime) {
            ended.add(n)
            src.end()
          }
        })
      }
    }
    while (sent < total) {
      const n = Math.min(sizes[i++ % sizes.length]!, total - sent)
      p.feed(new Uint8Array(n))
      sent += n
      // A schedule that ran dry mid-stream would have brought the playing count to 0 and fired
      // this callback early.
      expect(onAllBuffersPlayed).not.toHaveBeenCalled()
      step(pauseMs)
    }
    const streamEnd = now
    // Longer than the whole two seconds of audio, so whatever is still scheduled plays out.
    step(2500)
    expect(ctx.sources[0]!.when).toBe(0)
    for (let n = 1; n < ctx.sources.length; n++) {
      const prev = ctx.sources[n - 1]!
      // Six decimals is far finer than one sample (1/24000 s, about 0.00004 s), so even a
      // one-sample gap or overlap fails.
      expect(ctx.sources[n]!.when).toBeCloseTo(prev.when + prev.duration, 6)
    }
    const last = ctx.sources.at(-1)!
    // 96000 bytes / 2 / 24000 = 2 s; with a start at 0 and no gaps, ending there shows that no
    // sample was lost or added.
    expect(last.when + last.duration).toBeCloseTo(total / 2 / rate, 6)
    expect(onAllBuffersPlayed).toHaveBeenCalledTimes(1)
    expect(now).toBeGreaterThan(streamEnd)
  })
})
