/*
 * Exercises `Recorder` against a fake plugin that counts starts and stops and keeps the latest
 * frame callback, so a test plays the native side by calling `onFrame` itself. Two clocks run
 * separately: fake timers drive the 300 ms iOS wait, while `now` moves only when a test adds to
 * it. The 20 s restart and the two-hour limit are checked when a frame arrives, so those tests
 * move `now` first and then push a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Recorder } from './callRecorder'
import type { NativeRecorder } from '@/platform/recorder'

function fakePlugin() {
  const p = {
    onFrame: null as null | ((f: unknown) => void),
    starts: 0,
    stops: 0,
    start: vi.fn((_o: unknown, cb: (f: unknown) => void) => {
      p.starts++
      p.onFrame = cb
    }),
    stop: vi.fn(() => void p.stops++),
    resetRecord: vi.fn(),
  }
  return p
}

describe('Recorder', () => {
  let now = 0
  beforeEach(() => {
    vi.useFakeTimers()
    now = 1000
  })
  afterEach(() => vi.useRealTimers())

  it('iOS: a stop or destroyed() during the 300 ms wait cancels the start; no start callback, no plugin start', async () => {
    for (const end of ['stop', 'destroyed'] as const) {
      const plugin = fakePlugin()
      const r = new Recorder('ios', plugin as unknown as NativeRecorder, () => now)
      const started = vi.fn()
      r.onStart(started)
      const pending = r.start()
      // Raises the generation from 1 to 2 during the wait, so the waiting start wakes with a stale
      // number and returns before the callback and the plugin.
      r[end]()
      await vi.advanceTimersByTimeAsync(400)
      await pending
      expect(plugin.starts).toBe(0)
      expect(started).not.toHaveBeenCalled()
      expect(r.isRecording).toBe(false)
    }
  })

  it('iOS: frames as signed byte texts; frames reaching a stopped recorder are dropped; a second start fails', async () => {
    const plugin = fakePlugin()
    const r = new Recorder('ios', plugin as unknown as NativeRecorder, () => now)
    const frames: Uint8Array[] = []
    r.onFrameRecorded((f) => frames.push(f.frameBuffer))
    const p = r.start()
    await vi.advanceTimersByTimeAsync(300)
    await p
    // The empty piece is filtered out, since `Number('')` would add a 0 sample; -1 keeps its bits
    // and reads as 255.
    plugin.onFrame!('1,-1,,127')
    expect(Array.from(frames[0]!)).toEqual([1, 255, 127])
    // The rejection comes only after the 300 ms wait, so the handler is attached before the timers
    // advance; otherwise it would surface as unhandled.
    const check = expect(r.start() as Promise<void>).rejects.toThrow('已经录音中，无法多次start')
    await vi.advanceTimersByTimeAsync(300)
    await check
    r.stop()
    plugin.onFrame!('5,5')
    expect(frames).toHaveLength(1)
  })

  it('iOS: restarts the plugin after 20 s without a second start callback; the limit counts from the first start', async () => {
    const plugin = fakePlugin()
    const r = new Recorder('ios', plugin as unknown as NativeRecorder, () => now)
    const started = vi.fn()
    const stopped = vi.fn()
    r.onStart(started)
    r.onStop(stopped)
    const p = r.start()
    await vi.advanceTimersByTimeAsync(300)
    await p
    const first = r.startTime
    // The restart needs strictly more than 20000 ms: started at 1000, the clock now reads 21001.
    now += 20001
    plugin.onFrame!('1,2')
    expect(plugin.stops).toBe(1)
    expect(r.isRecording).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(plugin.starts).toBe(2)
    expect(started).toHaveBeenCalledTimes(1)
    expect(stopped).not.toHaveBeenCalled()
    expect(r.startTime).toBe(first)
  })

  it('Android: starts at once, drops frames with an error or no data, stops past two hours', () => {
    const plugin = fakePlugin()
    const r = new Recorder('android', plugin as unknown as NativeRecorder, () => now)
    const frames: Uint8Array[] = []
    r.onFrameRecorded((f) => frames.push(f.frameBuffer))
    expect(() => r.onStart('x' as never)).toThrow('参数不是一个function')
    r.start()
    expect(() => r.start()).toThrow('已经录音中，无法多次start')
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    plugin.onFrame!({ data: [1, -2], error: null })
    plugin.onFrame!({ data: null, error: 'broken' })
    plugin.onFrame!({ data: [], error: null })
    expect(frames.map((f) => Array.from(f))).toEqual([[1, 254]])
    // One millisecond past the limit; the next frame triggers the stop and is itself dropped.
    now += 7200001
    plugin.onFrame!({ data: [3], error: null })
    expect(frames).toHaveLength(1)
    expect(r.isRecording).toBe(false)
    err.mockRestore()
  })
})
