/*
 * Drives the store modules through commits, dispatches and getters, and compares the state they
 * leave. Every test gets a newly built store, and server calls end in a fake API that answers by
 * path from the replies table. A test therefore sets its reply first, then dispatches and awaits
 * the action, and only then reads the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi, uninstallFakeApi, type RawAnswer } from '@/platform/testing/transport'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { installFakeMedia, uninstallFakeMedia } from '@/platform/testing/media'
import { createAppStore } from '@/store'
import { mediaCache, resetRunningDownloads } from '@/utils/mediaCache'

let store: ReturnType<typeof createAppStore>
let replies: Record<string, () => RawAnswer>
/**
 * The body is JSON text, as a server would send it; code '0' marks success and fail gives another
 * code.
 */
const ok = (result: unknown) => () => ({ data: JSON.stringify({ code: '0', result }) })
const fail = (code = '500') => () => ({ data: JSON.stringify({ code, message: '' }) })

beforeEach(() => {
  storage.setSync('quenlow_device_id', 'dev')
  replies = {}
  // The table is read when a request arrives, so a test can change a reply between two dispatches.
  // A path without a reply gets code 404.
  installFakeApi().answer = (req) => (replies[req.path] ?? fail('404'))()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  // Importing the store root has already built the app's store under the default key. This one has
  // its own key and becomes the current store, so the session readers follow it.
  store = createAppStore('modules-test')
})
afterEach(uninstallFakeApi)

describe('createBot', () => {
  it('refreshReportImgsBySingle ignores a listed url and clears the custom avatar it reports', async () => {
    // The avatar 'b' must outlast the next two calls: 'a' is already listed and '' is refused.
    store.commit('createBot/assignItems', { reportList: ['a'], customAvatar: 'b', avatarRecordId: 5 })
    await store.dispatch('createBot/refreshReportImgsBySingle', 'a')
    await store.dispatch('createBot/refreshReportImgsBySingle', '')
    expect(store.state.createBot).toMatchObject({ reportList: ['a'], customAvatar: 'b', avatarRecordId: 5 })
    // 'b' is new and is also the avatar, so the list grows and the avatar fields are cleared.
    await store.dispatch('createBot/refreshReportImgsBySingle', 'b')
    expect(store.state.createBot).toMatchObject({ reportList: ['a', 'b'], customAvatar: '', avatarRecordId: null })
  })

  it('refreshReportImgsByMultiple keeps the order of first appearance', async () => {
    store.commit('createBot/assignItems', { reportList: ['B'], customAvatar: 'C', avatarRecordId: 3 })
    // 'B' keeps its place at the front and the doubled 'A' is added once.
    await store.dispatch('createBot/refreshReportImgsByMultiple', ['A', 'B', 'A'])
    expect(store.state.createBot.reportList).toEqual(['B', 'A'])
    // 'C' is not in the list yet, so the avatar stays until the next call reports it.
    expect(store.state.createBot.customAvatar).toBe('C')
    await store.dispatch('createBot/refreshReportImgsByMultiple', ['C'])
    expect(store.state.createBot).toMatchObject({ reportList: ['B', 'A', 'C'], customAvatar: '', avatarRecordId: null })
  })

  it('reset gives fresh lists', () => {
    // Held for the last check: an old array that was merely emptied would also equal [], and only
    // identity tells the two apart.
    const list = store.state.createBot.reportList
    store.commit('createBot/assignItems', { step: 4, voice: 'v' })
    store.commit('createBot/reset')
    expect(store.state.createBot).toMatchObject({ step: 1, voice: '', reportList: [] })
    expect(store.state.createBot.reportList).not.toBe(list)
  })
})

describe('chat', () => {
  it('resetAudioMeta brings back the defaults, also a second time', () => {
    store.commit('chat/assignAudioMeta', { key: 'playSpeed', data: 2 })
    store.commit('chat/assignAudioMeta', { key: 'autoplay', data: true })
    store.commit('chat/setPlay')
    store.commit('chat/resetAudioMeta')
    // Writes after the first reset, to show that the state did not take over the shared defaults
    // object itself.
    store.commit('chat/assignAudioMeta', { key: 'msgId', data: 'm' })
    store.commit('chat/resetAudioMeta')
    expect(store.state.chat.audioMeta).toEqual({ msgId: '', playUrl: '', playSpeed: 1, pauseStatus: true, autoplay: false })
  })
})

