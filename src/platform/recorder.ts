/**
 * The microphone recorder: 16 kHz mono signed 16-bit frames of 5120 bytes (160 ms), handed
 * over in the format of each OS's native recorder (iOS: a text of comma-separated signed byte
 * values; Android: {data: signed byte values, error}).
 *
 * Two sources: the microphone (getUserMedia, resampled to 16 kHz in an AudioWorklet, with a
 * ScriptProcessor where worklets are missing), and a stand-in that plays a WAV file of the app
 * (16 kHz mono s16) as frames in real time, looping. The start address parameter
 * `recorder=file` (optionally `recorderFile=<path>`) or `setSource` picks the stand-in.
 * A native shell swaps the whole recorder with `setRecorderImpl`.
 */
import { startParams } from './startUrl'

export interface RecorderOptions {
  frameSize: number
  sampleRate: number
  isSingleChannel: boolean
  encodingBit: number
}

/** iOS frames: "12,-3,..."; Android frames: {data, error}. */
export type FrameFormat = 'ios' | 'android'
export type IosFrame = string
export interface AndroidFrame {
  data: number[] | null
  error: string | null
}

export interface NativeRecorder {
  /** frames come as the format the recorder was made for gives them */
  start(options: RecorderOptions, onFrame: (frame: IosFrame | AndroidFrame) => void): void
  stop(): void
  resetRecord(): void
}

/** Why the microphone could not be opened. */
export interface RecorderFailure {
  /** "denied" (the user or the system refused), "missing" (no microphone), "error" */
  reason: 'denied' | 'missing' | 'error'
  errMsg: string
}

export type RecorderSource = 'mic' | 'file'

const FRAME_BYTES = 5120
const FRAME_MS = 160
const DEFAULT_FILE = '/static/audio/call-speech-16k.wav'

let source: RecorderSource = startParams.get('recorder') === 'file' ? 'file' : 'mic'
let filePath = startParams.get('recorderFile') || DEFAULT_FILE
const failureListeners = new Set<(f: RecorderFailure) => void>()

function log(line: string): void {
  if (import.meta.env?.MODE !== 'test') console.info(`[recorder] ${line}`)
}

function fail(f: RecorderFailure): void {
  log(`cannot record: ${f.reason}`)
  for (const cb of [...failureListeners]) cb(f)
}

/** Packs s16 bytes in the frame format of `format`. */
function formatFrame(bytes: Uint8Array, format: FrameFormat): IosFrame | AndroidFrame {
  const signed = new Int8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (format === 'ios') return Array.prototype.join.call(signed, ',')
  return { data: Array.from(signed), error: null }
}

/** Cuts a stream of s16 bytes into fixed-size frames. */
class FrameCutter {
  private buf = new Uint8Array(FRAME_BYTES)
  private fill = 0
  constructor(private out: (frame: Uint8Array) => void, private size = FRAME_BYTES) {
    this.buf = new Uint8Array(size)
  }
  push(bytes: Uint8Array): void {
    let i = 0
    while (i < bytes.length) {
      const n = Math.min(this.size - this.fill, bytes.length - i)
      this.buf.set(bytes.subarray(i, i + n), this.fill)
      this.fill += n
      i += n
      if (this.fill === this.size) {
        this.out(this.buf.slice())
        this.fill = 0
      }
    }
  }
}

/** Float samples at `fromRate` → s16 little-endian bytes at `toRate` (averaging decimation). */
class Resampler {
  private pos = 0
  private acc = 0
  private count = 0
  constructor(private fromRate: number, private toRate: number) {}
  push(input: Float32Array): Uint8Array {
    const ratio = this.fromRate / this.toRate
    const out: number[] = []
    for (let i = 0; i < input.length; i++) {
      this.acc += input[i]!
      this.count++
      this.pos += 1
      if (this.pos >= ratio) {
        this.pos -= ratio
        out.push(this.acc / this.count)
        this.acc = 0
        this.count = 0
      }
    }
    const bytes = new Uint8Array(out.length * 2)
    const view = new DataView(bytes.buffer)
    out.forEach((v, k) => view.setInt16(k * 2, Math.max(-32768, Math.min(32767, Math.round(v * 32767))), true))
    return bytes
  }
}

// The worklet hands blocks of input samples to the page; resampling happens there.
const WORKLET = `class QuilloraTap extends AudioWorkletProcessor {
  process(inputs) { const c = inputs[0] && inputs[0][0]; if (c) this.port.postMessage(c.slice(0)); return true }
}
registerProcessor('quillora-tap', QuilloraTap)`

function micFailure(err: unknown): RecorderFailure {
  const name = String((err as { name?: unknown } | null)?.name ?? '')
  const errMsg = `getUserMedia:fail ${name || String(err)}`
  if (name === 'NotAllowedError' || name === 'SecurityError') return { reason: 'denied', errMsg }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return { reason: 'missing', errMsg }
  return { reason: 'error', errMsg }
}

