import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { createAppStore, persistenceOptions, resetStorageFullNotice } from '@/store'
import { mediaCacheKey } from '@/utils/mediaCache'

const KEY = 'https://api.test.example'

describe('store persistence', () => {
  it('brings back the persisted modules after a restart, but not chat and temp', () => {
    const first = createAppStore(KEY)
    first.commit('user/assign', { key: 'token', data: 'tok' })
    first.commit('user/assign', { key: 'info', data: { id: 7, userName: 'Ann' } })
    first.commit('user/assign', { key: 'registerInfo', data: { nickname: 'Ann' } })
    first.commit('createBot/assign', { key: 'prompt', data: 'a fox' })
    first.commit('save/assign', { key: 'user_models_selected', data: 9 })
    first.commit('chat/assignAudioMeta', { key: 'playUrl', data: 'https://a/x.mp3' })
    first.commit('temp/assign', { key: 'temp_launch_registering', data: true })

    const second = createAppStore(KEY)
    expect(second.state.user).toMatchObject({ token: 'tok', info: { id: 7, userName: 'Ann' }, registerInfo: { nickname: 'Ann' } })
    expect(second.state.createBot.prompt).toBe('a fox')
    expect(second.state.save.user_models_selected).toBe(9)
    expect(second.state.chat.audioMeta.playUrl).toBe('')
    expect(second.state.temp.temp_launch_registering).toBe(false)
    expect(Object.keys(storage.getSync(KEY))).toEqual(['user', 'createBot', 'common', 'chatPersist', 'save'])
  })

  it('lays saved fields over the defaults and keeps defaults for missing fields', () => {
    storage.setSync(KEY, { user: { token: 'old' }, save: { banners: [{ bannerImgUrl: 'b' }] } })
    const store = createAppStore(KEY)
    expect(store.state.user.token).toBe('old')
    expect(store.state.user.registerInfo).toEqual({})
    expect(store.state.user.muted).toBe(false)
    expect(store.state.save).toEqual({ user_models: [], user_models_selected: '', banners: [{ bannerImgUrl: 'b' }] })
  })

  it('mutations of chat and temp do not write the entry', () => {
    const store = createAppStore(KEY)
    const write = vi.spyOn(storage, 'setSync')
    store.commit('chat/setPlay')
    store.commit('temp/clear')
    expect(write).not.toHaveBeenCalled()
    store.commit('common/assign', { key: 'visitedChat', data: true })
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('never writes the kept sign-in body and never restores one', () => {
    const store = createAppStore(KEY)
    store.commit('user/assign', { key: 'loinParam', data: { email: 'a@b.c', userPwd: 'secret-pw' } })
    expect(store.state.user.loinParam).toEqual({ email: 'a@b.c', userPwd: 'secret-pw' })
    expect(localStorage.getItem(KEY)).not.toContain('secret-pw')
    storage.setSync(KEY, { user: { token: 't', loinParam: { userPwd: 'planted' } } })
    expect(createAppStore(KEY).state.user.loinParam).toBeNull()
  })

  it.each([
    ['not JSON', () => localStorage.setItem(KEY, '{"user": {"tok')],
    ['a JSON array', () => storage.setSync(KEY, [1, 2])],
    ['a JSON text', () => storage.setSync(KEY, 'hello')],
  ])('an entry that is %s starts every module from defaults and keeps other keys', (_label, plant) => {
    storage.setSync('quenlow_device_id', 'dev-1')
    storage.setSync('mediaCache', [{ url: 'u', local: '_doc/l' }])
    plant()
    const store = createAppStore(KEY)
    expect(store.state.user.token).toBe('')
    expect(store.state.createBot.step).toBe(1)
    expect(storage.getSync('quenlow_device_id')).toBe('dev-1')
    expect(storage.getSync('mediaCache')).toEqual([{ url: 'u', local: '_doc/l' }])
    store.commit('user/assign', { key: 'token', data: 'new' })
    expect(storage.getSync(KEY).user.token).toBe('new')
  })

  it('a module of the wrong shape starts from defaults while the others are restored', () => {
    storage.setSync(KEY, {
      user: { token: 'kept' },
      createBot: 'broken',
      common: { timbre: 'not a list' },
      chatPersist: { chatReloadList: { d: { q: { active: 1, list: [] } } } },
      save: [],
    })
    const store = createAppStore(KEY)
    expect(store.state.user.token).toBe('kept')
    expect(store.state.createBot.reportList).toEqual([])
    expect(store.state.common.timbre).toEqual([])
    expect(store.state.chatPersist.chatReloadList).toEqual({ d: { q: { active: 1, list: [] } } })
    expect(store.state.save.user_models).toEqual([])
  })

  it.each([
    ['user', 'getPopoverTag', null, false],
    ['user', 'getPopoverTag', 1, false],
    ['user', 'registerInfo', null, {}],
    ['user', 'muted', 'yes', false],
    ['createBot', 'genResult', { a: 1 }, []],
    ['common', 'visitedChat', [], false],
  ])('a saved %s.%s of the wrong kind (%j) goes back to its default; the rest is restored', (moduleName, field, odd, fallback) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.setSync(KEY, {
      user: { token: 'secret-tok', info: { id: 7, userName: 'Ann' }, popoverTag: true },
      createBot: { step: 3, characterName: 'Fox' },
      common: { timbre: [{ id: 1 }] },
    })
    const entry = storage.getSync(KEY)
    entry[moduleName][field] = odd
    storage.setSync(KEY, entry)
    const state = createAppStore(KEY).state as unknown as Record<string, Record<string, unknown>>
    expect(state[moduleName][field]).toEqual(fallback)
    expect(state.user).toMatchObject({ token: 'secret-tok', info: { id: 7, userName: 'Ann' }, popoverTag: true })
    expect(state.createBot).toMatchObject({ step: 3, characterName: 'Fox' })
    expect(state.common.timbre).toEqual([{ id: 1 }])
    expect(warn.mock.calls.flat().join(' ')).toContain(field)
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-tok')
  })

  it.each([
    ['step', 'the text "4"', '4', 1],
    ['step', '99', 99, 1],
    ['step', '-3', -3, 1],
    ['step', '3.5', 3.5, 1],
    ['step', '0', 0, 1],
    ['characterName', '200000 characters', 'x'.repeat(200_000), ''],
    ['personality', '3001 characters', 'y'.repeat(3001), ''],
    ['prompt', '501 characters', 'z'.repeat(501), ''],
    ['gender', '7.5', 7.5, null],
    ['gender', '"female"', 'female', null],
    ['id', '"1; DROP"', '1; DROP', null],
    ['avatarRecordId', '-1', -1, 0],
    ['personalityGenInfo', 'a 3001-character text', { id: 'p1', personality: 'w'.repeat(3001) }, {}],
    ['genResult', 'four batches', [{ bno: 'a' }, { bno: 'b' }, { bno: 'c' }, { bno: 'd' }], []],
    ['genResult', 'a list of texts', ['b1'], []],
    ['reportList', 'a list of records', [{ url: 'u' }], []],
    ['customAvatar', '5000 characters', 'h'.repeat(5000), ''],
  ])('a restored draft whose %s is %s has that field back at its default, the rest kept', (field, _label, odd, fallback) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const kept = { step: 3, id: '301', gender: 1, characterName: 'Fox', personality: 'calm', prompt: 'a fox', avatarRecordId: 'r1', genResult: [{ bno: 'b1', list: [] }] }
    storage.setSync(KEY, { createBot: { ...kept, [field]: odd } })
    const draft = createAppStore(KEY).state.createBot as unknown as Record<string, unknown>
    expect(draft[field]).toEqual(fallback)
    const rest: Record<string, unknown> = { ...kept }
    delete rest[field]
    expect(draft).toMatchObject(rest)
  })

  it('a restored draft at its limits is kept as it was', () => {
    const draft = { step: 5, id: 301, gender: '2', characterName: 'n'.repeat(18), personality: 'p'.repeat(3000), prompt: 'q'.repeat(500), voice: 'v-soft', style: 'anime', personalityGenInfo: { id: 'p9', personality: 'p'.repeat(3000) }, reportList: ['https://x/y.png'] }
    storage.setSync(KEY, { createBot: draft })
    expect(createAppStore(KEY).state.createBot).toMatchObject(draft)
  })

  it('a failing write is caught and the state stays in memory', () => {
    const store = createAppStore(KEY)
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => store.commit('user/assign', { key: 'token', data: 'mem' })).not.toThrow()
    expect(store.state.user.token).toBe('mem')
  })

  it.each([
    ['a text', 'corrupt user record'],
    ['a number', 42],
    ['a list', [1, 2]],
  ])('a user.info of the wrong kind (%s) is dropped as a whole, and never spread into keys', (_name, odd) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.setSync(KEY, { user: { token: 'tok', info: odd }, common: { discoverFilters: 'x' } })
    const store = createAppStore(KEY)
    expect(store.state.user.info).toBeNull()
    expect(store.state.user.token).toBe('tok')
    expect(store.state.common.discoverFilters).toBeNull()
    store.commit('user/assign', { key: 'muted', data: true })
    expect(storage.getSync(KEY).user.info).toBeNull()
  })

  describe('full storage', () => {
    function fillStorage(room: number) {
      // a quota of `room` characters for everything stored
      const real = storage.setSync
      vi.spyOn(storage, 'setSync').mockImplementation((key: string, value: unknown) => {
        const size = (k: string, v: unknown) => k.length + JSON.stringify(v).length
        const used = storage.keys().reduce((n, k) => (k === key ? n : n + size(k, storage.getSync(k))), 0)
        if (used + size(key, value) > room) return false
        return real(key, value)
      })
    }
    const variants = { d1: { q1: { active: 1, list: [{ id: 'v1', content: 'x'.repeat(3000) }] } } }

    it('names the media cache index by its own key', () => {
      expect(persistenceOptions().rebuildable?.keys).toEqual([mediaCacheKey])
    })

    it('gives up the media cache index and the stored reply variants to keep the session', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
      storage.setSync('mediaCache', [{ url: 'https://m/a.png', local: '_doc/' + 'a'.repeat(3000) }])
      const store = createAppStore(KEY)
      store.commit('chatPersist/assign', { key: 'chatReloadList', data: variants })
      fillStorage(5000)
      store.commit('user/assign', { key: 'token', data: 'tok-new' })
      const entry = storage.getSync(KEY)
      expect(entry.user.token).toBe('tok-new')
      expect(entry.chatPersist.chatReloadList).toEqual({})
      expect(storage.getSync('mediaCache')).toBe('')
      // the variants stay for this run
      expect(store.state.chatPersist.chatReloadList).toEqual(variants)
      expect(toast).not.toHaveBeenCalled()
    })

    it('says once when even that is not enough, and goes on in memory', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
      resetStorageFullNotice()
      const store = createAppStore(KEY)
      fillStorage(10)
      store.commit('user/assign', { key: 'token', data: 'tok-a' })
      store.commit('user/assign', { key: 'token', data: 'tok-b' })
      expect(store.state.user.token).toBe('tok-b')
      expect(toast).toHaveBeenCalledTimes(1)
      expect(toast.mock.calls[0][0].title).toBe('Storage is full: your sign-in cannot be kept on this device.')
    })
  })
})
