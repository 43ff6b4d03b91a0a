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
 *
 * The client library never sees the long-lived key: it would put it into the address of its
 * socket, where the browser prints it when the socket fails. The key is exchanged (in a header)
 * for the service's short-lived authorization token, renewed while recognition lives; the token
 * and the key stay in memory only.
 */
import { startParams } from './startUrl'
import { http } from './http'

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
const DEFAULT_SCRIPT = ['Hello, can you hear me?', 'Tell me something nice.', 'What are you doing today?']
let script: string[] = [...DEFAULT_SCRIPT]

/** ms of 16 kHz s16 mono audio per line: partial texts at 40 % and 70 %, the final one at the end */
const SCRIPTED_LINE_MS = 1600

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

/** A token lives 10 minutes; it is renewed well before. */
export const TOKEN_RENEW_MS = 9 * 60 * 1000
const REGION = /^[a-z0-9]{2,40}$/
const TOKEN = /^[A-Za-z0-9._~+/=-]{1,8192}$/

/**
 * The service's token exchange for a region; null for a region that is not a plain service
 * region name (a region from outside never steers where the key is sent).
 */
export function tokenUrl(region: string): string | null {
  return REGION.test(region) ? `https://${region}.api.cognitive.microsoft.com/sts/v1.0/issueToken` : null
}

/** Exchanges the key for a short-lived authorization token; null when the service gives none. */
export async function issueToken(key: string, region: string): Promise<string | null> {
  const url = tokenUrl(region)
  if (!url) {
    console.warn('[speech] not a service region: no recognition')
    return null
  }
  try {
    const res = await http.send({
      url,
      method: 'POST',
      header: { 'Ocp-Apim-Subscription-Key': key, 'Content-Type': 'application/x-www-form-urlencoded' },
      data: '',
      timeout: 15000,
    })
    const token = typeof res.data === 'string' ? res.data.trim() : ''
    if (res.statusCode >= 200 && res.statusCode < 300 && TOKEN.test(token)) return token
    console.warn('[speech] the token exchange was refused', res.statusCode)
  } catch (err) {
    console.warn('[speech] the token exchange failed', (err as { errMsg?: string })?.errMsg ?? '')
  }
  return null
}

/** The token for the key and region loaded last (memory only). */
let authorized: { key: string; region: string; token: string } | null = null

/**
 * Readies the engine a key selects: the client library and a token for the key; false when
 * the library failed to load or the key brought no token.
 */
async function load(key: string, region = ''): Promise<boolean> {
  if (engineFor(key) === 'scripted') return true
  try {
    sdkModule = await loadSdk()
  } catch (err) {
    console.warn('[speech] the speech library failed to load', (err as Error)?.message ?? '')
    return false
  }
  const token = await issueToken(key, region)
  if (!token) return false
  authorized = { key, region, token }
  return true
}

type Handlers = {
  recognizing: ((t: string) => void)[]
  recognized: ((t: string) => void)[]
  canceled: ((e: boolean) => void)[]
  stopped: (() => void)[]
}
const handlers = (): Handlers => ({ recognizing: [], recognized: [], canceled: [], stopped: [] })

/**
 * The client library's recogniser on a push stream, signed in with `token`; `renew` gives a
 * fresh token every `TOKEN_RENEW_MS` while the recogniser lives (none when it gives null).
 */
export function createSdkRecognizer(sdk: Sdk, o: RecognizerOptions, token: string, renew: () => Promise<string | null>): Recognizer {
  const config = sdk.SpeechConfig.fromAuthorizationToken(token, o.region)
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
  const renewal = setInterval(() => {
    void renew().then((next) => {
      if (next && !closed) rec.authorizationToken = next
    })
  }, TOKEN_RENEW_MS)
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
      clearInterval(renewal)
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
  if (!authorized || authorized.key !== o.key || authorized.region !== o.region) throw new Error('no token for this key')
  const { key, region, token } = authorized
  return createSdkRecognizer(sdkModule, o, token, () => issueToken(key, region))
}

export const speech = {
  engineFor,
  load,
  /** after `load` resolved true for the key and region */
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
