/**
 * Audio players and the device's media volume.
 *
 * The web shell plays through HTML audio elements. The media volume has no web API,
 * so it is a setting (1 at start); tests and the dev tools set it with `setMediaVolume`.
 * Tests swap the player factory with `setAudioImpl` (see testing/audio.ts).
 */

export interface AudioErrorInfo {
  errMsg: string
  errCode: number
}

export interface AudioPlayer {
  src: string
  autoplay: boolean
  /** start again at the end, without end */
  loop: boolean
  playbackRate: number
  /** 0 to 1 (1 when the player has none) */
  volume?: number
  readonly paused: boolean
  /** seconds; 0 while unknown */
  readonly duration: number
  play(): void
  pause(): void
  /** pauses and goes back to the start */
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onCanplay(cb: () => void): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (err: AudioErrorInfo) => void): void
  /** playback stalls for want of data */
  onWaiting(cb: () => void): void
  /** `stop()` was called */
  onStop(cb: () => void): void
  /** the position moved (several times a second while playing) */
  onTimeUpdate(cb: () => void): void
}

type Handler<T = void> = (arg: T) => void

/** The web player over one HTMLAudioElement. */
export class HtmlAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null
  private srcText = ''
  private canplay: Handler[] = []
  private played: Handler[] = []
  private paused_: Handler[] = []
  private ended: Handler[] = []
  private errors: Handler<AudioErrorInfo>[] = []
  private waiting: Handler[] = []
  private stopped: Handler[] = []
  private timeUpdates: Handler[] = []

  constructor() {
    this.el = typeof Audio === 'function' ? new Audio() : null
    const el = this.el
    if (!el) return
    el.preload = 'auto'
    el.addEventListener('canplay', () => this.canplay.forEach((h) => h()))
    el.addEventListener('play', () => this.played.forEach((h) => h()))
    el.addEventListener('pause', () => this.paused_.forEach((h) => h()))
    el.addEventListener('ended', () => this.ended.forEach((h) => h()))
    // a stall is "waiting"; playback going on after it is a new "play", as on the device
    let stalled = false
    el.addEventListener('waiting', () => {
      stalled = true
      this.waiting.forEach((h) => h())
    })
    el.addEventListener('playing', () => {
      if (!stalled) return
      stalled = false
      this.played.forEach((h) => h())
    })
    el.addEventListener('timeupdate', () => this.timeUpdates.forEach((h) => h()))
    el.addEventListener('error', () => {
      const code = el.error?.code ?? -1
      const info = { errMsg: el.error?.message || 'audio:fail', errCode: code }
      this.errors.forEach((h) => h(info))
    })
  }

  get src(): string {
    return this.srcText
  }
  set src(value: string) {
    this.srcText = value || ''
    if (!this.el) return
    if (this.srcText) this.el.src = this.srcText
    else this.el.removeAttribute('src')
  }
  get autoplay(): boolean {
    return this.el?.autoplay ?? false
  }
  set autoplay(v: boolean) {
    if (this.el) this.el.autoplay = !!v
  }
  get loop(): boolean {
    return this.el?.loop ?? false
  }
  set loop(v: boolean) {
    if (this.el) this.el.loop = !!v
  }
  get playbackRate(): number {
    return this.el?.playbackRate ?? 1
  }
  set playbackRate(v: number) {
    if (this.el) this.el.playbackRate = v || 1
  }
  get volume(): number {
    return this.el?.volume ?? 1
  }
  set volume(v: number) {
    if (this.el) this.el.volume = Math.max(0, Math.min(1, Number(v) || 0))
  }
  get paused(): boolean {
    return this.el ? this.el.paused : true
  }
  get duration(): number {
    const d = this.el?.duration ?? 0
    return Number.isFinite(d) ? d : 0
  }
  play(): void {
    const p = this.el?.play()
    if (p && typeof p.catch === 'function') {
      p.catch((e: unknown) => {
        // a pause() or a new src before playback began interrupts the play: not an error
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return
        const info = { errMsg: String((e as Error)?.message || e), errCode: -1 }
        this.errors.forEach((h) => h(info))
      })
    }
  }
  pause(): void {
    this.el?.pause()
  }
  stop(): void {
    if (!this.el) return
    this.el.pause()
    try {
      this.el.currentTime = 0
    } catch {
      /* not loaded yet */
    }
    this.stopped.forEach((h) => h())
  }
  seek(seconds: number): void {
    if (!this.el) return
    try {
      this.el.currentTime = seconds
    } catch {
      /* not loaded yet */
    }
  }
  destroy(): void {
    if (!this.el) return
    this.el.pause()
    this.el.removeAttribute('src')
    try {
      this.el.load()
    } catch {
      /* nothing to release */
    }
    this.canplay = []
    this.played = []
    this.paused_ = []
    this.ended = []
    this.errors = []
    this.waiting = []
    this.stopped = []
    this.timeUpdates = []
    this.el = null
  }
  onCanplay(cb: () => void): void {
    this.canplay.push(cb)
  }
  onPlay(cb: () => void): void {
    this.played.push(cb)
  }
  onPause(cb: () => void): void {
    this.paused_.push(cb)
  }
  onEnded(cb: () => void): void {
    this.ended.push(cb)
  }
  onError(cb: (err: AudioErrorInfo) => void): void {
    this.errors.push(cb)
  }
  onWaiting(cb: () => void): void {
    this.waiting.push(cb)
  }
  onStop(cb: () => void): void {
    this.stopped.push(cb)
  }
  onTimeUpdate(cb: () => void): void {
    this.timeUpdates.push(cb)
  }
}

export interface AudioImpl {
  createPlayer(): AudioPlayer
}

const webImpl: AudioImpl = { createPlayer: () => new HtmlAudioPlayer() }
let current: AudioImpl = webImpl
let mediaVolume = 1

/** A native shell (or a test) plays its own way; `null` restores HTML audio. */
export function setAudioImpl(impl: AudioImpl | null): void {
  current = impl ?? webImpl
}

export const audio = {
  /** a new player; the caller destroys it when done */
  createPlayer(): AudioPlayer {
    return current.createPlayer()
  },
  /** the device's media volume, 0 to 1 */
  getMediaVolume(): number {
    return mediaVolume
  },
  setMediaVolume(v: number): void {
    mediaVolume = Math.max(0, Math.min(1, Number(v) || 0))
  },
}
