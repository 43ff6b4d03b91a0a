// The rate-the-app dialog: how the user likes the app, then the store, written feedback,
// or nothing. Every answer is posted; the posts go out one after another.
import { reactive, ref } from 'vue'
import { postScore, type ScoreBody } from '@/api/rate'
import { reportClick, type ClickEvent } from '@/api/report'
import { storeLinks } from '@/config/store'
import { appConfig } from '@/config/app'
import { logFirebaseEvent } from '@/utils/analytics'
import { runtime } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { appVersionNumber, osOf } from '@/utils/appReports'
import { ui } from '@/platform/ui'

/**
 * `value` decides which way the dialog goes, `type` is what the click event reports, and
 * `selected` is the text that gets posted.
 */
interface RateOption {
  value: 1 | 2 | 3
  label: string
  type: 'good' | 'bad' | 'later'
  selected: string
}

export const rateOptions: readonly RateOption[] = [
  { value: 1, label: 'Love it, go write a review', type: 'good', selected: 'Love it, go write a review' },
  { value: 2, label: "It's hard to use, I want to complain", type: 'bad', selected: "It's hard to use, I want to complain" },
  { value: 3, label: 'Later', type: 'later', selected: '' },
]

export const FEEDBACK_MAX = 1000
/**
 * Milliseconds between hiding the dialog and resetting it; the host's close event waits as long.
 */
export const CLOSE_RESET_MS = 500

/**
 * Everything the dialog does to the outside goes through these functions, so a caller can replace
 * any of them singly.
 */
export interface RateDeps {
  post: (body: ScoreBody) => Promise<unknown>
  report: (event: ClickEvent) => Promise<unknown>
  log: (name: string, params?: Record<string, unknown>) => void
  openStore: (platform: 'ios' | 'android') => void
  toast: (title: string) => void
  platform: () => 'ios' | 'android'
  userId: () => string | number | undefined
}

const defaults: RateDeps = {
  post: postScore,
  report: (event) => reportClick(event),
  log: logFirebaseEvent,
  openStore: (platform) => runtime.openURL(storeLinks[platform]),
  toast: (title) => ui.toast({ title, icon: 'none' }),
  platform: () => osOf(system.getInfo().platform),
  // Without an override the reports carry no user id; a host that knows the user passes its own
  // function.
  userId: () => undefined,
}

/**
 * Creating the dialog has effects of its own: it consumes the stored reason and reports the
 * showing, before open() is called. Call it once per showing.
 */
export function useRateModal(overrides: Partial<RateDeps>, emitClose: () => void) {
  const deps = { ...defaults, ...overrides }
  const state = reactive({ step: 'choice' as 'choice' | 'feedback', chosen: 0, feedback: '', posting: false })
  const shown = ref(false)
  const platform = deps.platform()
  const app_version = appVersionNumber(appConfig.versionName, appConfig.versionCode)
  const showTime = String(storage.getSync('rateFrom') ?? '')
  // The reason serves one dialog only; left in storage, it would also be reported by the next one.
  storage.removeSync('rateFrom')
  console.log('rate dialog opened after:', showTime || '(no reason)')

  // one post at a time: a later answer waits for the one before, and none is dropped
  let queue: Promise<unknown> = Promise.resolve()
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  // an answer that closes the dialog is its last: a second tap while it fades away does nothing
  let closing = false

  // Resolves to true when the body was posted and to false when the post failed, and never
  // rejects. That keeps the queue alive: after a failed opening post, the choice behind it is
  // still sent.
  function post(body: ScoreBody): Promise<boolean> {
    const run = queue.then(async () => {
      state.posting = true
      try {
        await deps.post(body)
        return true
      } catch {
        return false
      } finally {
        state.posting = false
      }
    })
    // The next post chains onto this run, so the order of calls is the order of sending.
    queue = run
    return run
  }

  // Reports go out beside the post queue and nobody waits for them; a rejected one is only logged
  // and does not hold up the dialog.
  function report(type: number, tag: string, extraData: Record<string, unknown>): void {
    deps
      .report({ type, platform, tag, userId: deps.userId(), extraData })
      .then((r) => console.log('rate report', tag, (r as { code?: unknown } | undefined)?.code))
      .catch(() => console.log('rate report failed', tag))
  }

  // `show_time` and `app_version` come after the extras, so an extra of the same name cannot
  // replace them.
  const params = (extra: Record<string, unknown> = {}) => ({ page_name: 'valueguide', ...extra, show_time: showTime, app_version })
  deps.log('popup_show', params())
  report(3, 'popup_show', params())

  function open(): void {
    // Queued first, so any choice the user makes is posted behind it, however fast the tap.
    void post({ feedback: '', selected: '' })
    shown.value = true
    deps.log('review_guide_popup_view')
  }

  // Hides the dialog now and clears its state later, so the content does not jump back to the
  // choice step while it fades. `closing` is not set back, so this instance takes no further
  // answers.
  function close(): void {
    closing = true
    shown.value = false
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      state.step = 'choice'
      state.chosen = 0
      state.feedback = ''
      // Comes after the reset, so the host finds the state already cleared.
      emitClose()
    }, CLOSE_RESET_MS)
  }

  // Posts and reports the answer without waiting for either. "Bad" leaves `closing` false, because
  // the feedback step still has to accept submit() or nextTime(); the other two answers close the
  // dialog.
  function choose(option: RateOption): void {
    if (closing) return
    state.chosen = option.value
    void post({ selected: option.selected })
    const p = params({ valueguidebutton: option.type })
    deps.log('popup_click', p)
    report(2, 'popup_click', p)
    if (option.value === 1) {
      deps.log('review_guide_gostore_popup_click_gostore')
      close()
      deps.openStore(platform)
    } else if (option.value === 2) state.step = 'feedback'
    else close()
  }

  function nextTime(): void {
    if (closing) return
    deps.log('review_guide_feedback_popup_click_close')
    close()
  }

  // Needed beside `closing`, which is set only after the post has succeeded; until then this flag
  // stops a second tap from posting the same text again.
  let submitting = false
  async function submit(): Promise<void> {
    const text = state.feedback.trim()
    if (!text || submitting || closing) return
    submitting = true
    deps.log('review_guide_feedback_popup_click_submit')
    try {
      // the thanks only when the feedback arrived; otherwise it stays for another try
      if (!(await post({ feedback: text }))) return
      deps.toast('Thanks for your feedback')
      close()
    } finally {
      // Runs on the early return as well, so a failed post leaves the form ready for another
      // submit.
      submitting = false
    }
  }

  /** The host page went away (system back): no closing event, no late reset. */
  function dispose(): void {
    // Cancels both the reset and the close event, as they share one timer; posts already queued
    // still go out.
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = undefined
  }

  return { state, shown, open, close, choose, nextTime, submit, dispose, showTime }
}
