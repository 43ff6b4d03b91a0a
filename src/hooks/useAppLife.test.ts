import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { nav, type PageRecord } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { runtime, runtimeShell } from '@/platform/runtime'
import { plugins } from '@/platform/plugins'
import { fireAppHide, fireAppLaunch, fireAppShow, holdForFirstFrame, resetAppState } from '@/platform/appState'
import { standIn as perms } from '@/platform/permissions'
import { createAppStore } from '@/store'
import { resetUserActions } from '@/store/modules/userActions'
import { launchPage, startGuideCheckAtBoot, useAppLife } from './useAppLife'
import { resetDeviceNo } from '@/utils/deviceId'
import { installFakeApi, uninstallFakeApi, type FakeApi, type Reply } from '@/platform/testing/transport'

let api: FakeApi
let store: ReturnType<typeof createAppStore>
/**
 * Read by the mocked nav.pages and extended by the mocked nav.push; a test replaces or extends it
 * to place the app on another page.
 */
let stack: PageRecord[]
let push: MockInstance<typeof nav.push>
let closeSplash: MockInstance<typeof runtime.closeSplash>
let tracked: string[]
let life: ReturnType<typeof useAppLife>
let scope: ReturnType<typeof effectScope>

/**
 * Builds a stack record from a url: '/pages/chat/index?botId=101' gives route 'pages/chat/index',
 * rawQuery 'botId=101' and the full path with its slash back. The parsed query stays empty. The
 * optional chaining is for the first call, made while stack is still unassigned.
 */
const page = (url: string): PageRecord => {
  const [route, rawQuery = ''] = url.replace(/^\//, '').split('?')
  return { id: (stack?.length ?? 0) + 1, route, query: {}, rawQuery, fullPath: '/' + route + (rawQuery ? '?' + rawQuery : '') } as PageRecord
}

/**
 * The launcher and arguments here are only the event's options; the link handling reads
 * runtime.launcher and runtime.arguments, which the link tests set themselves.
 */
const launchOptions = { path: 'pages/home/home', query: {}, launcher: 'default', arguments: '' }
/**
 * Bodies sent to '/click', all of them or those of one tag; the splash, finish, heartbeat and
 * leave reports arrive here.
 */
const clicks = (tag?: string) =>
  api
    .to('/click')
    .map((r) => r.body as { tag: string; userId?: unknown; extraData: Record<string, unknown> })
    .filter((b) => !tag || b.tag === tag)
/**
 * Launch reports have their own path, which is also used while signed out; extraData.method tells
 * cold from warm.
 */
const launches = () => api.to('/click/nologin').map((r) => r.body as { tag: string; type: number; userId?: unknown; extraData: Record<string, unknown> })

/**
 * The default record counts as onboarded, so a launch with it opens no page. Called before start()
 * it makes a signed-in launch, called later a sign-in during the process.
 */
function signIn(info: Record<string, unknown> = { id: 'u1', isLoginBoot: true, isFinishRegister: true }) {
  store.commit('user/assign', { key: 'token', data: 'tok' })
  store.commit('user/assign', { key: 'info', data: info })
}

/**
 * The scope collects the hook's watchers and computed values outside a component, so that
 * scope.stop() can end them after the test.
 */
function start() {
  scope = effectScope()
  life = scope.run(() => useAppLife(store))!
}

async function coldStart() {
  fireAppLaunch(launchOptions)
  fireAppShow(launchOptions)
  // Advancing by 0 ms runs the timers already due and settles promises, but does not reach the
  // attribution call, which the launch steps put off by 1000 ms.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // Comes before the hook is created, so that the heartbeat interval and the launch timeouts run
  // on the fake clock.
  vi.useFakeTimers()
  resetAppState()
  // A null result is the answer for no update; tests count the requests to this path to see
  // whether the update check ran.
  api = installFakeApi({ 'GET /app-version/3.0.3': { result: null } })
  store = createAppStore('app-life-test')
  resetUserActions()
  // With a stored id the launch needs no answer from the native device plugin, and the reports
  // carry 'dev-1'.
  storage.setSync('quenlow_device_id', 'dev-1')
  stack = [page('/pages/home/home')]
  // Returns the variable's current value at each call, so a test may assign a whole new array to
  // stack.
  vi.spyOn(nav, 'pages').mockImplementation(() => stack)
  // The push has to change the stack: the launch routing looks at the top page again after its
  // first push, and would open the sign-in page a second time if it were not there.
  push = vi.spyOn(nav, 'push').mockImplementation(async (url: string) => {
    stack.push(page(url))
    return { errMsg: 'navigateTo:ok' } as never
  })
  closeSplash = vi.spyOn(runtime, 'closeSplash').mockImplementation(() => {})
  runtime.launcher = 'default'
  runtime.arguments = ''
  perms.reset()
  tracked = []
  // trackEvent records the event tokens; getAttribution does not call back, so an attribution
  // request stays unanswered.
  plugins.register('sn-adjust', {
    trackEvent: (e: { eventToken: string }) => tracked.push(e.eventToken),
    getAttribution: () => {},
  })
})

