/*
 * Tests the batch controller of the avatar step: requesting batches, polling their details, the
 * countdown figure, and choosing an image. Requests go to a fake transport whose replies are set
 * per test, and time moves by fake timers, so the number of polls in a given span can be counted
 * exactly. The controller works on a real store, which is how the later tests see what one
 * controller leaves for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi, type FakeApi } from '@/platform/testing/transport'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { createAppStore } from '@/store'
import { resetDeviceNo } from '@/utils/deviceId'
import { formKey } from '../../draft'
import { createBatchController, keptBatches, mergeDetails, progressOf } from './useBatches'

const ok = (result: unknown) => ({ code: '0', message: 'success', result })
/**
 * Poll answers name a record by recordId, while the batch answer below names it by id. Both use
 * the form b1-n, which is what lets an answer be matched to its record.
 */
const rec = (n: number, extra: Record<string, unknown> = {}) => ({ recordId: `b1-${n}`, ...extra })
/**
 * In these tests status 3 with an address stands for a finished image, and status 2 with an empty
 * one for a record still being made.
 */
const done = (n: number) => rec(n, { status: 3, imageResult: `http://x/${n}.png` })
const running = (n: number) => rec(n, { status: 2, imageResult: '' })
const batchAnswer = ok({ bno: 'b1', list: [1, 2, 3, 4].map((n) => ({ id: `b1-${n}`, waitSecond: 10, status: 2 })) })

let transport: FakeApi
let store: ReturnType<typeof createAppStore>
let toasts: string[]
let closed: number

/**
 * The popup and the toasts are replaced by a counter and a list. The network type is fixed for a
 * controller's life; a later change is simulated through onNetworkChange.
 */
function controller(networkType = 'wifi') {
  return createBatchController({
    store,
    toast: (t) => toasts.push(t),
    log: () => {},
    closePopup: () => closed++,
    networkType: () => networkType,
  })
}
/**
 * Counts the detail requests sent, whether or not their answers were used.
 */
const polls = () => transport.requests.filter((r) => r.url.includes('/bot/getGenerateDetails')).length

