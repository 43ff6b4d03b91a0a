/**
 * Streamed audio playback of the web view: Web Audio contexts (for raw PCM) and a hidden
 * audio element fed through a Media Source (for MP3 streams). Tests swap both factories.
 */

/** The part of an AudioBuffer the PCM player uses. */
export interface PcmAudioBuffer {
  duration: number
  getChannelData(ch: number): Float32Array
}

/** The part of an AudioContext the PCM player uses. */
export interface PcmAudioContext {
  readonly currentTime: number
  readonly state: string
  readonly destination: AudioNode | unknown
  createGain(): { gain: { value: number }; connect(dest: unknown): unknown }
  createBuffer(channels: number, frames: number, sampleRate: number): PcmAudioBuffer
  createBufferSource(): {
    buffer: PcmAudioBuffer | null
    connect(dest: unknown): unknown
    start(when?: number): void
    onended: ((ev?: unknown) => void) | null
  }
  suspend(): Promise<void>
  resume(): Promise<void>
  close(): Promise<void>
  onstatechange: ((ev: unknown) => void) | null
}

/** The MP3 chain: one element, a fresh media source per reply, one source buffer per source. */
export interface MseAudio {
  /** points the element at a new media source; resolves when it is open (never, when superseded) */
  renewSource(): Promise<void>
  sourceOpen(): boolean
  addSourceBuffer(type: string): boolean
  /** appends and waits until the append has ended */
  append(chunk: Uint8Array): Promise<void>
  endOfStream(): void
  pause(): void
  on(event: 'playing' | 'ended' | 'error' | 'stalled' | 'emptied', cb: () => void): void
  destroy(): void
}

function createMseAudio(): MseAudio {
  const el = new Audio()
  el.autoplay = true
  el.setAttribute('playsinline', '')
  let ms: MediaSource | null = null
  let sb: SourceBuffer | null = null
  let url = ''
  let generation = 0
  const listeners: [string, () => void][] = []
  const chain: MseAudio = {
    renewSource() {
      const gen = ++generation
      if (url) URL.revokeObjectURL(url)
      const next = new MediaSource()
      ms = next
      sb = null
      url = URL.createObjectURL(next)
      el.src = url
      return new Promise((resolve) => {
        next.addEventListener('sourceopen', () => gen === generation && resolve(), { once: true })
      })
    },
    sourceOpen: () => ms?.readyState === 'open',
    addSourceBuffer(type) {
      if (!ms || ms.readyState !== 'open') return false
      try {
        sb = ms.addSourceBuffer(type)
        return true
      } catch {
        sb = null
        return false
      }
    },
    append(chunk) {
      const buf = sb
      if (!buf || ms?.readyState !== 'open') return Promise.resolve()
      return new Promise((resolve, reject) => {
        const done = () => {
          buf.removeEventListener('updateend', done)
          buf.removeEventListener('error', bad)
          resolve()
        }
        const bad = () => {
          buf.removeEventListener('updateend', done)
          buf.removeEventListener('error', bad)
          reject(new Error('append failed'))
        }
        buf.addEventListener('updateend', done)
        buf.addEventListener('error', bad)
        try {
          buf.appendBuffer(chunk as unknown as ArrayBuffer)
        } catch (e) {
          bad()
          void e
        }
      })
    },
    endOfStream() {
      try {
        if (ms?.readyState === 'open' && !sb?.updating) ms.endOfStream()
      } catch {
        /* not open any more */
      }
    },
    pause: () => el.pause(),
    on(event, cb) {
      el.addEventListener(event, cb)
      listeners.push([event, cb])
    },
    destroy() {
      generation++
      for (const [e, cb] of listeners) el.removeEventListener(e, cb)
      el.pause()
      el.removeAttribute('src')
      if (url) URL.revokeObjectURL(url)
      ms = null
      sb = null
    },
  }
  return chain
}

export interface CallAudioImpl {
  createContext(): PcmAudioContext
  createMseAudio(): MseAudio
}

const webImpl: CallAudioImpl = {
  createContext: () => new globalThis.AudioContext() as unknown as PcmAudioContext,
  createMseAudio,
}
let current: CallAudioImpl = webImpl

/** A native shell (or a test) plays call audio its own way; `null` restores Web Audio and Media Source. */
export function setCallAudioImpl(impl: CallAudioImpl | null): void {
  current = impl ?? webImpl
}

export const callAudio = {
  createContext(): PcmAudioContext {
    return current.createContext()
  },
  createMseAudio(): MseAudio {
    return current.createMseAudio()
  },
}

/** A timing mark of the call audio path (read by the benchmarks and browser tests). */
export function callMark(name: string): void {
  try {
    globalThis.performance?.mark?.(`call:${name}`)
  } catch {
    /* no performance timeline */
  }
}
