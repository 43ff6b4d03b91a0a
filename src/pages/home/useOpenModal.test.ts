/*
 * Runs the start-up notice sequence and the discover-tab hint against faked server answers, a
 * faked page stack and recorded navigation, with the hook mounted in a bare component on a store
 * of its own. The tests set the top page, stored flags or answers, drive the hook through its
 * functions or an event, then read its refs, the store and the list of opened pages. Opening a
 * page only records it; a test plays the arrival itself, which lets it look at the state in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { nav } from '@/platform/nav'
import { createAppStore } from '@/store'
import type { Store } from 'vuex'
import type { RootState } from '@/store/types'

/**
 * vi.mock calls are moved above the imports, so what their factories use is created in vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({ guide: vi.fn(), hint: vi.fn(), used: vi.fn() }))
vi.mock('@/api/home', () => ({ checkOrUpdateShowSlideCardGuide: api.guide, checkShowDiscoverTabGuide: api.hint }))
vi.mock('@/api/discover', () => ({ markDiscoverTabUsed: api.used }))
const opened = vi.hoisted(() => [] as Array<{ url: string; cb?: () => void }>)
vi.mock('@/utils/pageHelpers', () => ({ navigateOnce: (o: { url: string; cb?: () => void }) => opened.push(o) }))

import { useOpenModal, type OpenModal } from './useOpenModal'

let top = 'pages/home/home'
let depth = 1
let store: Store<RootState>

/**
 * The hook needs a component's setup and the installed store, hence the mount. The comma
 * expression keeps the hook's result and still hands setup a render function to return.
 */
function setup(): OpenModal {
  store = createAppStore('test-open-modal')
  store.commit('user/assign', { key: 'info', data: { id: 'u1', ids: [{ idType: 2, id: 'u1' }] } })
  let hook!: OpenModal
  mount(defineComponent({ setup: () => ((hook = useOpenModal()), () => h('div')) }), { global: { plugins: [store] } })
  return hook
}

beforeEach(() => {
  vi.useFakeTimers()
  top = 'pages/home/home'
  depth = 1
  // Emptied in place, because the navigateOnce mock pushes to this very array.
  opened.length = 0
  // top and depth are read at each call, so a test can change the stack midway. Only the last
  // entry takes its route from top; those under it are home.
  vi.spyOn(nav, 'pages').mockImplementation(() => Array.from({ length: depth }, (_, i) => ({ id: i, route: i === depth - 1 ? top : 'pages/home/home', query: {}, rawQuery: '', fullPath: '/' + top })))
  api.guide.mockReset().mockResolvedValue({ code: '0', result: true })
  api.hint.mockReset().mockResolvedValue({ code: '0', result: true })
  api.used.mockReset().mockResolvedValue({ code: '0' })
})
afterEach(() => {
  vi.useRealTimers()
  events.reset()
})

// the notice page opens (and later closes again, leaving home on top)
function finishOpening() {
  const o = opened[opened.length - 1]!
  o.cb?.()
}

