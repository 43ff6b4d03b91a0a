/**
 * `speechModule` of the video call: it runs in the call page's web view and only recognises.
 * Each final sentence goes to `RecorderComp` as "sstContent" (which turns it into a reply
 * video); nothing is played here. A sentence finished while a reply is pending or playing
 * waits and goes out with the next final result, unless a newer text replaces it first.
 */
import { speech as platformSpeech, type Recognizer } from '@/platform/speech'
import { openRecognizer, writeFrame } from './recognition'
import type { CallConfig, EngineMessage } from './types'

const VIDEO_SEGMENTATION_MS = 200
const PARTIAL_TIMEOUT_MS = 2000
const PARTIAL_TIMEOUT_TEXT = '语音识别超时2000'

interface VideoEngineDeps {
  emit(message: EngineMessage): void
  speech?: Pick<typeof platformSpeech, 'load' | 'createRecognizer'>
}

export class VideoSpeechEngine {
  recognizer: Recognizer | null = null
  key = ''
  region = ''
  /**
   * The latest non-empty text not yet sent; it is cleared only once it has been emitted.
   */
  recognizedContent = ''
  propsAudioPlaying = false
  axiosFetching = false
  recognizerCanceled = false
  private partialTimer: ReturnType<typeof setTimeout> | null = null
  private disposed = false
  private readonly speech: Pick<typeof platformSpeech, 'load' | 'createRecognizer'>

  constructor(private readonly deps: VideoEngineDeps) {
    this.speech = deps.speech ?? platformSpeech
  }

  private emit(m: EngineMessage): void {
    if (!this.disposed) this.deps.emit(m)
  }

  renderPropsChange(buffer: { arrayBuffer: string | null } | null | undefined): void {
    writeFrame(this.recognizer, buffer)
  }

  renderComputedAudioPlaying(flag: boolean): void {
    this.propsAudioPlaying = !!flag
  }

  renderConfigChange(config: CallConfig | null | undefined): void {
    if (!config) return
    if (config.recordEnd) this.recognizer?.stopContinuous()
    // The whole config arrives on every change, so only a different key starts a load. The key is
    // stored before the load, which keeps repeated configs from starting another.
    if (config.subscriptionKey && config.subscriptionKey !== this.key) {
      this.key = config.subscriptionKey
      this.region = config.serviceRegion
      void this.initSdk()
    }
    if (config.isConnected && this.recognizerCanceled) this.recognizer?.startContinuous()
    // Set last, but within the same synchronous call, so no recognition result can see a
    // half-applied config.
    this.axiosFetching = !!config.axiosFetching
  }

  private async initSdk(): Promise<void> {
    const key = this.key
    const loaded = await this.speech.load(key, this.region)
    // The key may have changed during the load; the newer call then builds the recogniser, and
    // this one must not build a second.
    if (this.disposed || key !== this.key || !loaded) return
    this.initAzure()
  }

  private clearPartialTimer(): void {
    if (this.partialTimer) clearTimeout(this.partialTimer)
    this.partialTimer = null
  }

  private initAzure(): void {
    this.recognizer?.close()
    const o = { key: this.key, region: this.region, segmentationSilenceMs: VIDEO_SEGMENTATION_MS, simpleOutput: false }
    // The callback only raises a flag; the restart waits for the next config that says the call is
    // connected.
    const r = openRecognizer(this.speech, o, () => (this.recognizerCanceled = true))
    this.recognizer = r
    if (!r) return
    this.recognizerCanceled = false
    r.onRecognizing((text) => {
      // A result that arrives late from a replaced recogniser must not overwrite the text of the
      // current one.
      if (r !== this.recognizer) return
      if (text) this.recognizedContent = text
      // Each partial restarts the wait: partials at 0 and 1.5 s put the time-out at 3.5 s, unless
      // a final result cancels it.
      this.clearPartialTimer()
      this.partialTimer = setTimeout(() => {
        this.partialTimer = null
        this.emit({ type: 'sttTimeout', status: JSON.stringify({ serviceRegion: '!' + this.region, text: PARTIAL_TIMEOUT_TEXT }) })
      }, PARTIAL_TIMEOUT_MS)
    })
    r.onRecognized((text) => {
      if (r !== this.recognizer) return
      // An empty final keeps the last partial, so after "hello th" and then an empty final, "hello
      // th" is sent.
      if (text) this.recognizedContent = text
      this.setSpeakerContent()
      this.clearPartialTimer()
    })
    r.startContinuous()
  }

  setSpeakerContent(): void {
    const s = this.recognizedContent
    if (!s || s.includes('subscriptionKey')) return
    // Returning before the clear below is what keeps the sentence for a later final; lifting the
    // flags alone sends nothing.
    if (this.propsAudioPlaying || this.axiosFetching) return
    this.emit({ type: 'sstContent', status: s })
    this.recognizedContent = ''
  }

  dispose(): void {
    // Set first, so a pending load builds no recogniser and anything emitted while closing is
    // dropped.
    this.disposed = true
    this.clearPartialTimer()
    this.recognizer?.close()
    this.recognizer = null
  }
}
