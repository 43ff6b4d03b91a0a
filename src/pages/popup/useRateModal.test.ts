/*
 * Drives the rate dialog's logic without a screen, with its posting, reporting, logging, store and
 * toast calls replaced by mocks. `setup` builds one dialog per test, and creating it already reads
 * and clears the stored `rateFrom` and reports the showing, so a test that needs a reason must
 * store it first. Two kinds of waiting are kept apart: `flush` lets queued posts run through
 * promise callbacks, while the fake clock alone moves the closing delay. The tests mostly follow
 * open, an answer, and then the posts, the step and the closing event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { CLOSE_RESET_MS, rateOptions, useRateModal, type RateDeps } from './useRateModal'
import { appVersionNumber } from '@/utils/appReports'

/**
 * A promise settled by hand, so a test can hold a post open and look at what happens meanwhile.
 */
function deferred() {
  let resolve!: (v?: unknown) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Overrides go both to the dialog and into the returned `deps`, so a test asserts on the very
 * functions the dialog calls. `closed` stands in for the host's close handler.
 */
function setup(over: Partial<RateDeps> = {}) {
  const closed = vi.fn()
  const deps = {
    post: vi.fn<RateDeps['post']>().mockResolvedValue({ code: '0' }),
    report: vi.fn().mockResolvedValue({ code: '0' }),
    log: vi.fn(),
    openStore: vi.fn(),
    toast: vi.fn(),
    platform: () => 'android' as const,
    userId: () => '10001',
  }
  const all = { ...deps, ...over }
  return { deps: { ...deps, ...(over as typeof deps) }, closed, rate: useRateModal(all, closed) }
}

/**
 * Waits by microtasks alone, since a setTimeout would never fire on the fake clock. Each queued
 * post takes several promise turns, and ten rounds cover the short chains used here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const [good, bad, later] = rateOptions
type Rate = ReturnType<typeof useRateModal>

describe('rate dialog', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    storage.removeSync('rateFrom')
  })

  it('takes its reason from rateFrom once and reports the showing', () => {
    storage.setSync('rateFrom', 'turnback')
    const { deps, rate } = setup()
    expect(rate.showTime).toBe('turnback')
    expect(storage.getSync('rateFrom')).toBe('')
    const params = { page_name: 'valueguide', show_time: 'turnback', app_version: 303 }
    expect(deps.log).toHaveBeenCalledWith('popup_show', params)
    expect(deps.report).toHaveBeenCalledWith({ type: 3, platform: 'android', tag: 'popup_show', userId: '10001', extraData: params })
  })

  it('"Later" posts an empty choice, reports "later" and closes after the reset', async () => {
    const { deps, closed, rate } = setup()
    rate.open()
    rate.choose(later!)
    await flush()
    // The first body comes from open() and the second from the choice; "Later" has an empty
    // `selected`, so its body carries no text.
    expect(deps.post.mock.calls.map((c) => c[0])).toEqual([{ feedback: '', selected: '' }, { selected: '' }])
    expect(deps.log).toHaveBeenCalledWith('popup_click', expect.objectContaining({ valueguidebutton: 'later' }))
    expect(rate.shown.value).toBe(false)
    // The dialog is hidden at once, but the host hears of it only when the reset timer fires.
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CLOSE_RESET_MS)
    expect(closed).toHaveBeenCalledOnce()
    expect(rate.state.chosen).toBe(0)
  })

  it('a review closes the dialog and opens the store of the platform', () => {
    const { deps, rate } = setup({ platform: () => 'ios' })
    rate.open()
    rate.choose(good!)
    expect(rate.shown.value).toBe(false)
    expect(deps.openStore).toHaveBeenCalledWith('ios')
  })

  it('a choice made while the opening post runs is posted after it, not dropped', async () => {
    const first = deferred()
    const post = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue({ code: '0' })
    const { rate } = setup({ post })
    rate.open()
    rate.choose(bad!)
    await flush()
    // The choice is already made, yet its post waits in the queue until the opening post settles.
    expect(post).toHaveBeenCalledTimes(1)
    first.resolve({ code: '0' })
    await flush()
    expect(post).toHaveBeenCalledTimes(2)
    expect(post.mock.calls[1]![0]).toEqual({ selected: "It's hard to use, I want to complain" })
    expect(rate.state.step).toBe('feedback')
  })

  it('feedback: blanks do nothing; the text is trimmed and thanked for only once posted', async () => {
    const { deps, closed, rate } = setup()
    rate.open()
    rate.choose(bad!)
    rate.state.feedback = '   '
    await rate.submit()
    await flush()
    // The two posts are the opening one and the choice; the blank text added none.
    expect(deps.post).toHaveBeenCalledTimes(2)
    rate.state.feedback = '  too many ads \n'
    await rate.submit()
    expect(deps.post).toHaveBeenLastCalledWith({ feedback: 'too many ads' })
    expect(deps.toast).toHaveBeenCalledWith('Thanks for your feedback')
    vi.advanceTimersByTime(CLOSE_RESET_MS)
    expect(closed).toHaveBeenCalledOnce()
  })

  it('a failed feedback post keeps the step and the text for another try', async () => {
    // The opening and choice posts succeed and the third, the feedback, is rejected. submit() does
    // not throw, because the dialog's post turns a rejection into false.
    const post = vi.fn().mockResolvedValueOnce({}).mockResolvedValueOnce({}).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    const { deps, closed, rate } = setup({ post })
    rate.open()
    rate.choose(bad!)
    rate.state.feedback = 'crashes on start'
    await rate.submit()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(rate.state.step).toBe('feedback')
    expect(rate.state.feedback).toBe('crashes on start')
    vi.advanceTimersByTime(CLOSE_RESET_MS)
    expect(closed).not.toHaveBeenCalled()
  })

  // The columns are a name, the tap, the bodies expected after the opening post, and the number of
  // store openings. The first tap sets the closing flag synchronously, so the second returns
  // before posting anything.
  it.each([
    ['"Later"', (r: Rate) => r.choose(later!), [{ selected: '' }], 0],
    ['"Love it"', (r: Rate) => r.choose(good!), [{ selected: good!.selected }], 1],
    ['"Next time"', (r: Rate) => r.nextTime(), [], 0],
  ])('a double tap on %s answers once', async (_name, tap, posted, stores) => {
    const { deps, closed, rate } = setup()
    rate.open()
    tap(rate)
    tap(rate)
    await flush()
    // slice(1) drops the post made by open().
    expect(deps.post.mock.calls.slice(1).map((c) => c[0])).toEqual(posted)
    expect(deps.openStore).toHaveBeenCalledTimes(stores)
    vi.advanceTimersByTime(CLOSE_RESET_MS)
    expect(closed).toHaveBeenCalledOnce()
  })

  it('Submit tapped again while the thanks shows posts the feedback once', async () => {
    const { deps, rate } = setup()
    rate.open()
    rate.choose(bad!)
    rate.state.feedback = 'slow replies'
    const first = rate.submit()
    // This call returns at once because the first is still submitting. The third, after the first
    // has finished, is stopped by the closing flag, although the text is still in the state until
    // the reset.
    const second = rate.submit()
    await first
    await second
    await rate.submit()
    await flush()
    // The choice body has no `feedback` key, so its presence is checked before its value.
    expect(deps.post.mock.calls.filter((c) => 'feedback' in c[0] && c[0].feedback === 'slow replies')).toHaveLength(1)
    expect(deps.toast).toHaveBeenCalledOnce()
  })

  it('a host page closed by the back action sends no closing event', () => {
    const { closed, rate } = setup()
    rate.open()
    rate.choose(later!)
    rate.dispose()
    // Twice the delay is well past the moment the cancelled timer would have fired.
    vi.advanceTimersByTime(CLOSE_RESET_MS * 2)
    expect(closed).not.toHaveBeenCalled()
  })

  // The digits of the name are joined, so 10.2 gives 102 and the code 7 is ignored; a name without
  // digits falls back to the code.
  it.each([
    ['3.0.3', 303, 303],
    ['10.2', 7, 102],
    ['beta', 55, 55],
  ])('version %s (code %s) reports %s', (name, code, expected) => {
    expect(appVersionNumber(name, code)).toBe(expected)
  })
})