describe('start-up notices', () => {
  it('one notice per run, in order: AI notice, then the swipe guide, then finished', async () => {
    const m = setup()
    await m.fetchModalVisible()
    expect(opened.map((o) => o.url)).toEqual(['/pages/popup/index?modal=meetModal'])
    // The flag is stored as the notice is opened, without waiting for the page to arrive or close.
    expect(storage.getSync('meetModalDisplay')).toBe(true)
    // a run right after, while the notice page is still opening, shows nothing
    m.openModals()
    expect(opened).toHaveLength(1)
    expect(m.guideVisible.value).toBe(false)
    finishOpening()
    // back on home: the next run shows the guide
    m.openModals()
    expect(m.guideVisible.value).toBe(true)
    // Showing the guide ends a run. The sequence finishes in the next one, which closeGuideModal
    // starts.
    expect(m.modalFinished.value).toBe(false)
    m.closeGuideModal()
    expect(m.guideVisible.value).toBe(false)
    expect(m.modalFinished.value).toBe(true)
  })

  it('fetches once: the update event and the init both call it, one question goes out', async () => {
    const m = setup()
    m.startListening()
    events.emit('checkAppUpdateFinished')
    await m.fetchModalVisible()
    await vi.runAllTimersAsync()
    // The hook took its listener off once the answer was in, so this emit reaches nobody.
    events.emit('checkAppUpdateFinished')
    expect(api.guide).toHaveBeenCalledTimes(1)
    expect(events.count('checkAppUpdateFinished')).toBe(0)
  })

  it('a second call while the first fetch is under way waits for its outcome', async () => {
    // With the AI notice already shown and a no for the guide, nothing is left to show and the
    // first run finishes the sequence.
    storage.setSync('meetModalDisplay', true)
    api.guide.mockResolvedValue({ code: '0', result: false })
    const m = setup()
    const first = m.fetchModalVisible()
    const second = m.fetchModalVisible()
    let finishedSeen: boolean | null = null
    // Read at the moment the second call resolves: had it resolved ahead of the fetch, this would
    // be false.
    void second.then(() => (finishedSeen = m.modalFinished.value))
    await first
    await second
    expect(finishedSeen).toBe(true)
    expect(api.guide).toHaveBeenCalledTimes(1)
  })

  it('shows nothing and asks nothing in a run where the update page was opened', async () => {
    const m = setup()
    store.commit('common/assign', { key: 'updateModalVisible', data: true })
    await m.fetchModalVisible()
    expect(api.guide).not.toHaveBeenCalled()
    expect(opened).toHaveLength(0)
    expect(m.modalFinished.value).toBe(false)
  })

  it('runs only while home is on top', async () => {
    const m = setup()
    top = 'pages/chat/index'
    await m.fetchModalVisible()
    expect(opened).toHaveLength(0)
    top = 'pages/home/home'
    // The run under the chat page stopped before marking the notice as shown, so this one still
    // opens it.
    m.openModals()
    expect(opened).toHaveLength(1)
  })

  // u1 is the user that setup signs in. Only a record of u1 not marked deleted opens the migration
  // notice; the other two fall through to the guide.
  it.each([
    ['this account', { brindlet_uid: 'u1' }, 'migrate'],
    ['another account', { brindlet_uid: 'u2' }, 'guide'],
    ['already confirmed', { brindlet_uid: 'u1', deleted: true }, 'guide'],
  ])('migration record of %s', async (_label, record, expected) => {
    storage.setSync('meetModalDisplay', true)
    storage.setSync('brindletMigration', record)
    const m = setup()
    await m.fetchModalVisible()
    if (expected === 'migrate') {
      expect(opened.map((o) => o.url)).toEqual(['/pages/popup/index?modal=migrateModal'])
      finishOpening()
      // not yet confirmed: every later run stops there
      m.openModals()
      expect(opened).toHaveLength(1)
      expect(m.guideVisible.value).toBe(false)
    } else {
      expect(opened).toHaveLength(0)
      expect(m.guideVisible.value).toBe(true)
    }
  })

  it('a failed guide question: no guide, the sequence finishes', async () => {
    storage.setSync('meetModalDisplay', true)
    // A rejected question counts as a no, and the error does not reach the caller.
    api.guide.mockRejectedValue({ data: { code: '500' } })
    const m = setup()
    await m.fetchModalVisible()
    expect(m.guideVisible.value).toBe(false)
    expect(m.modalFinished.value).toBe(true)
  })
})

describe('discover-tab hint', () => {
  it('the tenth counted change raises it once and spends the permission; the next push hides it', async () => {
    const changes: Array<() => void> = []
    // The returned function takes the callback off the list, so the empty list at the end shows
    // that the hook unsubscribed itself.
    vi.spyOn(nav, 'onChange').mockImplementation((cb) => (changes.push(cb), () => changes.splice(changes.indexOf(cb), 1)))
    const m = setup()
    await m.fetchPopover()
    expect(store.state.user.getPopoverTag).toBe(true)
    for (let i = 0; i < 9; i++) m.setDiscoverPopover()
    expect(store.state.user.popoverTag).toBe(false)
    m.setDiscoverPopover()
    expect(store.state.user.popoverTag).toBe(true)
    expect(store.state.user.getPopoverTag).toBe(false)
    expect(api.used).toHaveBeenCalledTimes(1)
    // The permission is spent, so this eleventh change returns before it is counted.
    m.setDiscoverPopover()
    expect(api.used).toHaveBeenCalledTimes(1)
    // a tab switch is no push: the hint stays
    top = 'pages/chats/index'
    changes.forEach((cb) => cb())
    expect(store.state.user.popoverTag).toBe(true)
    // The hint went up at depth 1, and only a stack deeper than that hides it.
    depth = 2
    top = 'pages/chat/index'
    changes.forEach((cb) => cb())
    expect(store.state.user.popoverTag).toBe(false)
    expect(changes).toHaveLength(0)
  })

  it('without the permission nothing is counted; with the hint already up the count goes past 10', async () => {
    const m = setup()
    for (let i = 0; i < 12; i++) m.setDiscoverPopover()
    expect(m.continueSlidingNum.value).toBe(0)
    store.commit('user/assign', { key: 'getPopoverTag', data: true })
    store.commit('user/assign', { key: 'popoverTag', data: true })
    // Raising needs the hint to be down, so the count passes 10 with no report to the server and
    // the permission unspent.
    for (let i = 0; i < 12; i++) m.setDiscoverPopover()
    expect(m.continueSlidingNum.value).toBe(12)
    expect(store.state.user.getPopoverTag).toBe(true)
    expect(api.used).not.toHaveBeenCalled()
  })
})