beforeEach(() => {
  vi.useFakeTimers()
  transport = installFakeApi()
  storage.setSync('quenlow_device_id', 'dev-1')
  resetDeviceNo()
  store = createAppStore('batches-test')
  store.commit('user/assign', { key: 'token', data: 'tok' })
  store.commit('createBot/assignItems', { id: 301, gender: 1, style: 'anime' })
  toasts = []
  closed = 0
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

afterEach(() => {
  transport.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('polling a batch', () => {
  it('polls every 2 s after each answer until the batch is finished, then stops', async () => {
    transport.replyJson('/bot/v3/avatar', batchAnswer)
    // The once replies are consumed in order, giving polls at 0, 2000 and 4000 ms: none done, two
    // done, then finished.
    transport.replyJson('/getGenerateDetails', ok({ finish: false, list: [1, 2, 3, 4].map(running) }), { once: true })
    transport.replyJson('/getGenerateDetails', ok({ finish: false, list: [done(1), done(2), running(3), running(4)] }), { once: true })
    transport.replyJson('/getGenerateDetails', ok({ finish: true, list: [1, 2, 3, 4].map(done) }), { once: true })
    const c = controller()
    await c.initData()
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(1)
    expect(c.state.running).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls()).toBe(2)
    expect(c.state.batches[0].list.map((r) => r.status)).toEqual([3, 3, 2, 2])
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls()).toBe(3)
    expect(c.state.running).toBe(false)
    expect(c.doneImages.value).toHaveLength(4)
    // Five more intervals pass without a request, which proves that no timer was left behind after
    // the finish.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(3)
    // The form's key is kept in the draft, so that a later visit can tell whether the form has
    // changed since the batch was made.
    expect(store.state.createBot.genBatchFormData).toBe(formKey(store.state.createBot))
  })

  it('"1301": asks for another description, closes the popup 600 ms later, keeps the batches', async () => {
    transport.replyJson('/bot/v3/avatar', { code: '1301', message: 'x', result: null })
    const c = controller()
    await c.initData()
    expect(toasts).toEqual(['Please change the description'])
    // The popup is still open right after the message and closes when the 600 ms are over.
    expect(closed).toBe(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(closed).toBe(1)
    expect(c.state.batches).toEqual([])
    expect(polls()).toBe(0)
    // the same form again asks again: nothing was kept
    expect(c.regenerateDimmed.value).toBe(false)
  })

  it('a failed batch request says so and starts no polling; the regenerate icon works again', async () => {
    transport.replyJson('/bot/v3/avatar', { code: '500', message: 'server said', result: null })
    const c = controller()
    await c.initData()
    await vi.advanceTimersByTimeAsync(5000)
    // The user gets a fixed text, not the message from the server's answer.
    expect(toasts).toEqual(['Something wrong. Please try again later.'])
    expect(polls()).toBe(0)
    expect(c.state.requesting).toBe(false)
    expect(c.regenerateDimmed.value).toBe(false)
  })

  it('a failed poll restarts polling once within 2 s; a second failure in that window stops it', async () => {
    transport.replyJson('/bot/v3/avatar', batchAnswer)
    // This reply stays in place, so the restarted poll fails as well. The count of 2 is the first
    // poll plus its one restart, and 10 s bring no third.
    transport.replyJson('/getGenerateDetails', { code: '500', message: 'busy', result: null })
    const c = controller()
    await c.initData()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(2)
    expect(c.state.running).toBe(false)
  })

  it('offline, a failed poll leaves polling stopped with the batch still running until the network returns', async () => {
    transport.replyJson('/bot/v3/avatar', batchAnswer)
    transport.replyJson('/getGenerateDetails', { code: '500', message: 'busy', result: null }, { once: true })
    transport.replyJson('/getGenerateDetails', ok({ finish: true, list: [1, 2, 3, 4].map(done) }))
    // The type 'none' brings up the disconnected message while the controller is being created,
    // before any request. The fake transport still answers, so the batch itself can be requested.
    const c = controller('none')
    expect(toasts).toEqual(['Network disconnected'])
    await c.initData()
    await vi.advanceTimersByTimeAsync(10_000)
    // Online, the failed poll would have been repeated within 2 s; here the count stays at 1 and
    // the batch still counts as running, which keeps the regenerate icon dimmed.
    expect(polls()).toBe(1)
    expect(c.state.running).toBe(true)
    expect(c.regenerateDimmed.value).toBe(true)
    // The return of the network polls at once, without waiting for an interval, and the second
    // reply finishes the batch.
    c.onNetworkChange(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(2)
    expect(c.state.running).toBe(false)
  })

  it('leaving stops polling: no timer stays and a late answer is dropped', async () => {
    transport.replyJson('/bot/v3/avatar', batchAnswer)
    // The delay keeps the first poll under way when dispose is called. Its answer would mark the
    // four records as done, so the statuses still at 2 show that it was dropped.
    transport.reply('/getGenerateDetails', { statusCode: 200, data: JSON.stringify(ok({ finish: false, list: [1, 2, 3, 4].map(done) })) }, { delay: 500 })
    const c = controller()
    await c.initData()
    c.dispose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(1)
    expect(c.state.batches[0].list.every((r) => r.status === 2)).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starting while it runs restarts it: never two pollers', async () => {
    transport.replyJson('/bot/v3/avatar', batchAnswer)
    transport.replyJson('/getGenerateDetails', ok({ finish: false, list: [1, 2, 3, 4].map(running) }))
    const c = controller()
    await c.initData()
    c.startPolling()
    c.startPolling()
    await vi.advanceTimersByTimeAsync(0)
    // Counts what the repeated starts sent at once. After that, one interval may add a single
    // poll; a poller left over from an earlier start would add another.
    const before = polls()
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls() - before).toBe(1)
  })

  it('at most three batches', async () => {
    let n = 0
    // The counter gives each requested batch its own number and record. The details reply below
    // derives the record from the batch number, so 'b2' is answered with 'r2' and finishes on its
    // first poll.
    transport.reply('/bot/v3/avatar', () => ({ statusCode: 200, data: JSON.stringify(ok({ bno: `b${++n}`, list: [{ id: `r${n}`, waitSecond: 4 }] })) }))
    transport.reply('/getGenerateDetails', (req) => {
      const bno = (req.data as { batchNo: string }).batchNo
      return { statusCode: 200, data: JSON.stringify(ok({ finish: true, list: [{ recordId: `r${bno.slice(1)}`, status: 3, imageResult: 'http://x/a.png' }] })) }
    })
    const c = controller()
    // Five attempts, each finished before the next begins, so it is the limit of three and not a
    // running batch that holds back the rest.
    for (let i = 0; i < 5; i++) {
      await c.handleGenerate()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(c.state.batches).toHaveLength(3)
    expect(c.regenerateDimmed.value).toBe(true)
  })
})

describe('choosing and moving on', () => {
  it('Next keeps the batches with unfinished records as left, and the form; a changed form starts over', async () => {
    transport.replyJson('/bot/v3/avatar', batchAnswer)
    transport.replyJson('/getGenerateDetails', ok({ finish: false, list: [done(1), running(2)] }))
    const c = controller()
    await c.initData()
    await vi.advanceTimersByTimeAsync(0)
    // Without a chosen image, commitNext refuses and returns false.
    expect(c.commitNext()).toBe(false)
    c.toggleChoice(c.state.batches[0].list[0])
    expect(store.state.createBot).toMatchObject({ customAvatar: 'http://x/1.png', avatarRecordId: 'b1-1' })
    expect(c.commitNext()).toBe(true)
    expect(store.state.createBot.step).toBe(2)
    // The poll named records 1 and 2 alone; 3 and 4 still have status 2 from the batch answer.
    // Record 1 keeps its 3, and the three unfinished ones are stored as 4.
    expect((store.state.createBot.genResult as { list: { status: number }[] }[])[0].list.map((r) => r.status)).toEqual([3, 4, 4, 4])

    // back on the avatar step: the kept batch shows again without a new request
    const again = controller()
    // A new controller over the same store takes the kept batch from the draft, so the number of
    // batch requests stays at 1.
    await again.initData()
    expect(again.state.batches).toHaveLength(1)
    expect(again.state.shownIndex).toBe(0)
    expect(transport.requests.filter((r) => r.url.includes('/bot/v3/avatar'))).toHaveLength(1)
    // another description: the batches and the choice go, a new batch is asked for
    store.commit('createBot/assign', { key: 'prompt', data: 'red hair' })
    // The changed prompt no longer matches the kept form, so a second batch is requested and the
    // chosen image and its record id are cleared.
    await again.initData()
    expect(transport.requests.filter((r) => r.url.includes('/bot/v3/avatar'))).toHaveLength(2)
    expect(store.state.createBot).toMatchObject({ customAvatar: '', avatarRecordId: null })
  })

  it('a reported image cannot be chosen', () => {
    // The report list holds image addresses, and this one equals the record's imageResult. The
    // record is otherwise finished and has an image, like the one chosen in the test above.
    store.commit('createBot/assignItems', { reportList: ['http://x/1.png'] })
    const c = controller()
    c.toggleChoice({ id: 'b1-1', recordId: 'b1-1', status: 3, imageResult: 'http://x/1.png' })
    expect(store.state.createBot.customAvatar).toBe('')
  })
})

describe('the figures', () => {
  // The figure is the elapsed share, rounded: 3 s with 1 s left is 66.7, given as 67. A total of 0
  // gives 0 instead of a division by zero.
  it.each([
    [10, 10, 0],
    [10, 5, 50],
    [10, 1, 90],
    [0, 1, 0],
    [3, 1, 67],
  ])('progress of %i s with %i s left is %i %%', (total, remains, figure) => {
    expect(progressOf(total, remains)).toBe(figure)
  })

  it('the countdown goes 0 %, 50 % after 5 s and holds at 90 % from 9 s', async () => {
    transport.replyJson('/bot/v3/avatar', batchAnswer)
    // The empty list never finishes the batch, so the countdown alone moves the figure.
    transport.replyJson('/getGenerateDetails', ok({ finish: false, list: [] }))
    const c = controller()
    await c.initData()
    expect(c.progress.value).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.progress.value).toBe(50)
    // 15 s have passed on a wait of 10 s. The figure holds at 90, the value for 1 s left, and does
    // not reach 100 while the batch is unfinished.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.progress.value).toBe(90)
  })

  it('a poll answer merges by record id; records without an item stay; strangers are ignored', () => {
    const merged = mergeDetails(
      { bno: 'b1', list: [{ id: 'a', status: 2 }, { id: 'b', status: 2 }] },
      { finish: false, list: [{ recordId: 'a', status: 3, imageResult: 'u' }, { recordId: 'z', status: 3 }, null, 5] },
    )
    // Record a takes over the fields of its item, including recordId. Record b has no item and
    // stays as it was, while the unknown z, the null and the 5 add nothing.
    expect(merged.list).toEqual([{ id: 'a', recordId: 'a', status: 3, imageResult: 'u' }, { id: 'b', status: 2 }])
    // Keeping the merged batch leaves the finished 3 alone and turns the 2 into 4.
    expect(keptBatches([merged])[0].list.map((r) => r.status)).toEqual([3, 4])
  })
})
