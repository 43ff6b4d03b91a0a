// The ASMR page's player: the character's track in a loop over its picture, the
// media-volume tip, and Exit. Leaving the page (hidden or closed) ends the sound for good.
import { ref } from 'vue'
import { throttle } from 'lodash-es'
import { audio, type AudioPlayer } from '@/platform/audio'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { getCachedMedia, mediaCache } from '@/utils/mediaCache'
import { logFirebaseEvent } from '@/utils/analytics'
import { decodeQueryValue } from '@/utils/query'

type AsmrPlayState = '' | 'waiting' | 'play' | 'pause' | 'stop' | 'error'

export interface AsmrDeps {
  createPlayer: () => AudioPlayer
  cached: (url: string) => Promise<string>
  volume: () => number
  back: () => Promise<unknown>
  toast: (title: string) => void
  log: (name: string) => void
}

const defaults: AsmrDeps = {
  createPlayer: () => audio.createPlayer(),
  cached: (url) => getCachedMedia(url),
  volume: () => audio.getMediaVolume(),
  back: () => nav.back(),
  toast: (title) => ui.toast({ title, icon: 'none' }),
  log: (name) => logFirebaseEvent(name),
}

export const VOLUME_POLL_MS = 2000

const isCachedFile = (path: string): boolean => path.includes('_doc')

export function useAsmr(overrides: Partial<AsmrDeps> = {}) {
  // Overrides are spread last, so a caller may replace single dependencies and keep the rest.
  const deps = { ...defaults, ...overrides }
  const background = ref('')
  const source = ref('')
  const playState = ref<AsmrPlayState>('')
  const volumeTip = ref(false)
  let avatarUrl = ''
  let asmrUrl = ''
  let player: AudioPlayer | null = null
  let poll: ReturnType<typeof setInterval> | undefined
  let exiting = false
  let left = false

  // Picture and track are resolved one after the other, so the background can show while the track
  // is still being fetched. The player, the view log and the poll come only after both.
  async function load(query: Record<string, string | undefined>): Promise<void> {
    avatarUrl = decodeQueryValue(query.avatar)
    asmrUrl = decodeQueryValue(query.asmr)
    background.value = avatarUrl ? await deps.cached(avatarUrl) : ''
    source.value = asmrUrl ? await deps.cached(asmrUrl) : ''
    // the page may have been left while the cache answered
    if (left) return
    if (source.value) makePlayer()
    deps.log('dialogue_page_view_withASMR')
    startPoll()
  }

  function startPoll(): void {
    // Drops an earlier interval first, so a repeated start leaves one poll running.
    stopPoll()
    poll = setInterval(() => {
      volumeTip.value = deps.volume() === 0
    }, VOLUME_POLL_MS)
  }

  function stopPoll(): void {
    if (poll !== undefined) clearInterval(poll)
    poll = undefined
  }

  function makePlayer(): void {
    // The handlers keep their own `p`, since `leave` sets `player` to null. They are attached
    // before `play`, so its first events are not missed.
    const p = deps.createPlayer()
    player = p
    p.src = source.value
    p.loop = true
    p.onWaiting(() => (playState.value = 'waiting'))
    p.onPlay(() => (playState.value = 'play'))
    p.onPause(() => (playState.value = 'pause'))
    p.onStop(() => (playState.value = 'stop'))
    // At most one check a second: updates at 0, 250 and 500 ms check once. Without the trailing
    // call, no check follows after the updates end.
    p.onTimeUpdate(
      throttle(
        () => {
          if (p.paused) playState.value = 'pause'
        },
        1000,
        { trailing: false },
      ),
    )
    p.onError(() => {
      // The record is dropped so that a bad local copy is not served again.
      if (isCachedFile(source.value)) mediaCache.delete({ url: asmrUrl, local: source.value })
      playState.value = 'error'
      deps.toast('Something wrong, please try again later')
    })
    if (p.paused) {
      p.seek(0)
      p.play()
    }
  }

  /** Hidden or closed: the poll stops and the player goes; coming back stays silent. */
  function leave(): void {
    // Never reset, so a `load` still waiting on the cache creates no player once it resumes.
    left = true
    stopPoll()
    const p = player
    // Cleared before the teardown; a second `leave` finds no player and does not destroy it twice.
    player = null
    if (!p) return
    if (!p.paused) p.pause()
    p.destroy()
  }

  async function exit(): Promise<void> {
    if (exiting) return
    exiting = true
    leave()
    try {
      await deps.back()
    } catch {
      /* nothing below */
    } finally {
      // Reset even when going back failed, so Exit can be pressed again.
      exiting = false
    }
  }

  function onBackgroundError(): void {
    if (!isCachedFile(background.value)) return
    // Must run before the next line, which overwrites the local path the record is deleted by.
    mediaCache.delete({ url: avatarUrl, local: background.value })
    background.value = avatarUrl
  }

  return { background, source, playState, volumeTip, load, leave, exit, onBackgroundError }
}
