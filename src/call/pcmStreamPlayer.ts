/**
 * `PcmStreamPlayer`: plays raw PCM that arrives in chunks of any length, gap-free, on the
 * audio clock. Samples collected between two flushes become one buffer with short fades at
 * both ends, scheduled right behind the previous one.
 *
 * A stream that starts from silence is heard at once: its first bytes are scheduled as they
 * come. From then on the player flushes every `flushTime`, and earlier whenever the audio
 * already scheduled would run out within `LOW_WATER_S`, so a stream that delivers in small,
 * uneven pieces never lets the schedule run dry between two regular flushes.
 */
import { callAudio, callMark, type PcmAudioContext } from '@/platform/callAudio'

type PcmCodec = 'Int8' | 'Int16' | 'Int32' | 'Float32'

export interface PcmPlayerOptions {
  inputCodec?: PcmCodec
  channels?: number
  sampleRate?: number
  flushTime?: number
  error?: (err: unknown) => void
  onAllBuffersPlayed?: () => void
  onstatechange?: (ctx: PcmAudioContext, ev: unknown, state: string) => void
  /** the audio context to play on (the platform's by default) */
  createContext?: () => PcmAudioContext
}

const DIVISORS: Record<PcmCodec, number> = { Int8: 128, Int16: 32768, Int32: 2147483648, Float32: 1 }
const BYTES: Record<PcmCodec, number> = { Int8: 1, Int16: 2, Int32: 4, Float32: 4 }
const FADE = 50
/** audio scheduled ahead below which pending samples are flushed at once (seconds) */
const LOW_WATER_S = 0.12

export class PcmStreamPlayer {
  readonly option: Required<Omit<PcmPlayerOptions, 'error' | 'onAllBuffersPlayed' | 'onstatechange' | 'createContext'>> &
    Pick<PcmPlayerOptions, 'error' | 'onAllBuffersPlayed' | 'onstatechange'>
  samples = new Float32Array(0)
  startTime: number
  playingBuffers = 0
  private carried: number | null = null
  private ctx: PcmAudioContext | null
  private gainNode: { gain: { value: number }; connect(dest: unknown): unknown }
  private timer: ReturnType<typeof setTimeout> | null = null
  // when the pending flush is due (epoch ms)
  private due = 0
  private divisor: number
  private width: number
  private destroyed = false
  /** buffers scheduled so far (diagnostics) */
  scheduled = 0
  // buffers scheduled before a stop() no longer count when they end
  private epoch = 0

  constructor(options: PcmPlayerOptions = {}) {
    const o = { inputCodec: 'Int16' as PcmCodec, channels: 1, sampleRate: 8000, flushTime: 1000, ...options }
    if (!(o.inputCodec in DIVISORS)) throw new Error('wrong codec.please input one of these codecs:Int8,Int16,Int32,Float32')
    this.option = o
    this.divisor = DIVISORS[o.inputCodec]
    this.width = BYTES[o.inputCodec]
    this.startInterval()
    const ctx = (options.createContext ?? callAudio.createContext)()
    this.ctx = ctx
    this.gainNode = ctx.createGain()
    this.gainNode.gain.value = 0.1
    this.gainNode.connect(ctx.destination)
    this.startTime = ctx.currentTime
    if (o.onstatechange) ctx.onstatechange = (ev) => o.onstatechange!(ctx, ev, ctx.state)
  }

  /** seconds of audio scheduled ahead of the clock */
  private lead(): number {
    return this.ctx ? Math.max(0, this.startTime - this.ctx.currentTime) : 0
  }

