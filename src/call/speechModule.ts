/**
 * `speechModule` of the voice call: the engine that runs in the call page's web view. It
 * recognises the user's speech (continuous recognition on a push stream fed with the
 * recorder's frames), turns each recognised sentence into one streamed reply request, plays
 * the reply as it arrives (iOS: raw 24 kHz PCM through `PcmStreamPlayer`; Android: MP3 through a
 * Media Source), stops it on an interrupt, and measures each turn as a `TimeCostTrace`.
 * It learns about the page only from the bound properties and answers only with messages.
 */
import dayjs from 'dayjs'
import { speech as platformSpeech, type Recognizer } from '@/platform/speech'
import { callAudio, callMark, type MseAudio } from '@/platform/callAudio'
import type { StreamResponse } from '@/platform/httpStream'
import { openRecognizer, writeFrame } from './recognition'
import { openVoiceReply, type TimeCostTrace, type VoiceReplyRequest } from '@/api/call'
import { PcmStreamPlayer, type PcmPlayerOptions } from './pcmStreamPlayer'
import type { CallConfig, EngineMessage } from './types'

const TRACE_LABELS = {
  fetchStartTime: '前端发起请求',
  fetchFirstTrunkTime: '前端收到第一个响应',
  playStartTime: '前端开始播放',
  fetchEndTime: '前端接口响应结束',
  playEndTime: '前端播放结束',
} as const
type TimeKey = keyof typeof TRACE_LABELS
type PostTimeData = Record<TimeKey, number>

const STATUS_REQUESTING = '接口请求中'
const STATUS_REQUEST_DONE = '接口请求完成'

/** 32 lowercase hex digits on the pattern xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx */
export function guid(random: () => number = Math.random): string {
  return 'xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(random() * 16)
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16)
  })
}

interface EngineDeps {
  isIos: boolean
  emit(message: EngineMessage): void
  speech?: Pick<typeof platformSpeech, 'load' | 'createRecognizer'>
  openReply?: (r: VoiceReplyRequest) => Promise<StreamResponse>
  createPlayer?: (o: PcmPlayerOptions) => PcmStreamPlayer
  createMse?: () => MseAudio
  now?: () => number
  sleep?: (ms: number) => Promise<void>
}

const emptyTimes = (): PostTimeData => ({ fetchStartTime: 0, fetchFirstTrunkTime: 0, playStartTime: 0, fetchEndTime: 0, playEndTime: 0 })

export class VoiceSpeechEngine {
  recognizer: Recognizer | null = null
  key = ''
  region = ''
  canceledByError = false
  pending = ''
  headers: Record<string, string | number> = {}
  fetchUrl = ''
  dialogueId = ''
  audioPlaying = false
  axiosFetching = false
  requestCounter = 0
  staleMarker = -1
  chunkCount = 0
  traceId = ''
  postTimeData: PostTimeData = emptyTimes()
  player: PcmStreamPlayer | null = null
  mse: MseAudio | null = null
  private partialTimer: ReturnType<typeof setTimeout> | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private lastStopAudioPlay = false
  /** the request that a "done" may end; an older stream's end leaves a newer request alone */
  private activeRequest = 0
  private streams = new Map<number, StreamResponse>()
  private sourceWait = 0
  private disposed = false
  private readonly d: Required<EngineDeps>

