/**
 * `CallAudioPlayer`: one system audio player (the ring, the greeting) with the options and
 * event handlers the call pages pass at `init`. `stop` pauses (it never raises the stop handler).
 */
import { audio, type AudioPlayer } from '@/platform/audio'

interface CallAudioOptions {
  src?: string
  autoplay?: boolean
  loop?: boolean
  volume?: number
  onPlay?: () => void
  onCanplay?: () => void
  onStop?: () => void
  onEnded?: () => void
  onError?: (err: unknown) => void
}

const HANDLERS = ['onPlay', 'onCanplay', 'onStop', 'onEnded', 'onError'] as const

export class CallAudioPlayer {
  audioContent: AudioPlayer | null
  private stopHandler: (() => void) | null = null

  constructor(create: () => AudioPlayer = () => audio.createPlayer()) {
    this.audioContent = create()
  }

  init(options: CallAudioOptions): void {
    const p = this.audioContent
    if (!p) return
    try {
      const props = p as unknown as Record<string, unknown>
      // src last: the other properties (autoplay, loop) apply before loading starts
      for (const [k, v] of Object.entries(options)) if (!(HANDLERS as readonly string[]).includes(k) && k !== 'src') props[k] = v
      if (options.onPlay) p.onPlay(options.onPlay)
      if (options.onCanplay) p.onCanplay(options.onCanplay)
      if (options.onEnded) p.onEnded(options.onEnded)
      if (options.onError) p.onError(options.onError)
      // the system player's stop event; the web player has none, so nothing raises it
      if (options.onStop) this.stopHandler = options.onStop
      if (options.src !== undefined) p.src = options.src
    } catch (err) {
      console.warn('[call] audio player init failed', (err as Error)?.message ?? '')
    }
  }

  play(): void {
    this.audioContent?.play()
  }

  stop(): void {
    this.audioContent?.pause()
  }

  destroy(): void {
    const p = this.audioContent
    this.audioContent = null
    this.stopHandler = null
    p?.destroy()
  }
}
