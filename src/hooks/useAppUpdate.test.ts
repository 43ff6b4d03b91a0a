/*
 * Runs the update check from the server's answer to the page it opens, over a fake API and a
 * mocked navigation. `serverInfo` is what the fake route answers with and `stack` is what
 * `nav.pages` returns, so a test steers the next check by assigning them. The checks run on fake
 * time, because the page opens from a timer and its outcome is stored only after the navigation
 * has ended. The assertions then read the navigation calls, the stored keys, the requests sent and
 * the finish event.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { nav, type PageRecord } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { createAppStore } from '@/store'
import { updatePage } from '@/config'
import { buildUpdateRecord, useAppUpdate, type AppUpdateInfo, type UpdateRecord } from './useAppUpdate'
import { installFakeApi, uninstallFakeApi, type FakeApi } from '@/platform/testing/transport'

let api: FakeApi
let store: ReturnType<typeof createAppStore>
let push: MockInstance<typeof nav.push>
let redirect: MockInstance<typeof nav.redirect>
let stack: PageRecord[]
/**
 * The route reads this at every request, so a new value changes the next answer; null stands for
 * an answer without update data.
 */
let serverInfo: AppUpdateInfo | null

/**
 * Only `route` matters to the code under test. `query` stays empty even when `rawQuery` is given,
 * so `page('a/b', 'obj=x')` has the full path "/a/b?obj=x" and no parsed parameters.
 */
const page = (route: string, rawQuery = ''): PageRecord =>
  ({ id: 1, route, query: {}, rawQuery, fullPath: '/' + route + (rawQuery ? '?' + rawQuery : '') }) as PageRecord

/** lets what was started (its calls, the page it opens) run to its end, on fake time */
const settle = () => vi.runAllTimersAsync()
/** a check run to its end on fake time */
async function settled<T>(run: Promise<T>): Promise<T> {
  // The check is already running when it is passed in. Time has to move before it is awaited,
  // otherwise a check that waits on a fake timer would never end; this also fires the zero-delay
  // timer that opens the page.
  await settle()
  return run
}

beforeEach(() => {
  vi.useFakeTimers()
  serverInfo = null
  // The path carries the installed version, so a check that asks for another version does not
  // reach this handler.
  api = installFakeApi({ 'GET /app-version/3.0.3': () => ({ result: serverInfo }) })
  store = createAppStore('update-test')
  stack = [page('pages/home/home')]
  // Returns the variable rather than a fixed array, so a test can put another page on top halfway
  // through.
  vi.spyOn(nav, 'pages').mockImplementation(() => stack)
  // The opening code chains `catch` and `finally` on the result, so the mock has to return a
  // promise.
  push = vi.spyOn(nav, 'push').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
  redirect = vi.spyOn(nav, 'redirect').mockResolvedValue({ errMsg: 'redirectTo:ok' } as never)
})

afterEach(() => {
  vi.useRealTimers()
  uninstallFakeApi()
  // Listeners sit on a shared bus; one left behind would also run during the checks of later
  // tests.
  events.off('checkAppUpdateFinished')
})

describe('buildUpdateRecord', () => {
  // Each row is the answer, the expected mode and the expected `edition_force`. Force is tested
  // first, so the first row gives 1 although `canUpdate` is set too; `hideCanUpdate` turns an
  // optional update from 2 into 3, the mode that opens nothing.
  it.each([
    [{ id: 'u1', forceUpdate: true, canUpdate: true }, 1, 1],
    [{ id: 'u1', canUpdate: true }, 2, 0],
    [{ id: 'u1', canUpdate: true, hideCanUpdate: true }, 3, 0],
    [{ id: 'u1' }, 3, 0],
    // flags as the server may send them: only a true value, 1, "1" or "true" says yes
    [{ id: 'u1', forceUpdate: 'false', canUpdate: 'false' }, 3, 0],
    [{ id: 'u1', forceUpdate: '0', canUpdate: 0 }, 3, 0],
    [{ id: 'u1', forceUpdate: 'no', canUpdate: {} }, 3, 0],
    [{ id: 'u1', forceUpdate: 'false', canUpdate: '1' }, 2, 0],
    [{ id: 'u1', canUpdate: 'true', hideCanUpdate: 'false' }, 2, 0],
    [{ id: 'u1', canUpdate: 1, hideCanUpdate: '1' }, 3, 0],
    [{ id: 'u1', forceUpdate: 1 }, 1, 1],
    [{ id: 'u1', forceUpdate: '1' }, 1, 1],
    [{ id: 'u1', forceUpdate: 'true' }, 1, 1],
  ])('%j gives mode %i', (info, mode, force) => {
    expect(buildUpdateRecord(info, 'Quillora')).toMatchObject({ mode, edition_force: force, package_type: 0, fatigue: 2 })
  })

  it('falls back to the version, the store address and the built-in text', () => {
    // Empty strings count as missing: the id '' gives way to the version "3.1.0", and the url ''
    // to `googlePlayUrl`. With no flag set the mode is 3.
    expect(buildUpdateRecord({ id: '', version: '3.1.0', url: '', googlePlayUrl: 'https://play.example/x?id=1&hl=en', description: '' }, 'Quillora')).toEqual({
      id: '3.1.0',
      package_type: 0,
      edition_url: 'https://play.example/x?id=1&hl=en',
      describe: 'Please update Quillora to the latest version to continue the fun',
      fatigue: 2,
      mode: 3,
      edition_force: 0,
    })
    expect(buildUpdateRecord(null, 'Quillora')).toBeUndefined()
  })
})