  constructor(deps: EngineDeps) {
    this.d = {
      speech: platformSpeech,
      openReply: openVoiceReply,
      createPlayer: (o) => new PcmStreamPlayer(o),
      createMse: () => callAudio.createMseAudio(),
      now: () => Date.now(),
      sleep: (ms) => new Promise((r) => this.later(() => r(), ms)),
      ...deps,
    }
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.disposed) fn()
    }, ms)
    this.timers.add(t)
    return t
  }

  private emit(m: EngineMessage): void {
    if (!this.disposed) this.d.emit(m)
  }

  // ---- bound properties ----

  renderPropsChange(buffer: { arrayBuffer: string | null } | null | undefined): void {
    writeFrame(this.recognizer, buffer)
  }

  renderComputedAudioPlaying(flag: boolean): void {
    this.audioPlaying = !!flag
  }

  renderConfigChange(config: CallConfig | null | undefined): void {
    if (!config) return
    if (config.recordEnd) this.recognizer?.stopContinuous()
    if (config.commonHeader) {
      this.headers = { ...config.commonHeader }
      this.fetchUrl = config.fetchUrl
      this.dialogueId = String(config.dialogueId ?? '')
    }
    // the whole config comes after every change: act on the interrupt's rising edge only
    if (config.stopAudioPlay && !this.lastStopAudioPlay) this.stopAudioSpeaking()
    this.lastStopAudioPlay = !!config.stopAudioPlay
    if (config.subscriptionKey && config.subscriptionKey !== this.key) {
      this.key = config.subscriptionKey
      this.region = config.serviceRegion
      void this.initSDKAndConfig()
    }
    if (config.isConnected && this.canceledByError) this.restartRecognizer()
  }

  // ---- recognition ----

  private async initSDKAndConfig(): Promise<void> {
    const key = this.key
    const loaded = await this.d.speech.load(key, this.region)
    if (this.disposed || key !== this.key) return
    if (loaded) this.initAzure()
    if (!this.d.isIos) this.initAudioPlayer()
    // iOS: the audio context runs from the start of the call, so a reply's first bytes are heard at once
    else if (!this.player) this.makePlayer()
  }

  private initAzure(): void {
    this.recognizer?.close()
    const r = openRecognizer(this.d.speech, { key: this.key, region: this.region, segmentationSilenceMs: 100, simpleOutput: true }, () => (this.canceledByError = true))
    this.recognizer = r
    if (!r) return
    this.canceledByError = false
    r.onRecognizing((text) => {
      if (r !== this.recognizer) return
      this.pending = text || ''
      if (this.partialTimer) clearTimeout(this.partialTimer)
      this.partialTimer = this.later(() => {
        this.partialTimer = null
        this.emit({ type: 'sttTimeout', status: JSON.stringify({ serviceRegion: this.region }) })
      }, 2000)
    })
    r.onRecognized((text) => {
      if (r !== this.recognizer) return
      if (text) this.pending = text
      callMark('sentenceFinal')
      this.setSpeakerContent()
      if (this.partialTimer) clearTimeout(this.partialTimer)
      this.partialTimer = null
    })
    r.startContinuous()
  }

  private restartRecognizer(): void {
    this.recognizer?.startContinuous()
  }

  // ---- sentence to request ----

  setSpeakerContent(): void {
    const s = this.pending
    if (!s || s.includes('subscriptionKey')) return
    if (this.axiosFetching || this.audioPlaying) return
    if (this.d.isIos) return void this.getTTS()
    if (!this.mse) this.initAudioPlayer()
    const mse = this.mse!
    if (mse.sourceOpen()) return void this.getTTS()
    const wait = ++this.sourceWait
    void mse.renewSource().then(() => {
      if (wait === this.sourceWait && !this.disposed) void this.getTTS()
    })
  }

  async getTTS(): Promise<void> {
    const text = this.pending
    if (!text) return
    this.emit({ type: 'statusText', status: STATUS_REQUESTING, axiosFetching: true })
    this.axiosFetching = true
    this.chunkCount = 0
    this.postTimeData = emptyTimes()
    this.traceId = ''
    this.traceId = guid()
    const number = ++this.requestCounter
    this.activeRequest = number
    const req: VoiceReplyRequest = {
      os: this.d.isIos ? 'ios' : 'android',
      fetchUrl: this.fetchUrl,
      headers: this.headers,
      dialogueId: this.dialogueId,
      text,
      traceId: this.traceId,
      timestamp: dayjs(this.d.now()).format('YYYY-MM-DD HH:mm:ss SSS'),
    }
    const opening = this.d.openReply(req)
    callMark('requestOut')
    if (!this.d.isIos) this.mse?.addSourceBuffer('audio/mpeg')
    this.postTimeData.fetchStartTime = this.d.now()
    let res: StreamResponse | null = null
    try {
      res = await opening
      this.streams.set(number, res)
      for (;;) {
        const { done, value } = await res.read()
        if (this.staleMarker === number || done || this.disposed) break
        let fed = false
        if (this.chunkCount === 0) {
          this.postTimeData.fetchFirstTrunkTime = this.d.now()
          callMark('firstChunk')
          if (this.d.isIos) {
            // a running player takes the bytes at once, before the page hears of it; one made or
            // woken now gets a moment first
            const ready = this.initPCMPlayer()
            if (ready) {
              this.player!.feed(value!)
              fed = true
            }
            this.emit({ type: 'audio', status: 'running' })
            this.postTimeData.playStartTime = this.d.now()
            if (!ready) await this.d.sleep(30)
          }
        }
        if (this.d.isIos) {
          if (!this.player) this.initPCMPlayer()
          if (!fed) this.player!.feed(value!)
        } else if (this.mse?.sourceOpen()) {
          await this.mse.append(value!)
        }
        this.chunkCount++
      }
    } catch (err) {
      console.warn('[call] reply stream ended early:', (err as Error)?.message ?? (err as { errMsg?: string })?.errMsg ?? '')
    } finally {
      res?.cancel()
      this.streams.delete(number)
      if (!this.d.isIos) this.mse?.endOfStream()
      this.fetchResponseDone(number)
    }
  }

  /** ends the request `number` (the running one when absent), once */
  fetchResponseDone(number = this.activeRequest): void {
    if (number !== this.activeRequest || !this.axiosFetching) return
    this.pending = ''
    this.axiosFetching = false
    this.chunkCount = 0
    this.postTimeData.fetchEndTime = this.d.now()
    this.emit({ type: 'statusText', status: STATUS_REQUEST_DONE, axiosFetching: false })
  }

  // ---- playback ----

  /**
   * Readies the player for a reply: true when it already runs. A player whose audio context the
   * system suspended is resumed 100 ms later; with none, one is made.
   */
  private initPCMPlayer(): boolean {
    const p = this.player
    if (!p) {
      this.makePlayer()
      return false
    }
    if (p.state === 'running') return true
    this.later(() => {
      if (p === this.player) void p.continue().catch(() => {})
    }, 100)
    return false
  }

  private makePlayer(): void {
    const player = this.d.createPlayer({
      inputCodec: 'Int16',
      channels: 1,
      sampleRate: 24000,
      flushTime: 200,
      error: () => {
        if (this.axiosFetching) {
          this.fetchResponseDone()
          this.later(() => this.audioEnd(), 1500)
        } else this.audioEnd()
      },
      onAllBuffersPlayed: () => {
        if (player !== this.player) return
        if (this.axiosFetching) {
          // playback caught up with the stream: the request counts as done, later chunks still play
          this.fetchResponseDone()
          return
        }
        // the context keeps running between replies, so the next one is heard at once
        this.later(() => {
          if (player !== this.player || player.playingBuffers > 0) return
          this.audioEnd()
        }, 500)
      },
    })
    this.player = player
    player.volume(1)
    // a context made outside a user's tap may start suspended
    if (player.state !== 'running') void player.continue().catch(() => {})
  }

  initAudioPlayer(): void {
    if (this.mse) return
    const mse = this.d.createMse()
    this.mse = mse
    mse.on('playing', () => {
      callMark('playStart')
      this.emit({ type: 'audio', status: 'running' })
      if (!this.postTimeData.playStartTime) this.postTimeData.playStartTime = this.d.now()
    })
    for (const e of ['ended', 'error', 'stalled', 'emptied'] as const) mse.on(e, () => this.audioEnd())
    void mse.renewSource()
  }

  audioEnd(): void {
    this.emit({ type: 'audio', status: 'onended' })
    this.postTimeData.playEndTime = this.d.now()
    this.doPostTimeCost()
  }

  private doPostTimeCost(): void {
    if (!this.traceId) return
    const traces: Record<string, number> = {}
    for (const k of Object.keys(TRACE_LABELS) as TimeKey[]) traces[TRACE_LABELS[k]] = this.postTimeData[k] || 0
    const trace: TimeCostTrace = { traceId: this.traceId, traces }
    this.emit({ type: 'postTimeCost', status: trace })
    this.traceId = ''
    this.postTimeData = emptyTimes()
  }

  stopAudioSpeaking(): void {
    callMark('interrupt')
    this.later(() => this.emit({ type: 'audio', status: 'onended' }), 50)
    this.staleMarker = this.requestCounter
    // the stale stream ends at its next read; cancelling it makes that read come at once
    this.streams.get(this.requestCounter)?.cancel()
    if (this.d.isIos) {
      this.player?.destroy()
      this.player = null
      callMark('silence')
      // a fresh player, running before the next reply comes
      if (!this.disposed) this.makePlayer()
    } else {
      this.mse?.pause()
      callMark('silence')
    }
  }

  dispose(): void {
    this.recognizer?.stopContinuous()
    this.recognizer?.close()
    this.recognizer = null
    this.staleMarker = this.requestCounter
    for (const s of this.streams.values()) s.cancel()
    this.streams.clear()
    this.player?.destroy()
    this.player = null
    this.mse?.destroy()
    this.mse = null
    this.disposed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
