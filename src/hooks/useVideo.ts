// The video state of one preview card: whether its element exists, whether it has begun
// playing (so the poster may hide), and the player's last reported status.
import { onBeforeUnmount, ref } from 'vue'
import { video } from '@/platform/video'

type VideoStatus = '' | 'waiting' | 'playing' | 'pause' | 'ended'

const START_DELAY = 300
const POSTER_DELAY = 150

export function useVideo() {
  const videoVisible = ref(false)
  const videoInited = ref(false)
  const videoStatus = ref<VideoStatus>('')
  let elementId = ''
  let startTimer: ReturnType<typeof setTimeout> | null = null
  let posterTimer: ReturnType<typeof setTimeout> | null = null

  const clear = () => {
    if (startTimer) clearTimeout(startTimer)
    if (posterTimer) clearTimeout(posterTimer)
    startTimer = posterTimer = null
  }

  function spin(spinner?: HTMLElement | null): void {
    // No spinner, or one whose element lacks `animate`, is skipped, so the play and waiting paths
    // run without the turn.
    if (!spinner || typeof spinner.animate !== 'function') return
    spinner.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 1000, easing: 'linear' })
  }

  // Shows the element at once and asks it to play START_DELAY later. `clear` drops both timers of
  // an earlier call: two calls 100 ms apart give one start, 300 ms after the second, with the
  // second id.
  function onPlayVideo(id: string, spinner?: HTMLElement | null): void {
    elementId = id
    videoInited.value = false
    videoVisible.value = true
    spin(spinner)
    clear()
    startTimer = setTimeout(() => {
      startTimer = null
      // `videoVisible` is handed out as a writable ref, so it may have been switched off without
      // `onStopVideo` clearing this timer.
      if (videoVisible.value) video.createContext(elementId).play()
    }, START_DELAY)
  }

  function onStopVideo(): void {
    // Timers go first, so a start still waiting cannot play the video after it was stopped.
    clear()
    if (elementId) video.createContext(elementId).pause()
    videoVisible.value = false
  }

  function onVideoPlay(): void {
    videoStatus.value = 'playing'
    // A repeated play report restarts the wait: reports at 0 and 100 ms set `videoInited` at 250
    // ms.
    if (posterTimer) clearTimeout(posterTimer)
    posterTimer = setTimeout(() => {
      posterTimer = null
      if (videoVisible.value) videoInited.value = true
    }, POSTER_DELAY)
  }
  // Only the status changes; `videoInited` keeps its value until the next `onPlayVideo`.
  function onVideoPause(): void {
    videoStatus.value = 'pause'
  }
  function onVideoEnded(): void {
    videoStatus.value = 'ended'
  }
  function onVideoWaiting(_event?: unknown, spinner?: HTMLElement | null): void {
    videoStatus.value = 'waiting'
    spin(spinner)
  }

  onBeforeUnmount(clear)

  return { videoVisible, videoInited, videoStatus, onPlayVideo, onStopVideo, onVideoPlay, onVideoPause, onVideoEnded, onVideoWaiting }
}
