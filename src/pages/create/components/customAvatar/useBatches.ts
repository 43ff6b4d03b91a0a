// Avatar generation batches: asking for a batch, one poller that follows the current batch
// until the server reports it finished, the countdown behind each record's progress, the
// choice of one image and the hand-over to the next step.
import { computed, reactive } from 'vue'
import type { Store } from 'vuex'
import { fetchGenerateDetails, requestAvatarGeneration, type AvatarBatch, type AvatarRecord } from '@/api/create'
import { isRecord, recordsOf } from '@/api/records'
import type { BotDraft, RootState } from '@/store/types'
import { NETWORK_DISCONNECTED } from '@/utils/errorTexts'
import { formKey } from '../../draft'

const MAX_BATCHES = 3
const POLL_MS = 2000
const RESTART_WINDOW_MS = 2000
const TEXT_CHANGE_DESCRIPTION = 'Please change the description'
const TEXT_GENERATION_FAILED = 'Something wrong. Please try again later.'
const TEXT_OFFLINE = NETWORK_DISCONNECTED

export const STATUS_RUNNING = 2
export const STATUS_DONE = 3
const STATUS_LEFT = 4

/** The progress figure of a running record: rises with the countdown, never reaches 100. */
export function progressOf(total: number, remains: number): number {
  // Without a total there is nothing to divide by, so the figure stays 0. With 60 in total, 45
  // remaining gives 100 - 75 = 25. With 200 in total and 1 remaining, the floor turns 0.5 into 0
  // and only the cap turns 100 into 99.
  if (!total) return 0
  return Math.min(99, 100 - Math.floor((remains / total) * 100))
}

/** A poll answer merged into its batch: each record takes its item's fields; others stay. */
export function mergeDetails(batch: AvatarBatch, answer: { finish?: boolean; list?: unknown }): AvatarBatch {
  const items = recordsOf<AvatarRecord>(answer.list)
  return {
    bno: batch.bno,
    finish: !!answer.finish,
    list: batch.list.map((r) => {
      // The item's recordId is matched against the record's own id, both as text, so 7 and "7"
      // meet. An item without a recordId is skipped; otherwise it would match, as "undefined", a
      // record that has no id.
      const item = items.find((i) => i.recordId !== undefined && String(i.recordId) === String(r.id))
      return item ? { ...r, ...item } : r
    }),
  }
}

/** The batches kept when the step is left: every record not done counts as left unfinished. */
export function keptBatches(batches: AvatarBatch[]): AvatarBatch[] {
  // Fresh record objects take the new status, so the live batches keep theirs: statuses 3, 2
  // become 3, 4 in the copy only.
  return batches.map((b) => ({ ...b, list: b.list.map((r) => (r.status === STATUS_DONE ? { ...r } : { ...r, status: STATUS_LEFT })) }))
}

interface BatchDeps {
  store: Store<RootState>
  toast(title: string): void
  log(event: string): void
  /** closes the generation popup */
  closePopup(): void
  /** the network type at creation ("none" offline) */
  networkType(): string
  now?: () => number
}

function codeOf(err: unknown): string {
  const code = (err as { data?: { code?: unknown } } | null)?.data?.code
  return code === undefined || code === null ? '' : String(code)
}

/**
 * handleGenerate asks through requestBatch, which leaves the new batch number in currentBno; poll
 * then reads that field on every round. requesting covers the time until the answer, running the
 * time of polling, and handleGenerate refuses to start while either is set.
 */
