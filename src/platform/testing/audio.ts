/*
 * Replaces the audio player with one that makes no sound and logs its control calls in `calls`.
 * Code under test registers its callbacks as usual, and the test raises events through `fire`.
 * Only `pause` and `stop` raise an event by themselves.
 */
import type { AudioErrorInfo, AudioPlayer } from '../audio'
import { audio, setAudioImpl } from '../audio'

/** A scripted audio player for unit tests: the test raises its events. */
export class FakeAudioPlayer implements AudioPlayer {
  src = ''
  autoplay = false
  loop = false
  playbackRate = 1
  paused = true
  duration = 0
  position = 0
  destroyed = false
  calls: string[] = []
  /**
   * Callbacks by event name; a list is created at the first registration and runs in that order.
   */
  private h: Record<string, ((a?: unknown) => void)[]> = {}

  /**
   * Raises no "play" event: the test fires it when playback should count as started.
   */
  play(): void {
    this.calls.push('play')
    this.paused = false
  }
  pause(): void {
    this.calls.push('pause')
    // A second pause in a row is logged but raises no event, while `stop` raises one even when
    // already paused.
    const was = this.paused
    this.paused = true
    if (!was) this.fire('pause')
  }
  stop(): void {
    this.calls.push('stop')
    this.paused = true
    this.position = 0
    this.fire('stop')
  }
  seek(s: number): void {
    this.calls.push(`seek:${s}`)
    this.position = s
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
  }
  onCanplay(cb: () => void): void {
    ;(this.h.canplay ||= []).push(cb)
  }
  onPlay(cb: () => void): void {
    ;(this.h.play ||= []).push(cb)
  }
  onPause(cb: () => void): void {
    ;(this.h.pause ||= []).push(cb)
  }
  onEnded(cb: () => void): void {
    ;(this.h.ended ||= []).push(cb)
  }
  onError(cb: (err: AudioErrorInfo) => void): void {
    ;(this.h.error ||= []).push(cb as (a?: unknown) => void)
  }
  onWaiting(cb: () => void): void {
    ;(this.h.waiting ||= []).push(cb)
  }
  onStop(cb: () => void): void {
    ;(this.h.stop ||= []).push(cb)
  }
  onTimeUpdate(cb: () => void): void {
    ;(this.h.timeupdate ||= []).push(cb)
  }
  /** raise an event as the device would: "canplay", "ended", "error", ... */
  fire(name: string, arg?: unknown): void {
    // Set before the callbacks run, so they see a paused player and one that calls `play` again
    // keeps it playing.
    if (name === 'ended') this.paused = true
    ;(this.h[name] || []).forEach((cb) => cb(arg))
  }
}

/** Installs fake players; returns the list of created players. */
export function installFakeAudio(): FakeAudioPlayer[] {
  // The returned array is live: players created later appear in it too.
  const made: FakeAudioPlayer[] = []
  setAudioImpl({
    createPlayer: () => {
      const p = new FakeAudioPlayer()
      made.push(p)
      return p
    },
  })
  return made
}

export function uninstallFakeAudio(): void {
  setAudioImpl(null)
  // Puts the volume back to full, so a level set in one test does not carry over.
  audio.setMediaVolume(1)
}