/** Runs the microphone until the returned stop is called. */
function runMic(onBytes: (b: Uint8Array) => void, onFail: (f: RecorderFailure) => void): () => void {
  let stopped = false
  let release = () => {}
  const md = globalThis.navigator?.mediaDevices
  if (!md?.getUserMedia) {
    queueMicrotask(() => !stopped && onFail({ reason: 'missing', errMsg: 'getUserMedia:fail not supported' }))
    return () => {
      stopped = true
    }
  }
  void md
    .getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true } })
    .then(async (stream) => {
      const tracks = () => stream.getTracks().forEach((t) => t.stop())
      if (stopped) return tracks()
      const Ctx = globalThis.AudioContext
      let ctx: AudioContext
      try {
        ctx = new Ctx({ sampleRate: 16000 })
      } catch {
        ctx = new Ctx()
      }
      const resampler = new Resampler(ctx.sampleRate, 16000)
      const srcNode = ctx.createMediaStreamSource(stream)
      const sink = ctx.createGain()
      sink.gain.value = 0
      sink.connect(ctx.destination)
      let node: AudioNode | null = null
      const onBlock = (block: Float32Array) => {
        if (!stopped) onBytes(resampler.push(block))
      }
      try {
        if (!ctx.audioWorklet || typeof AudioWorkletNode !== 'function') throw new Error('no worklet')
        const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }))
        await ctx.audioWorklet.addModule(url)
        URL.revokeObjectURL(url)
        const w = new AudioWorkletNode(ctx, 'quillora-tap')
        w.port.onmessage = (e: MessageEvent<Float32Array>) => onBlock(e.data)
        node = w
      } catch {
        const sp = ctx.createScriptProcessor(4096, 1, 1)
        sp.onaudioprocess = (e) => onBlock(e.inputBuffer.getChannelData(0).slice(0))
        node = sp
      }
      srcNode.connect(node)
      node.connect(sink)
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {})
      release = () => {
        tracks()
        try {
          srcNode.disconnect()
          node?.disconnect()
        } catch {
          /* already gone */
        }
        void ctx.close().catch(() => {})
      }
      if (stopped) release()
    })
    .catch((err: unknown) => {
      if (!stopped) onFail(micFailure(err))
    })
  return () => {
    stopped = true
    release()
  }
}

let wavCache: { path: string; pcm: Promise<Uint8Array> } | null = null

/** The s16 samples of a 16 kHz mono WAV file (the data chunk). */
function wavSamples(buf: ArrayBuffer): Uint8Array {
  const v = new DataView(buf)
  let o = 12
  while (o + 8 <= v.byteLength) {
    const id = String.fromCharCode(v.getUint8(o), v.getUint8(o + 1), v.getUint8(o + 2), v.getUint8(o + 3))
    const len = v.getUint32(o + 4, true)
    if (id === 'data') return new Uint8Array(buf, o + 8, Math.min(len, v.byteLength - o - 8) & ~1)
    o += 8 + len + (len & 1)
  }
  throw new Error('no data chunk')
}

/** Plays the stand-in WAV as frames in real time, looping. */
function runFile(onFrame: (b: Uint8Array) => void, onFail: (f: RecorderFailure) => void): () => void {
  let stopped = false
  let timer: ReturnType<typeof setInterval> | null = null
  if (!wavCache || wavCache.path !== filePath) {
    const path = filePath
    wavCache = {
      path,
      pcm: fetch(path)
        .then((r) => {
          if (!r.ok) throw new Error(`status ${r.status}`)
          return r.arrayBuffer()
        })
        .then(wavSamples),
    }
    wavCache.pcm.catch(() => {
      wavCache = null
    })
  }
  wavCache.pcm.then(
    (pcm) => {
      if (stopped) return
      let at = 0
      timer = setInterval(() => {
        const frame = new Uint8Array(FRAME_BYTES)
        for (let i = 0; i < FRAME_BYTES; i++) {
          frame[i] = pcm[at]!
          at = (at + 1) % pcm.length
        }
        onFrame(frame)
      }, FRAME_MS)
    },
    (err: unknown) => !stopped && onFail({ reason: 'missing', errMsg: `stand-in recording unavailable: ${String((err as Error)?.message ?? err)}` }),
  )
  return () => {
    stopped = true
    if (timer) clearInterval(timer)
  }
}

/** The web shell's recorder, delivering frames in `format`. */
function createWebRecorder(format: FrameFormat): NativeRecorder {
  let stopRun: (() => void) | null = null
  return {
    start(options, onFrame) {
      stopRun?.()
      const size = options?.frameSize || FRAME_BYTES
      const deliver = (bytes: Uint8Array) => onFrame(formatFrame(bytes, format))
      const onFail = (f: RecorderFailure) => {
        stopRun?.()
        stopRun = null
        if (format === 'android') onFrame({ data: null, error: f.errMsg } satisfies AndroidFrame)
        fail(f)
      }
      log(`start (${source})`)
      if (source === 'file') stopRun = runFile(deliver, onFail)
      else {
        const cutter = new FrameCutter(deliver, size)
        stopRun = runMic((b) => cutter.push(b), onFail)
      }
    },
    stop() {
      if (stopRun) log('stop')
      stopRun?.()
      stopRun = null
    },
    resetRecord() {
      /* nothing is kept between recordings */
    },
  }
}

export interface RecorderImpl {
  create(format: FrameFormat): NativeRecorder
}

const webImpl: RecorderImpl = { create: createWebRecorder }
let current: RecorderImpl = webImpl

/** A native shell (or a test) records its own way; `null` restores the web recorder. */
export function setRecorderImpl(impl: RecorderImpl | null): void {
  current = impl ?? webImpl
}

export const recorder = {
  /** a recorder delivering frames in the format of `format`'s native recorder */
  create(format: FrameFormat): NativeRecorder {
    return current.create(format)
  },
  /** the microphone could not be opened (refused, missing); returns the remover */
  onFailure(cb: (f: RecorderFailure) => void): () => void {
    failureListeners.add(cb)
    return () => failureListeners.delete(cb)
  },
  source(): RecorderSource {
    return source
  },
  /** "file" plays `path` (a 16 kHz mono 16-bit WAV) instead of the microphone */
  setSource(next: RecorderSource, path?: string): void {
    source = next
    if (path) filePath = path
  },
}
