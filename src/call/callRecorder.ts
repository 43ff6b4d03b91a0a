/**
 * `Recorder`: the small wrapper over the native recorder that the call components drive.
 * 160 ms frames of 16 kHz mono 16-bit PCM; a two-hour limit counted from the first start.
 * The iOS variant waits 300 ms before each start and restarts the plugin every 20 s.
 *
 * Every start carries a generation number: stop and destroyed() cancel a start that is still
 * waiting, and frames that reach a recorder that is not recording are dropped.
 */
import { recorder as platformRecorder, type NativeRecorder, type RecorderOptions } from '@/platform/recorder'

const RECORDER_OPTIONS: RecorderOptions = { frameSize: 5120, sampleRate: 16000, isSingleChannel: true, encodingBit: 16 }
const RECORD_LIMIT_MS = 7200000
const IOS_START_WAIT_MS = 300
const IOS_RESTART_MS = 20000

export interface RecordedFrame {
  frameBuffer: Uint8Array
}

type Fn<T = void> = (arg: T) => void

function mustBeFunction(fn: unknown): void {
  if (typeof fn !== 'function') throw new Error('参数不是一个function')
}

export class Recorder {
  isRecording = false
  startTime: number | null = null
  /** iOS only */
  restartTime: number | null = null
  isRestart = false
  readonly restartLong = IOS_RESTART_MS
  private startCb: Fn | null = null
  private stopCb: Fn | null = null
  private frameCb: Fn<RecordedFrame> | null = null
  private generation = 0

  constructor(
    readonly os: 'ios' | 'android',
    private plugin: NativeRecorder = platformRecorder.create(os),
    private now: () => number = Date.now,
  ) {}

  onStart(fn: Fn): void {
    mustBeFunction(fn)
    this.startCb = fn
  }
  onStop(fn: Fn): void {
    mustBeFunction(fn)
    this.stopCb = fn
  }
  onFrameRecorded(fn: Fn<RecordedFrame>): void {
    mustBeFunction(fn)
    this.frameCb = fn
  }

  /** Android: synchronous; iOS: resolves once the plugin has started (or the start was cancelled). */
  start(): void | Promise<void> {
    if (this.os === 'android') return this.startAndroid()
    return this.startIos()
  }

  private startAndroid(): void {
    if (this.isRecording) throw new Error('已经录音中，无法多次start')
    const gen = ++this.generation
    this.startTime = this.now()
    this.startCb?.()
    this.isRecording = true
    this.plugin.start({ ...RECORDER_OPTIONS }, (frame) => {
      if (gen !== this.generation || !this.isRecording) return
      if (this.overLimit()) return
      if (typeof frame === 'string') return
      if (frame?.error) {
        console.error('安卓录音报错：', String(frame.error))
        return
      }
      if (!frame?.data || !frame.data.length) return
      this.frameCb?.({ frameBuffer: new Uint8Array(Int8Array.from(frame.data).buffer) })
    })
  }

  private async startIos(): Promise<void> {
    const gen = ++this.generation
    await new Promise((r) => setTimeout(r, IOS_START_WAIT_MS))
    if (gen !== this.generation) return
    if (this.isRecording) throw new Error('已经录音中，无法多次start')
    this.restartTime = this.now()
    this.isRecording = true
    if (!this.isRestart) {
      this.startTime = this.now()
      this.startCb?.()
    }
    this.plugin.start({ ...RECORDER_OPTIONS }, (frame) => {
      if (gen !== this.generation || !this.isRecording) return
      if (this.overLimit()) return
      const values = String(frame ?? '')
        .split(',')
        .filter((s) => s !== '')
        .map(Number)
      this.frameCb?.({ frameBuffer: new Uint8Array(Int8Array.from(values).buffer) })
      if (this.isRecording && this.restartTime !== null && this.now() - this.restartTime > this.restartLong) {
        // the plugin alone is restarted: no stop callback, and the start time is kept
        this.isRestart = true
        this.plugin.stop()
        this.isRecording = false
        this.startIos().catch(() => {})
      }
    })
  }

  private overLimit(): boolean {
    if (this.startTime === null || this.now() - this.startTime <= RECORD_LIMIT_MS) return false
    this.stop()
    console.error('录音超时，设置录音最长时间为' + RECORD_LIMIT_MS + 'ms')
    return true
  }

  stop(): void {
    this.generation++
    this.plugin.stop()
    this.isRecording = false
    this.startTime = null
    if (this.os === 'ios') {
      this.isRestart = false
      this.restartTime = null
    }
    this.stopCb?.()
  }

  reset(): void {
    this.plugin.resetRecord()
  }

  destroyed(): void {
    this.stop()
    this.startCb = null
    this.stopCb = null
    this.frameCb = null
    this.startTime = null
  }
}