export function createBatchController(deps: BatchDeps) {
  const { store } = deps
  const now = deps.now ?? (() => Date.now())
  const draft = computed<BotDraft>(() => store.state.createBot)
  const kept = (Array.isArray(draft.value.genResult) ? draft.value.genResult : []).filter(isRecord) as unknown as AvatarBatch[]

  const state = reactive({
    batches: kept.map((b) => ({ ...b, list: Array.isArray(b.list) ? b.list.filter(isRecord) : [] })) as AvatarBatch[],
    shownIndex: kept.length ? 0 : -1,
    currentBno: '',
    requesting: false,
    running: false,
    total: 0,
    remains: 0,
    newestStart: 0,
    online: deps.networkType() !== 'none',
  })
  if (!state.online) deps.toast(TEXT_OFFLINE)

  // Each start and stop raises this number, and a poll round goes on only while its own token
  // still equals it. That is how an answer already under way is dropped, since clearing the timer
  // cannot recall it.
  let pollToken = 0
  let polling = false
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let lastRestart = -Infinity
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  const assign = (items: Partial<BotDraft>) => store.commit('createBot/assignItems', items)

  function stopCountdown(): void {
    if (countdownTimer) clearInterval(countdownTimer)
    countdownTimer = null
  }

  function startCountdown(total: number, elapsedSeconds: number): void {
    stopCountdown()
    state.total = Number(total) || 0
    // The floor of 1 keeps the figure short of 100 while the server is late: 10 in total tops out
    // at 90. An elapsed time of Infinity also lands on 1.
    state.remains = Math.max(state.total - elapsedSeconds, 1)
    countdownTimer = setInterval(() => {
      state.remains = Math.max(state.remains - 1, 1)
    }, 1000)
  }

  function stopPolling(): void {
    pollToken++
    polling = false
    if (pollTimer) clearTimeout(pollTimer)
    pollTimer = null
    stopCountdown()
    state.running = false
  }

  function startPolling(): void {
    // stopPolling also ends the countdown, so it runs here only when a poll loop is active; the
    // countdown requestBatch has just begun survives the first start.
    if (polling) stopPolling()
    polling = true
    const token = ++pollToken
    void poll(token)
  }

  function onPollFailure(): void {
    if (state.online) {
      stopPolling()
      const t = now()
      // The first failure restarts at once, as lastRestart begins at -Infinity. A second one 500
      // ms later falls inside the window and leaves polling stopped, which keeps a failing server
      // from being asked in a tight loop.
      if (t - lastRestart >= RESTART_WINDOW_MS) {
        lastRestart = t
        startPolling()
      }
      return
    }
    // offline: nothing more is asked until the network returns; the batch still counts as running
    polling = false
    pollToken++
  }

  async function poll(token: number): Promise<void> {
    if (token !== pollToken) return
    const bno = state.currentBno
    // Reached after a refused or empty request, and when kept batches are resumed before this
    // controller has asked for one of its own. The loop ends before running is set.
    if (!bno) {
      stopPolling()
      return
    }
    state.running = true
    let answer: { finish?: boolean; list?: unknown } | null
    try {
      const res = await fetchGenerateDetails(bno)
      answer = isRecord(res.result) ? (res.result as { finish?: boolean; list?: unknown }) : { finish: false, list: [] }
    } catch {
      if (token !== pollToken) return
      onPollFailure()
      return
    }
    if (token !== pollToken) return
    // Looked up after the wait, because initData may have emptied the list meanwhile.
    const at = state.batches.findIndex((b) => b.bno === bno)
    if (at >= 0) state.batches.splice(at, 1, mergeDetails(state.batches[at], answer))
    if (answer.finish) {
      stopPolling()
      return
    }
    pollTimer = setTimeout(() => void poll(token), POLL_MS)
  }

  async function requestBatch(): Promise<void> {
    state.currentBno = ''
    if (state.running) return
    const d = draft.value
    let batch: AvatarBatch | null
    try {
      const res = await requestAvatarGeneration({ baseImage: d.baseImage, prompt: d.prompt, style: d.style, botId: d.id, gender: d.gender })
      batch = isRecord(res.result) ? (res.result as unknown as AvatarBatch) : null
    } catch (err) {
      if (codeOf(err) === '1301') {
        deps.toast(TEXT_CHANGE_DESCRIPTION)
        if (closeTimer) clearTimeout(closeTimer)
        closeTimer = setTimeout(() => {
          closeTimer = null
          stopPolling()
          deps.closePopup()
        }, 600)
        // Returning instead of throwing lets handleGenerate go on to startPolling, which ends at
        // once because currentBno is empty.
        return
      }
      deps.toast(TEXT_GENERATION_FAILED)
      throw err
    }
    const list = recordsOf<AvatarRecord>(batch?.list)
    if (!batch || list.length === 0) return
    // Kept as text here and in the pushed batch because poll compares the two with ===.
    state.currentBno = String(batch.bno)
    state.batches.push({ bno: String(batch.bno), finish: false, list })
    state.shownIndex = state.batches.length - 1
    state.newestStart = now()
    startCountdown(Number(list[0].waitSecond) || 0, 0)
  }

  async function handleGenerate(): Promise<void> {
    if (state.requesting || state.running || state.batches.length >= MAX_BATCHES) return
    deps.log('create_DIYavatar_generate_click')
    state.requesting = true
    // Written before the request, so initData can later tell whether the form still matches.
    // Gender 0 with only the prompt "cat" gives "0||cat|".
    assign({ genBatchFormData: formKey(draft.value), customAvatar: '', avatarRecordId: null })
    try {
      await requestBatch()
    } catch {
      state.requesting = false
      return
    }
    startPolling()
    // Cleared last: poll has set running before its first await, so there is no gap between the
    // two flags in which another request could start.
    state.requesting = false
  }

  async function initData(): Promise<void> {
    if (state.batches.length === 0) return handleGenerate()
    if (formKey(draft.value) !== draft.value.genBatchFormData) {
      state.batches.splice(0)
      state.shownIndex = -1
      // handleGenerate would return at once if running were still set from the old batch.
      state.running = false
      return handleGenerate()
    }
    const chosen = draft.value.avatarRecordId
    const at = state.batches.findIndex((b) => b.list.some((r) => chosen !== null && chosen !== '' && String(r.recordId ?? '') === String(chosen)))
    state.shownIndex = at >= 0 ? at : 0
    // Must come before startCountdown, since stopPolling, called here for an active loop or for
    // lack of a batch number, clears the countdown.
    startPolling()
    const total = Number(state.batches[state.shownIndex]?.list[0]?.waitSecond) || 0
    // a begun second counts as a whole one; with no batch started here, only 1 remains
    const elapsed = state.newestStart ? Math.ceil((now() - state.newestStart) / 1000) : Infinity
    startCountdown(total, elapsed)
  }

  const reported = computed(() => (Array.isArray(draft.value.reportList) ? draft.value.reportList : []))
  const isReported = (r: AvatarRecord) => !!r.imageResult && reported.value.includes(String(r.imageResult))
  const isChosen = (r: AvatarRecord) => !!r.imageResult && r.imageResult === draft.value.customAvatar

  function toggleChoice(r: AvatarRecord): void {
    if (r.status !== STATUS_DONE || isReported(r)) return
    if (isChosen(r)) assign({ customAvatar: '', avatarRecordId: null })
    else assign({ customAvatar: String(r.imageResult), avatarRecordId: (r.recordId ?? r.id ?? null) as BotDraft['avatarRecordId'] })
  }

  const shownBatch = computed(() => state.batches[state.shownIndex] ?? null)
  const shownHasRunning = computed(() => !!shownBatch.value?.list.some((r) => r.status === STATUS_RUNNING))
  const regenerateDimmed = computed(() => state.running || state.requesting || state.batches.length >= MAX_BATCHES)
  const progress = computed(() => progressOf(state.total, state.remains))
  const doneImages = computed(() => (shownBatch.value?.list ?? []).filter((r) => r.status === STATUS_DONE && r.imageResult).map((r) => String(r.imageResult)))

  /** Next: keeps the batches and the form in the draft and moves on to the personality step. */
  function commitNext(): boolean {
    if (!draft.value.customAvatar) return false
    // An answer still under way turns stale here, so it cannot change the batches after their copy
    // goes into the draft.
    stopPolling()
    const d = draft.value
    assign({ step: d.step + 1, genResult: keptBatches(state.batches), baseImage: d.baseImage, prompt: d.prompt, style: d.style })
    deps.log('create_DIYavatar_next_click')
    return true
  }

  function onNetworkChange(connected: boolean): void {
    state.online = connected
    if (connected) {
      // Stopping first clears the running flag an offline failure leaves set, and the fresh loop
      // asks at once instead of waiting out the old timer.
      stopPolling()
      startPolling()
    } else {
      deps.toast(TEXT_OFFLINE)
    }
  }

  function dispose(): void {
    stopPolling()
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = null
  }

  return {
    state,
    shownBatch,
    shownHasRunning,
    regenerateDimmed,
    progress,
    doneImages,
    isReported,
    isChosen,
    toggleChoice,
    handleGenerate,
    initData,
    startPolling,
    stopPolling,
    commitNext,
    onNetworkChange,
    dispose,
  }
}
