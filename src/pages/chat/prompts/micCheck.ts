/**
 * The microphone check before a call: 1 granted, -1 refused for good, and on Android
 * 0 when refused this time. On the first iOS check the system recorder raises the
 * system prompt, and a poll watches for a late grant.
 */
import { permissions } from '@/platform/permissions'
import { storage } from '@/platform/storage'

export interface SystemRecorder {
  start(): void
  stop(): void
  onStart(cb: () => void): void
  onError(cb: (err: unknown) => void): void
}

/**
 * The web shell's recorder: starting it asks the permission stand-in, as the system
 * does when an app first records; it reports a start only when recording is allowed.
 */
function createWebRecorder(): SystemRecorder {
  const started: (() => void)[] = []
  const failed: ((err: unknown) => void)[] = []
  let running = false
  return {
    start() {
      running = true
      permissions
        .iosRequest('record')
        .then((status) => {
          if (!running) return
          if (status === 'authorized') started.forEach((cb) => cb())
          else failed.forEach((cb) => cb({ errMsg: 'operateRecorder:fail permission denied' }))
        })
        .catch((err) => failed.forEach((cb) => cb(err)))
    },
    stop() {
      running = false
    },
    onStart(cb) {
      started.push(cb)
    },
    onError(cb) {
      failed.push(cb)
    },
  }
}

interface MicCheckDeps {
  osName: () => string
  /** opens the call page (called at most once per check) */
  openCall: () => void
  /** the settings dialog for a refused microphone */
  showDenied: () => void
  recorder?: () => SystemRecorder
}

const POLL_MS = 1000
const RECORDER_MS = 1500
const OPEN_DELAY_MS = 40

export function createMicCheck(deps: MicCheckDeps) {
  let poll: ReturnType<typeof setInterval> | null = null
  // counts every poll of this page; never reset
  let pollCount = 0
  // once the page has gone, nothing left of a check may start a poll or open a call
  let disposed = false
  const recorderTimers = new Set<ReturnType<typeof setTimeout>>()
  const liveRecorders = new Set<SystemRecorder>()
  const makeRecorder = deps.recorder ?? createWebRecorder

  function stopPoll() {
    if (poll) clearInterval(poll)
    poll = null
  }

  const recordGranted = () => permissions.iosStatus('record') === 'authorized'

  function answer(value: number | undefined, open: () => void) {
    if (disposed) return
    if (value === 1) open()
    else if (value === -1) deps.showDenied()
  }

  function iosFirstCheck(open: () => void) {
    const recorder = makeRecorder()
    liveRecorders.add(recorder)
    recorder.onStart(() => {
      recorder.stop()
      answer(recordGranted() ? 1 : -1, open)
    })
    recorder.onError((err) => console.warn('recorder failed to start', (err as { errMsg?: string })?.errMsg ?? err))
    try {
      recorder.start()
    } catch (err) {
      console.warn('recorder failed to start', err)
      return
    }
    const timer = setTimeout(() => {
      recorderTimers.delete(timer)
      liveRecorders.delete(recorder)
      recorder.stop()
      storage.setSync('iosRecordPermission', true)
      stopPoll()
      poll = setInterval(() => {
        if (recordGranted()) {
          stopPoll()
          open()
          return
        }
        if (pollCount > 60) stopPoll()
        pollCount++
      }, POLL_MS)
    }, RECORDER_MS)
    recorderTimers.add(timer)
  }

  async function run(): Promise<void> {
    if (disposed) return
    let opened = false
    const open = () => {
      if (opened || disposed) return
      opened = true
      setTimeout(() => {
        if (!disposed) deps.openCall()
      }, OPEN_DELAY_MS)
    }
    if (deps.osName() === 'ios') {
      if (recordGranted()) return answer(1, open)
      if (storage.getSync('iosRecordPermission')) return answer(-1, open)
      iosFirstCheck(open)
      return
    }
    try {
      const name = 'android.permission.RECORD_AUDIO'
      const r = await permissions.request([name])
      answer(r.granted.includes(name) ? 1 : r.deniedForever.includes(name) ? -1 : 0, open)
    } catch (err) {
      console.warn('microphone permission request failed', err)
    }
  }

  /** The page has gone: the poll, a pending poll start and the recorder end; no call opens. */
  function dispose() {
    disposed = true
    stopPoll()
    recorderTimers.forEach(clearTimeout)
    recorderTimers.clear()
    liveRecorders.forEach((r) => r.stop())
    liveRecorders.clear()
  }

  return {
    run,
    stopPoll,
    dispose,
    get polling() {
      return poll !== null
    },
    get pollCount() {
      return pollCount
    },
  }
}