describe('checkUpdateForModal', () => {
  // Mode 1 is decided before "cacheAppVersion" is read, so the once-per-id rule does not apply.
  // The mocked push leaves the home page on top, so the second check is not stopped as a repeat
  // either.
  it('opens a forced update at every check, with the record encoded in obj', async () => {
    serverInfo = { id: 'u9', url: 'https://store.example/app?id=1&hl=en', description: '100% better & #1', forceUpdate: true }
    const { checkUpdateForModal } = useAppUpdate()
    await settled(checkUpdateForModal(false))
    await settled(checkUpdateForModal(false))
    expect(push).toHaveBeenCalledTimes(2)
    const url = push.mock.calls[0][0]
    expect(url.startsWith(`/${updatePage}?obj=`)).toBe(true)
    // 5 is the length of "?obj=", so the rest is the encoded record alone.
    const obj = url.slice(url.indexOf('?obj=') + 5)
    // A raw "&", "#" or "?" from the store address or the description would cut the parameter
    // short or split it.
    expect(obj).not.toMatch(/[&#?]/)
    expect(JSON.parse(decodeURIComponent(obj))).toMatchObject({ id: 'u9', mode: 1, describe: '100% better & #1' })
    // Written once the navigation has ended, which is why the check must be settled first.
    expect(storage.getSync('updateModalData')).toMatchObject({ id: 'u9' })
  })

  it('opens an optional update once per id, on any day, and again for a new id', async () => {
    const { checkUpdateForModal } = useAppUpdate()
    serverInfo = { id: 'a', url: 'https://s.example', canUpdate: true }
    await settled(checkUpdateForModal(false))
    expect(push).toHaveBeenCalledTimes(1)
    await settled(checkUpdateForModal(false))
    expect(push).toHaveBeenCalledTimes(1)
    // the decision was taken on an earlier day
    const cached = storage.getSync('cacheAppVersion') as UpdateRecord & { time: number }
    // Moves the decision back three days, 3 * 86400000 ms, and keeps the id. The next check finds
    // the same id on another day: it rewrites the entry with the current time but still opens
    // nothing.
    storage.setSync('cacheAppVersion', { ...cached, time: cached.time - 3 * 86400000 })
    await settled(checkUpdateForModal(false))
    expect(push).toHaveBeenCalledTimes(1)
    // The bound lies far above the shifted time, so it holds only if the entry was written anew.
    expect((storage.getSync('cacheAppVersion') as { time: number }).time).toBeGreaterThan(cached.time - 1000)
    serverInfo = { id: 'b', url: 'https://s.example', canUpdate: true }
    await settled(checkUpdateForModal(false))
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('leaves "cacheAppVersion" alone when there is nothing to offer', async () => {
    // Hidden means mode 3, which returns before the cache is read or written; the key therefore
    // still reads as ''.
    serverInfo = { id: 'a', canUpdate: true, hideCanUpdate: true }
    await settled(useAppUpdate().checkUpdateForModal(false))
    expect(push).not.toHaveBeenCalled()
    expect(storage.getSync('cacheAppVersion')).toBe('')
  })

  it('raises updateModalVisible before "checkAppUpdateFinished" and navigates after it', async () => {
    serverInfo = { id: 'f', forceUpdate: true }
    const seen: unknown[] = []
    // Notes the flag and the number of pushes at the moment of the event. The flag is committed
    // synchronously, while the push waits for a timer, hence `[true, 0]`.
    events.on('checkAppUpdateFinished', () => seen.push([store.state.common.updateModalVisible, push.mock.calls.length]))
    await settled(useAppUpdate().checkUpdateForModal(false))
    expect(seen).toEqual([[true, 0]])
    await settle()
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('still emits "checkAppUpdateFinished" when the check fails', async () => {
    api.routes['GET /app-version/3.0.3'] = { code: '500', message: 'boom' }
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const done = vi.fn()
    events.on('checkAppUpdateFinished', done)
    const { checkAppUpdate, checkUpdateForModal } = useAppUpdate()
    // `checkAppUpdate` turns the failure into false and emits nothing itself, so the single event
    // counted below comes from `checkUpdateForModal`.
    await expect(settled(checkAppUpdate(false))).resolves.toBe(false)
    await settled(checkUpdateForModal(false))
    expect(done).toHaveBeenCalledTimes(1)
    expect(log.mock.calls.some((c) => c[0] === 'check_version_err')).toBe(true)
    expect(push).not.toHaveBeenCalled()
  })

  it('does not open the same record again over itself, and replaces a different one', async () => {
    serverInfo = { id: 'f', forceUpdate: true }
    const { checkUpdateForModal } = useAppUpdate()
    await settled(checkUpdateForModal(false))
    // The mocked push does not change the stack, so the update page is put on top by hand. Its
    // "obj=x" is never compared; the check compares the new record with "updateModalData".
    stack = [page('pages/home/home'), page(updatePage, 'obj=x')]
    await settled(checkUpdateForModal(false))
    expect(push).toHaveBeenCalledTimes(1)
    expect(redirect).not.toHaveBeenCalled()
    serverInfo = { id: 'g', forceUpdate: true }
    await settled(checkUpdateForModal(false))
    // Record "g" differs from the stored "f" while the update page is on top, so it takes that
    // page's place. It also shows that the skipped opening before it lowered the guard.
    expect(redirect).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('drops a second opening while the first is on its way, and lowers the guard after a failed navigation', async () => {
    const { appUpdateModal } = useAppUpdate()
    const record = buildUpdateRecord({ id: 'z', forceUpdate: true }, 'Quillora')!
    push.mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    appUpdateModal(record)
    // Runs before the timer of the first call has fired, so it finds the guard up and returns.
    appUpdateModal(record)
    await settle()
    expect(push).toHaveBeenCalledTimes(1)
    // The record is stored after a failed navigation too. The third call still navigates, because
    // the stored record only counts while the update page is on top.
    expect(storage.getSync('updateModalData')).toEqual(record)
    appUpdateModal(record)
    await settle()
    expect(push).toHaveBeenCalledTimes(2)
  })
})

describe('checkAppUpdate with the cache', () => {
  it('answers from "appUpdateData" for the installed version without asking', async () => {
    // The stored version equals the installed one, so the stored data comes back as it is, without
    // being rebuilt from server flags.
    storage.setSync('appUpdateData', { version: '3.0.3', data: { id: 'c', mode: 2 } })
    await expect(settled(useAppUpdate().checkAppUpdate(true))).resolves.toEqual({ id: 'c', mode: 2 })
    expect(api.sent).toHaveLength(0)
  })

  it('asks again after an app update and stores nothing; without the cache it stores', async () => {
    // An entry for 3.0.2 does not answer for 3.0.3, so the server is asked. A call with the cache
    // allowed leaves the old entry in place; only the later call with false replaces it.
    storage.setSync('appUpdateData', { version: '3.0.2', data: { id: 'old' } })
    serverInfo = { id: 'n', canUpdate: true }
    const { checkAppUpdate } = useAppUpdate()
    await expect(settled(checkAppUpdate(true))).resolves.toMatchObject({ id: 'n', mode: 2 })
    expect(api.to('/app-version/3.0.3')).toHaveLength(1)
    expect(storage.getSync('appUpdateData')).toEqual({ version: '3.0.2', data: { id: 'old' } })
    await settled(checkAppUpdate(false))
    expect(storage.getSync('appUpdateData')).toMatchObject({ version: '3.0.3', data: { id: 'n' } })
  })
})