describe('chatPersist', () => {
  const at = { dialogueId: 'd1', questionId: 7 }
  // A function, so that each check asks the getter again; a level 2 update puts another entry
  // object in place.
  const entry = () => store.getters['chatPersist/getReloadData'](at)

  it('getters default to an empty entry and 0; changes to a missing entry do nothing', () => {
    store.commit('chatPersist/changeReloadActive', { ...at, active: 2 })
    store.commit('chatPersist/updateReloadData', { ...at, level: 3, data: { id: 1 }, messageId: 1 })
    store.commit('chatPersist/deleteReloadData', { ...at, level: 3, messageId: 1 })
    expect(entry()).toEqual({ active: 0, list: [] })
    expect(store.getters['chatPersist/getReloadActive'](at)).toBe(0)
    // The getters hide a missing entry behind their fallback, so the state itself is read to show
    // that nothing was created.
    expect(store.state.chatPersist.chatReloadList).toEqual({})
  })

  it('level 2 keeps only the given question, with active 1', () => {
    // Question 5 is there to be lost, since a level 2 update replaces the whole map of d1.
    store.commit('chatPersist/addNewReloadData', { dialogueId: 'd1', questionId: 5, data: { id: 50 } })
    store.commit('chatPersist/addNewReloadData', { ...at, data: { id: 70 } })
    // Moves active away from 1, so that the 1 expected below can only come from the update.
    store.commit('chatPersist/changeReloadActive', { ...at, active: 2 })
    store.commit('chatPersist/updateReloadData', { ...at, level: 2, data: [{ id: 71 }, { id: 72 }] })
    expect(store.state.chatPersist.chatReloadList).toEqual({ d1: { 7: { active: 1, list: [{ id: 71 }, { id: 72 }] } } })
  })

  it('level 3 replaces the first item matching by _uuid or by id', () => {
    store.commit('chatPersist/updateReloadData', { ...at, level: 2, data: [{ id: 1 }, { id: 2, _uuid: 'u2' }] })
    // The two ways of matching point at different items: messageId 1 at the first, 'u2' at the
    // second. The search stops at the first, which is replaced, and the second stays although it
    // has the same _uuid.
    store.commit('chatPersist/updateReloadData', { ...at, level: 3, data: { id: 9, _uuid: 'u2' }, messageId: 1 })
    expect(entry().list).toEqual([{ id: 9, _uuid: 'u2' }, { id: 2, _uuid: 'u2' }])
  })

  it('delete level 3 of a reloading placeholder removes every reloading item', () => {
    store.commit('chatPersist/updateReloadData', {
      ...at,
      level: 2,
      data: [{ id: 1 }, { _uuid: 'a', reloading: true }, { _uuid: 'b', reloading: true }],
    })
    // 'zzz' belongs to no item; being present together with the reloading flag is enough to remove
    // both 'a' and 'b'.
    store.commit('chatPersist/deleteReloadData', { ...at, level: 3, data: { _uuid: 'zzz', reloading: true } })
    expect(entry().list).toEqual([{ id: 1 }])
    // Without data the item is found by its id. The entry stays with an empty list until level 1
    // removes the dialogue.
    store.commit('chatPersist/deleteReloadData', { ...at, level: 3, messageId: 1 })
    expect(entry().list).toEqual([])
    store.commit('chatPersist/deleteReloadData', { level: 1, dialogueId: 'd1' })
    expect(store.state.chatPersist.chatReloadList).toEqual({})
  })
})

describe('common', () => {
  // The rows cover chosen genders beside another filter, an empty gender list, which counts as no
  // filter, and no filters at all.
  it.each([
    [{ genderList: [1], ageList: [{ min: 18, max: 25 }] }, { genderList: [1] }],
    [{ genderList: [], ageList: [{ min: 18, max: 25 }] }, null],
    [null, null],
  ])('logout with filters %j leaves %j and resets the rest', (filters, expected) => {
    store.commit('common/assign', { key: 'discoverFilters', data: filters })
    store.commit('common/assign', { key: 'visitedChat', data: true })
    store.commit('common/logout')
    expect(store.state.common.discoverFilters).toEqual(expected)
    expect(store.state.common.visitedChat).toBe(false)
  })

  it('refreshTimbre takes a non-empty list and keeps the old one otherwise', async () => {
    replies['/sysConfig/user-create-bot-voice-list'] = ok([{ voiceId: 1 }])
    await store.dispatch('common/refreshTimbre')
    // Neither this empty list nor the failure after it may replace the voice taken by the first
    // dispatch.
    replies['/sysConfig/user-create-bot-voice-list'] = ok([])
    await store.dispatch('common/refreshTimbre')
    replies['/sysConfig/user-create-bot-voice-list'] = fail()
    await store.dispatch('common/refreshTimbre')
    expect(store.state.common.timbre).toEqual([{ voiceId: 1 }])
  })
})