afterEach(() => {
  // The optional calls cover tests that do not call start(), such as the launch page cases, which
  // run before any hook exists.
  life?.unload()
  scope?.stop()
  uninstallFakeApi()
  // Drops an iOS override, which would otherwise carry over into the following tests.
  system.setOverrides({})
  vi.useRealTimers()
})

// null means that the launch stays on the page it started on. The last case has no
// isFinishRegister at all and still needs no onboarding, since isLoginBoot is false.
describe('the page the launch opens', () => {
  it.each([
    ['signed out', null, 'pages/login/index'],
    ['onboarding unfinished', { id: 'u1', isLoginBoot: true, isFinishRegister: false }, 'pages/register/index'],
    ['onboarding done', { id: 'u1', isLoginBoot: true, isFinishRegister: true }, null],
    ['not a first sign-in', { id: 'u1', isLoginBoot: false }, null],
  ])('%s', (_name, info, expected) => {
    if (info) signIn(info)
    expect(launchPage(store)).toBe(expected)
  })
})

describe('cold start', () => {
  it('signed out on Android: the sign-in page once, splash closed by it, a cold launch report only', async () => {
    start()
    await coldStart()
    // The routing pushes before it clears the user state, then finds the sign-in page on top and
    // skips its second push, hence exactly one call.
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    expect(closeSplash).toHaveBeenCalledTimes(1)
    expect(launches()).toEqual([
      {
        tag: 'app_launch',
        type: 4,
        extraData: { device_id: 'dev-1', os: 'android', method: 'cold', timestamp: expect.any(Number), app_version: 303 },
      },
    ])
    // Three heartbeat intervals pass. The timer is running, as the state below shows, but each
    // tick stops at the missing token.
    await vi.advanceTimersByTimeAsync(3 * 60000)
    expect(clicks()).toEqual([])
    expect(life.state()).toMatchObject({ launching: false, launched: true, heartbeat: true })
  })

  it('routes at once, and sends reports and the identify only once the first screen is painted', async () => {
    const frames: (() => void)[] = []
    // Collects the frame callbacks instead of running them, so the test decides when the first
    // screen counts as painted.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    holdForFirstFrame()
    start()
    fireAppLaunch(launchOptions)
    fireAppShow(launchOptions)
    await vi.advanceTimersByTimeAsync(0)
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    expect(closeSplash).toHaveBeenCalledTimes(1)
    // The routing has already finished, yet the launch steps and the show both still wait for the
    // frame, so nothing has been sent.
    expect(api.sent).toEqual([])
    // Running the held callbacks releases the launch steps and then the show. The show adds no
    // warm report, because launched is not yet set when it runs.
    frames.forEach((f) => f())
    await vi.advanceTimersByTimeAsync(0)
    expect(launches().map((l) => l.extraData.method)).toEqual(['cold'])
    expect(life.state()).toMatchObject({ launching: false, launched: true, heartbeat: true })
    vi.unstubAllGlobals()
  })

  it('signed out, standing on the sign-in page already (a reload): no second sign-in page', async () => {
    // Both sign-in checks of the routing look for '/login/index' in the top path, so neither
    // pushes; the splash is still closed.
    stack = [page('/pages/login/index')]
    start()
    await coldStart()
    expect(push).not.toHaveBeenCalled()
    expect(closeSplash).toHaveBeenCalledTimes(1)
  })

  it('signed out on iOS with the register guide: notice raised and splash closed', async () => {
    system.setOverrides({ platform: 'ios', osName: 'ios' })
    api.routes['GET /user/checkShowIOSRegisterGuide'] = { result: { isShow: true, vqOriginalClarityUid: 'v' } }
    start()
    await coldStart()
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    // The notice is raised only after the launch steps have reset the common flags, so a true
    // value here also shows that the reset did not wipe it.
    expect(store.state.common.registerModalVisible).toBe(true)
    expect(closeSplash).toHaveBeenCalledTimes(1)
    expect(launches()[0].extraData.os).toBe('ios')
  })

  it('signed out on iOS: the guide check leaves at boot and the routing takes its answer', async () => {
    system.setOverrides({ platform: 'ios', osName: 'ios' })
    api.routes['GET /user/checkShowIOSRegisterGuide'] = { result: { isShow: true, vqOriginalClarityUid: 'v' } }
    const guideChecks = () => api.to('/user/checkShowIOSRegisterGuide')
    // The pending answer is kept at module level until the routing takes it, which also clears it;
    // a later launch would ask anew.
    startGuideCheckAtBoot(store)
    await vi.advanceTimersByTimeAsync(0)
    // sent before the app root exists
    expect(guideChecks()).toHaveLength(1)
    start()
    await coldStart()
    // Still one request: the routing awaited the boot answer instead of dispatching its own check.
    expect(guideChecks()).toHaveLength(1)
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    expect(store.state.common.registerModalVisible).toBe(true)
    expect(closeSplash).toHaveBeenCalledTimes(1)
  })

  // Either condition alone is enough to stop the boot check: a platform other than iOS, or a token
  // in the store.
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('no guide check at boot on %s with signed-in %j', async (os, signedIn) => {
    system.setOverrides({ platform: os, osName: os })
    if (signedIn) signIn()
    startGuideCheckAtBoot(store)
    await vi.advanceTimersByTimeAsync(0)
    expect(api.to('/user/checkShowIOSRegisterGuide')).toHaveLength(0)
  })

  it.each([[false], [true]])('signed out on iOS, signed in while the guide check runs (isShow %j): no second sign-in page', async (isShow) => {
    system.setOverrides({ platform: 'ios', osName: 'ios' })
    let answer!: (reply: { result: unknown }) => void
    const held = new Promise<{ result: unknown }>((resolve) => (answer = resolve))
    // The transport awaits the function's result, so the guide request stays open until answer()
    // is called.
    api.routes['GET /user/checkShowIOSRegisterGuide'] = (() => held) as unknown as Reply
    start()
    await coldStart()
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    // signed in on the sign-in page, which then opened the home tab
    signIn()
    stack = [page('/pages/home/home')]
    // The routing resumes here and looks at the token before it looks at isShow. That is why both
    // values end alike: splash closed, no notice and no further push.
    answer({ result: { isShow, vqOriginalClarityUid: 'v' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(push).toHaveBeenCalledTimes(1)
    expect(store.state.common.registerModalVisible).toBe(false)
    expect(closeSplash).toHaveBeenCalledTimes(1)
  })

  it('signed in with onboarding unfinished: the onboarding page and "app_splash"', async () => {
    signIn({ id: 'u1', isLoginBoot: true, isFinishRegister: false })
    start()
    await coldStart()
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/register/index')
    expect(closeSplash).toHaveBeenCalledTimes(1)
    // The context's closeSplash sends this report only with a token; the signed-out launches above
    // close the splash without it.
    expect(clicks('app_splash')).toEqual([{ tag: 'app_splash', type: 3, extraData: { device_id: 'dev-1', app_version: 303 } }])
    expect(launches()[0]).toMatchObject({ userId: 'u1', extraData: { method: 'cold' } })
  })

  it('signed in with onboarding unfinished, standing on it already (a reload): no second onboarding page', async () => {
    stack = [page('/pages/register/index')]
    signIn({ id: 'u1', isLoginBoot: true, isFinishRegister: false })
    start()
    await coldStart()
    expect(push).not.toHaveBeenCalled()
    expect(closeSplash).toHaveBeenCalledTimes(1)
    // Only the navigation is skipped on a reload; the splash is closed and reported as after a
    // push.
    expect(clicks('app_splash')).toHaveLength(1)
  })

  it('signed in: no navigation, the splash waits for its 3000 ms timer, "app_finish", no warm report', async () => {
    signIn()
    start()
    await coldStart()
    expect(push).not.toHaveBeenCalled()
    // The routing does not close the splash over the entry page, which does so itself once its
    // feed is drawn. No feed is drawn here, so the timer is what remains.
    expect(closeSplash).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(closeSplash).toHaveBeenCalledTimes(1)
    expect(clicks('app_finish')).toHaveLength(1)
    expect(launches().map((l) => l.extraData.method)).toEqual(['cold'])
    // the first show skipped the update check (launch in progress)
    expect(api.to('/app-version/3.0.3')).toHaveLength(0)
    // Set at the end of the first run even though the update check was skipped, so the next run
    // already counts as a later one.
    expect(life.state().showTasksRan).toBe(true)
  })
})

describe('heartbeat and background', () => {
  it('ticks every 60 s while signed in and in the foreground, and reports the leave', async () => {
    signIn()
    start()
    await coldStart()
    // The interval began at time 0 of the fake clock, so one full period gives exactly one tick.
    await vi.advanceTimersByTimeAsync(60000)
    expect(clicks('app_listen')).toEqual([
      { tag: 'app_listen', type: 3, userId: 'u1', extraData: { device_id: 'dev-1', os: 'android', timestamp: expect.any(Number), app_version: 303 } },
    ])
    // Changed just before hiding: the leave report takes the top page, query included, at the
    // moment of the hide, before it waits for the ids.
    stack.push(page('/pages/chat/index?botId=101'))
    fireAppHide()
    await vi.advanceTimersByTimeAsync(0)
    expect(clicks('app_leave')).toEqual([
      {
        tag: 'app_leave',
        type: 3,
        userId: 'u1',
        extraData: { device_id: 'dev-1', os: 'android', currentPage: '/pages/chat/index?botId=101', timestamp: expect.any(Number), app_version: 303 },
      },
    ])
    await vi.advanceTimersByTimeAsync(5 * 60000)
    // Still the one tick from before the hide, although five more periods have passed.
    expect(clicks('app_listen')).toHaveLength(1)
    expect(life.state().heartbeat).toBe(false)
  })

  it('hidden while the device id was still being read, the heartbeat does not start in the background', async () => {
    storage.removeSync('quenlow_device_id')
    // With the stored id removed and the cached one reset, the id has to come from the plugin
    // below, which answers after 2000 ms.
    resetDeviceNo()
    plugins.register('mt-device-info', {
      getDeviceInfoStr: (cb: (json: string) => void) => setTimeout(() => cb(JSON.stringify({ androidID: 'android-9' })), 2000),
    })
    signIn()
    start()
    fireAppLaunch(launchOptions)
    fireAppShow(launchOptions)
    await vi.advanceTimersByTimeAsync(0)
    // The show has started the heartbeat and this hide stops it. At 2000 ms the launch steps
    // resume and would start it again, but they check appState.visible first.
    fireAppHide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(life.state().heartbeat).toBe(false)
    await vi.advanceTimersByTimeAsync(3 * 60000)
    expect(clicks('app_listen')).toEqual([])
  })

  it('signed out, hiding only stops the heartbeat and ticks send nothing', async () => {
    start()
    await coldStart()
    fireAppHide()
    await vi.advanceTimersByTimeAsync(60000)
    // Hiding sends the leave report only with a token, so not even that appears.
    expect(clicks()).toEqual([])
    expect(life.state().heartbeat).toBe(false)
  })

  it('a return to the foreground sends a warm launch, restarts the heartbeat and runs the show tasks', async () => {
    signIn()
    start()
    await coldStart()
    fireAppHide()
    // The cold start's show has already tracked an event; emptying the list leaves only those of
    // the second show.
    tracked.length = 0
    fireAppShow(launchOptions)
    await vi.advanceTimersByTimeAsync(0)
    expect(launches().map((l) => l.extraData.method)).toEqual(['cold', 'warm'])
    expect(life.state().heartbeat).toBe(true)
    // launching is false by now and the home page is on top, so the check skipped at the cold
    // start runs once.
    expect(api.to('/app-version/3.0.3')).toHaveLength(1)
    // use-cache: a later run of the show tasks does not store the answer
    expect(storage.getSync('appUpdateData')).toBe('')
    expect(tracked).toHaveLength(1)
  })
})

describe('show', () => {
  // The second value is what stays in runtime.arguments: a link with botid_home is left there for
  // use after sign-in, one without it is cleared. Both open their page and are stored.
  it.each([
    ['brindlet://app/open?url=%2Fpages%2Fsearch%2Findex', ''],
    ['brindlet://app/open?botid_home=7&url=%2Fpages%2Fsearch%2Findex', 'brindlet://app/open?botid_home=7&url=%2Fpages%2Fsearch%2Findex'],
  ])('a scheme link %s opens its page and is kept for sign-in', async (link, left) => {
    start()
    await coldStart()
    // Forgets the sign-in push of the signed-out cold start, so the count below covers the link
    // alone.
    push.mockClear()
    runtime.launcher = 'scheme'
    runtime.arguments = link
    fireAppShow({ ...launchOptions, launcher: 'scheme', arguments: link })
    await vi.advanceTimersByTimeAsync(0)
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/search/index')
    expect(storage.getSync('schemeLinkUrlOrigin')).toBe(link)
    expect(runtime.arguments).toBe(left)
  })

  it('a launch link of megabytes is kept for sign-in as its first few KB', async () => {
    start()
    await coldStart()
    const link = 'brindlet://app/open?botid_home=7&pad=' + 'x'.repeat(2 * 1024 * 1024)
    runtime.launcher = 'scheme'
    runtime.arguments = link
    fireAppShow({ ...launchOptions, launcher: 'scheme', arguments: link })
    await vi.advanceTimersByTimeAsync(0)
    const kept = storage.getSync('schemeLinkUrlOrigin') as string
    // The whole link is over 2 million characters; what is stored is its first 4096, an exact
    // prefix.
    expect(kept.length).toBe(4096)
    expect(link.startsWith(kept)).toBe(true)
  })

  it('a link kept for sign-in opens its page once, and again only when delivered again', async () => {
    start()
    await coldStart()
    push.mockClear()
    const link = 'brindlet://app/open?botid_home=7&url=%2Fpages%2Fsearch%2Findex'
    runtime.launcher = 'scheme'
    runtime.arguments = link
    fireAppShow(launchOptions)
    fireAppHide()
    fireAppShow(launchOptions)
    await vi.advanceTimersByTimeAsync(0)
    // The handler remembers the delivery count together with the link. The count did not change
    // between the two shows, so the second one finds the same key and opens nothing.
    expect(push).toHaveBeenCalledTimes(1)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // A delivery raises the count, so the same link now makes a new key and its page opens again.
    runtimeShell.deliverLink(link)
    fireAppShow(launchOptions)
    await vi.advanceTimersByTimeAsync(0)
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('a malformed link is stored and cleared, and the show goes on', async () => {
    signIn()
    start()
    await coldStart()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    runtime.launcher = 'scheme'
    // The percent sequence is cut short and cannot be decoded. A throw is caught around the link
    // handler alone, so storing and clearing the link still follow.
    runtime.arguments = 'brindlet://app/open?url=%E0%A4%A'
    fireAppShow(launchOptions)
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.getSync('schemeLinkUrlOrigin')).toBe('brindlet://app/open?url=%E0%A4%A')
    expect(runtime.arguments).toBe('')
    expect(launches().map((l) => l.extraData.method)).toEqual(['cold', 'warm'])
  })

  it.each([['/pages/register/index'], ['/pages/login/verify']])(
    'with %s on top: no update check, but the push-check flag is reset and the client bound',
    async (top) => {
      signIn()
      start()
      await coldStart()
      api.routes['POST /push/binding'] = { result: true }
      // Binding needs both the flag and notifications that are on; the flag is reset either way.
      perms.setState('notification', 'authorized')
      store.commit('user/assign', { key: 'pushCheck', data: true })
      await vi.advanceTimersByTimeAsync(0)
      // Drops what was sent so far, so that the counts below come from this show only.
      api.sent.length = 0
      stack.push(page(top))
      fireAppShow(launchOptions)
      await vi.advanceTimersByTimeAsync(1000)
      expect(api.to('/app-version/3.0.3')).toHaveLength(0)
      expect(store.state.user.pushCheck).toBe(false)
      expect(api.to('/push/binding')).toHaveLength(1)
    },
  )

  it('with the onboarding page below the top and notifications off: only the flag reset', async () => {
    // Set before the launch, because the launch steps apply the push permission when notifications
    // are not on.
    perms.setAnswer('notification', 'deny')
    signIn()
    start()
    await coldStart()
    store.commit('user/assign', { key: 'pushCheck', data: true })
    // The top path matches none of the skip conditions; the page below it,
    // '/pages/register/index', is what stops the update check.
    stack.push(page('/pages/register/index'), page('/pages/permission/index?type=notification'))
    api.sent.length = 0
    fireAppShow(launchOptions)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.state.user.pushCheck).toBe(false)
    expect(api.to('/app-version/3.0.3')).toHaveLength(0)
    expect(api.to('/push/binding')).toHaveLength(0)
  })
})

describe('store watches', () => {
  it('signing in during the process runs the show tasks; the first check asks and stores', async () => {
    start()
    await coldStart()
    signIn()
    // Vue runs watchers after the current tick, so the tasks have not started right after the
    // commits.
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.to('/app-version/3.0.3')).toHaveLength(1)
    // No show task ran while signed out, so this run counts as the first and its answer is stored,
    // a null result as ''. A later run, as in the return to the foreground above, leaves the
    // storage alone.
    expect(storage.getSync('appUpdateData')).toEqual({ version: '3.0.3', data: '' })
    // a replaced record with equal values runs them again
    store.commit('user/assign', { key: 'pushCheck', data: true })
    // The spread makes a new object with the same values, and that new reference is what the
    // watcher reacts to. The flag is set first so that the run finds it.
    store.commit('user/assign', { key: 'info', data: { ...store.state.user.info } })
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.user.pushCheck).toBe(false)
  })

  it('a new session reports the permission when it was never reported', async () => {
    start()
    await coldStart()
    // The launch may already have sent some, so only the difference made by the sign-in is
    // checked.
    const before = api.to('/event/notificationPermissions').length
    signIn()
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.to('/event/notificationPermissions').length).toBe(before + 1)
  })
})