  /**
   * Arms the next flush: the regular period, or sooner when samples wait and the audio
   * scheduled ahead runs low before then. `keep` leaves an earlier flush already armed.
   */
  private startInterval(keep = false): void {
    if (this.destroyed) return
    let ms = this.option.flushTime
    if (this.samples.length && this.playingBuffers > 0) ms = Math.min(ms, Math.max(0, (this.lead() - LOW_WATER_S) * 1000))
    const due = Date.now() + ms
    if (keep && this.timer !== null && this.due <= due) return
    if (this.timer !== null) clearTimeout(this.timer)
    this.due = due
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.destroyed) return
      this.flush()
      this.startInterval()
    }, ms)
  }

  /** adds a chunk of bytes in the input codec */
  feed(chunk: ArrayBuffer | ArrayBufferView): void {
    if (!(chunk instanceof ArrayBuffer) && !ArrayBuffer.isView(chunk)) throw new Error('请传入ArrayBuffer或者任意TypedArray')
    if (this.destroyed) return
    let bytes = chunk instanceof ArrayBuffer ? new Uint8Array(chunk) : new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
    try {
      if (this.carried !== null) {
        const joined = new Uint8Array(bytes.length + 1)
        joined[0] = this.carried
        joined.set(bytes, 1)
        bytes = joined
        this.carried = null
      }
      const rest = bytes.length % this.width
      if (rest) {
        // only a one-byte remainder is carried, as 16-bit input needs; wider codecs drop theirs
        if (rest === 1 && this.width === 2) this.carried = bytes[bytes.length - 1]!
        bytes = bytes.subarray(0, bytes.length - rest)
      }
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      const n = bytes.length / this.width
      const out = new Float32Array(this.samples.length + n)
      out.set(this.samples)
      const d = this.divisor
      const base = this.samples.length
      for (let i = 0; i < n; i++) {
        const at = i * this.width
        let v: number
        switch (this.option.inputCodec) {
          case 'Int8':
            v = view.getInt8(at)
            break
          case 'Int16':
            v = view.getInt16(at, true)
            break
          case 'Int32':
            v = view.getInt32(at, true)
            break
          default:
            v = view.getFloat32(at, true)
        }
        out[base + i] = v / d
      }
      this.samples = out
    } catch (err) {
      if (this.playingBuffers === 0) this.option.error?.(err)
      return
    }
    if (!this.samples.length) return
    // from silence, or with the schedule about to run dry: schedule now rather than at the next tick
    if (this.playingBuffers === 0 || this.lead() < LOW_WATER_S) {
      this.flush()
      this.startInterval()
    } else this.startInterval(true)
  }

  volume(value: number): void {
    this.gainNode.gain.value = value
  }

  flush(): void {
    const ctx = this.ctx
    if (!ctx || !this.samples.length) return
    const ch = this.option.channels
    const frames = Math.floor(this.samples.length / ch)
    if (!frames) return
    const buffer = ctx.createBuffer(ch, frames, this.option.sampleRate)
    for (let c = 0; c < ch; c++) {
      const data = buffer.getChannelData(c)
      for (let i = 0; i < frames; i++) data[i] = this.samples[i * ch + c]!
      for (let i = 0; i < FADE && i < frames; i++) data[i]! *= i / FADE
      for (let k = 0; k <= FADE && k < frames; k++) data[frames - 1 - k]! *= k / FADE
    }
    if (this.startTime < ctx.currentTime) this.startTime = ctx.currentTime
    const node = ctx.createBufferSource()
    node.buffer = buffer
    node.connect(this.gainNode)
    node.start(this.startTime)
    if (this.playingBuffers === 0) callMark('playStart')
    this.scheduled++
    this.startTime += frames / this.option.sampleRate
    this.samples = new Float32Array(0)
    this.playingBuffers++
    const epoch = this.epoch
    node.onended = () => {
      if (epoch !== this.epoch || this.destroyed) return
      this.playingBuffers--
      if (this.playingBuffers === 0) this.option.onAllBuffersPlayed?.()
    }
  }

  pause(): Promise<void> {
    return this.ctx ? this.ctx.suspend() : Promise.resolve()
  }

  continue(): Promise<void> {
    return this.ctx ? this.ctx.resume() : Promise.resolve()
  }

  stop(): Promise<void> {
    const ctx = this.ctx
    this.samples = new Float32Array(0)
    this.playingBuffers = 0
    this.epoch++
    this.carried = null
    if (!ctx) return Promise.resolve()
    this.startTime = ctx.currentTime
    return ctx.suspend()
  }

  destroy(): void {
    this.destroyed = true
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.samples = new Float32Array(0)
    this.carried = null
    const ctx = this.ctx
    this.ctx = null
    if (ctx) void ctx.close().catch(() => {})
  }

  /** the audio context's state ("running", "suspended", "closed") */
  get state(): string {
    return this.ctx?.state ?? 'closed'
  }
}