describe('save', () => {
  // A model marked isSelected wins over the first one, the first is taken when none is marked, and
  // an empty or null list selects ''.
  it.each([
    [[{ id: 4 }, { id: 9, isSelected: true }], 9],
    [[{ id: 4 }, { id: 9 }], 4],
    [[], ''],
    [null, ''],
  ])('refreshModels with %j selects %j', async (list, selected) => {
    // Starts from another value, so that the rows expecting '' prove the selection is overwritten.
    store.commit('save/assign', { key: 'user_models_selected', data: 'old' })
    replies['/user/model-topic-list'] = ok(list)
    await store.dispatch('save/refreshModels')
    expect(store.state.save.user_models_selected).toBe(selected)
    expect(store.state.save.user_models).toEqual(list ?? [])
  })

  it('the background lists keep only their records', async () => {
    // Nulls, numbers, texts and nested arrays are mixed in, and only plain objects may reach the
    // state. No voice is left after that, so timbre stays empty.
    replies['/user/model-topic-list'] = ok([null, 7, 'x', { id: 5 }])
    replies['/discover/discover-banners'] = ok([null, { bannerImgUrl: '/static/c.png' }, [1]])
    replies['/sysConfig/user-create-bot-voice-list'] = ok([null, 'v'])
    await store.dispatch('save/refreshModels')
    await store.dispatch('save/refreshBanner')
    await store.dispatch('common/refreshTimbre')
    expect(store.state.save.user_models).toEqual([{ id: 5 }])
    // The selection comes from the filtered list, whose first record has id 5.
    expect(store.state.save.user_models_selected).toBe(5)
    expect(store.state.save.banners).toEqual([{ bannerImgUrl: '/static/c.png' }])
    expect(store.state.common.timbre).toEqual([])
  })

  it('refreshModels logs a failure and changes nothing', async () => {
    // Keeps the expected error out of the test output and records that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    store.commit('save/assign', { key: 'user_models_selected', data: 3 })
    // No reply is set for the model list, so the fake API answers with a failure.
    await store.dispatch('save/refreshModels')
    expect(store.state.save.user_models_selected).toBe(3)
    expect(log).toHaveBeenCalled()
  })

  it('clear keeps the banners', () => {
    store.commit('save/assign', { key: 'banners', data: [{ bannerImgUrl: 'x' }] })
    store.commit('save/assign', { key: 'user_models', data: [{ id: 1 }] })
    store.commit('save/clear')
    // Compares the whole module state, so a field left over from before the clear would show.
    expect(store.state.save).toEqual({ user_models: [], user_models_selected: '', banners: [{ bannerImgUrl: 'x' }] })
  })

  it('refreshBanner keeps the order with cached and uncached images; a failure changes nothing', async () => {
    const media = installFakeMedia()
    // Downloads and the cache index are shared by the whole module, so both are emptied before
    // this test sets up its own.
    resetRunningDownloads()
    mediaCache.clear()
    // b.png gets both a file and an index row, which makes it the only cached image of the three.
    media.files.add('_doc/b.png')
    mediaCache.insert({ url: 'https://cdn/b.png', local: '_doc/b.png' })
    replies['/discover/discover-banners'] = ok([
      { bannerImgUrl: 'https://cdn/a.png', skipUrl: '/pages/a' },
      { bannerImgUrl: 'https://cdn/b.png', skipUrl: '/pages/b' },
      { bannerImgUrl: '/static/c.png', skipUrl: '/pages/c' },
    ])
    await store.dispatch('save/refreshBanner')
    // Only the address of b.png turns into its local file; the others stay as sent, in the
    // server's order.
    expect(store.state.save.banners).toEqual([
      { bannerImgUrl: 'https://cdn/a.png', skipUrl: '/pages/a' },
      { bannerImgUrl: '_doc/b.png', skipUrl: '/pages/b' },
      { bannerImgUrl: '/static/c.png', skipUrl: '/pages/c' },
    ])
    // A successful answer whose result is no list also counts as a failure, and the three banners
    // stay.
    replies['/discover/discover-banners'] = ok('nope')
    await store.dispatch('save/refreshBanner')
    expect(store.state.save.banners).toHaveLength(3)
    uninstallFakeMedia()
  })
})
