/**
 * Speech recognition behind one interface: continuous recognition of pushed 16 kHz mono
 * s16 audio, with partial ("recognizing") and final ("recognized") texts.
 *
 * Two engines. The speech service's client library (microsoft-cognitiveservices-speech-sdk),
 * loaded on first use only, runs for a real key and region. A scripted recogniser runs for
 * the stand-in server's key (any key beginning with "stand-in") and in tests: it releases the
 * lines of its script by audio time (bytes written), a few partial texts, then the final one.
 * The setting `setMode` (or the start address parameter `speech=scripted|sdk`) forces one.
 * Keys are held by the caller; this module never logs them.
 */
import { startParams } from './startUrl'

export interface RecognizerOptions {
  key: string
  region: string
  /** the service's segmentation-silence time-out, in ms (sent as text) */
  segmentationSilenceMs: number
  /** "simple" output format (else the library's default) */
  simpleOutput: boolean
}

export interface Recognizer {
  write(bytes: ArrayBuffer | Uint8Array): void
  startContinuous(): void
  stopContinuous(): void
  onRecognizing(cb: (text: string) => void): void
  onRecognized(cb: (text: string) => void): void
  /** `isError`: cancelled because of an error (other reasons are not told apart) */
  onCanceled(cb: (isError: boolean) => void): void
  onSessionStopped(cb: () => void): void
  close(): void
}

export type SpeechMode = 'auto' | 'sdk' | 'scripted'
export type EngineKind = 'sdk' | 'scripted'

const startMode = startParams.get('speech')
let mode: SpeechMode = startMode === 'scripted' || startMode === 'sdk' ? startMode : 'auto'

/** What the scripted recogniser hears, one line per sentence, in turn. */
export const DEFAULT_SCRIPT = ['Hello, can you hear me?', 'Tell me something nice.', 'What are you doing today?']
let script: string[] = [...DEFAULT_SCRIPT]

/** ms of 16 kHz s16 mono audio per line: partial texts at 40 % and 70 %, the final one at the end */
export const SCRIPTED_LINE_MS = 1600

export function engineFor(key: string): EngineKind {
  if (mode !== 'auto') return mode
  return key.startsWith('stand-in') ? 'scripted' : 'sdk'
}

type Sdk = typeof import('microsoft-cognitiveservices-speech-sdk')
let sdkLoad: Promise<Sdk> | null = null

function loadSdk(): Promise<Sdk> {
  if (!sdkLoad) {
    sdkLoad = import('microsoft-cognitiveservices-speech-sdk')
    sdkLoad.catch(() => {
      sdkLoad = null
    })
  }
  return sdkLoad
}

let sdkModule: Sdk | null = null

/** Readies the engine a key selects; false when its library failed to load. */
async function load(key: string): Promise<boolean> {
  if (engineFor(key) === 'scripted') return true
  try {
    sdkModule = await loadSdk()
    return true
  } catch (err) {
    console.warn('[speech] the speech library failed to load', (err as Error)?.message ?? '')
    return false
  }
}

type Handlers = {
  recognizing: ((t: string) => void)[]
  recognized: ((t: string) => void)[]
  canceled: ((e: boolean) => void)[]
  stopped: (() => void)[]
}
const handlers = (): Handlers => ({ recognizing: [], recognized: [], canceled: [], stopped: [] })

/** The client library's recogniser on a push stream. */
export function createSdkRecognizer(sdk: Sdk, o: RecognizerOptions): Recognizer {
  const config = sdk.SpeechConfig.fromSubscription(o.key, o.region)
  if (o.simpleOutput) config.outputFormat = sdk.OutputFormat.Simple
  config.setProperty(sdk.PropertyId.Speech_SegmentationSilenceTimeoutMs, String(o.segmentationSilenceMs))
  config.setProfanity(sdk.ProfanityOption.Raw)
  const push = sdk.AudioInputStream.createPushStream()
  const audioConfig = sdk.AudioConfig.fromStreamInput(push)
  const rec = new sdk.SpeechRecognizer(config, audioConfig)
  const h = handlers()
  rec.recognizing = (_s, e) => h.recognizing.forEach((cb) => cb(e.result?.text ?? ''))
  rec.recognized = (_s, e) => h.recognized.forEach((cb) => cb(e.result?.text ?? ''))
  rec.canceled = (_s, e) => h.canceled.forEach((cb) => cb(e.reason === sdk.CancellationReason.Error))
  rec.sessionStopped = () => h.stopped.forEach((cb) => cb())
  let closed = false
  return {
    write(bytes) {
      if (closed) return
      const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
      push.write(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer)
    },
    startContinuous() {
      if (!closed) rec.startContinuousRecognitionAsync(undefined, (e) => console.warn('[speech] start failed', String(e).slice(0, 80)))
    },
    stopContinuous() {
      if (!closed) rec.stopContinuousRecognitionAsync(undefined, () => {})
    },
    onRecognizing: (cb) => void h.recognizing.push(cb),
    onRecognized: (cb) => void h.recognized.push(cb),
    onCanceled: (cb) => void h.canceled.push(cb),
    onSessionStopped: (cb) => void h.stopped.push(cb),
    close() {
      if (closed) return
      closed = true
      try {
        push.close()
        rec.close()
      } catch {
        /* already closed */
      }
    },
  }
}

/** Releases the script's lines by audio time while recognition runs. */
export function createScriptedRecognizer(lines: () => string[] = () => script): Recognizer {
  const h = handlers()
  let running = false
  let closed = false
  let heardMs = 0
  let line = 0
  let stage = 0
  return {
    write(bytes) {
      if (!running || closed) return
      heardMs += bytes.byteLength / 32
      const list = lines()
      if (!list.length) return
      const text = list[line % list.length]!
      const words = text.split(' ')
      const marks = [0.4, 0.7, 1]
      while (stage < marks.length && heardMs >= SCRIPTED_LINE_MS * marks[stage]!) {
        if (stage < 2) {
          const partial = words.slice(0, Math.max(1, Math.ceil((words.length * (stage + 1)) / 3))).join(' ')
          h.recognizing.forEach((cb) => cb(partial))
        } else {
          h.recognized.forEach((cb) => cb(text))
        }
        stage++
      }
      if (stage >= marks.length) {
        stage = 0
        heardMs = 0
        line++
      }
    },
    startContinuous() {
      if (!closed) running = true
    },
    stopContinuous() {
      running = false
    },
    onRecognizing: (cb) => void h.recognizing.push(cb),
    onRecognized: (cb) => void h.recognized.push(cb),
    onCanceled: (cb) => void h.canceled.push(cb),
    onSessionStopped: (cb) => void h.stopped.push(cb),
    close() {
      closed = true
      running = false
    },
  }
}

function createRecognizer(o: RecognizerOptions): Recognizer {
  if (engineFor(o.key) === 'scripted') return createScriptedRecognizer()
  if (!sdkModule) throw new Error('the speech library is not loaded')
  return createSdkRecognizer(sdkModule, o)
}

export const speech = {
  engineFor,
  load,
  /** after `load` resolved true for the key */
  createRecognizer,
  setMode(next: SpeechMode): void {
    mode = next
  },
  /** the scripted recogniser's lines (the default script when empty is not wanted: pass []) */
  setScript(lines: string[]): void {
    script = [...lines]
  },
  script(): string[] {
    return [...script]
  },
}

export default speech
