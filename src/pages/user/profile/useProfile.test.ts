/*
 * Runs the profile form against a ref standing for the user record and mocked save, toast and
 * saved callbacks. The cases follow a save from its early exits, through the nickname checks, to
 * success or failure, and then replace the record to see when the form is refilled.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { UserInfo } from '@/store/types'
import { useProfile } from './useProfile'

function setup(save: () => Promise<unknown> = async () => ({ code: '0' })) {
  const record = ref<UserInfo | null>({ userName: 'Demo', gender: 'FEMALE', birthday: '1995-06-15' })
  const deps = { record, save: vi.fn(save), toast: vi.fn(), saved: vi.fn() }
  return { p: useProfile(deps), deps, record }
}

describe('profile form', () => {
  it('is unchanged while it equals the record, also after a change and back', async () => {
    const { p, deps } = setup()
    expect(p.unchanged.value).toBe(true)
    p.gender.value = 'MALE'
    expect(p.unchanged.value).toBe(false)
    p.gender.value = 'FEMALE'
    expect(p.unchanged.value).toBe(true)
    // Returns at the unchanged guard, before any nickname check or request.
    expect(await p.save()).toBe(false)
    expect(deps.save).not.toHaveBeenCalled()
  })

  it('sends the three values and reports success', async () => {
    const { p, deps } = setup()
    p.nickname.value = 'Robin Hood'
    p.birthday.value = '1990-05-10'
    expect(await p.save()).toBe(true)
    expect(deps.save).toHaveBeenCalledWith({ nickname: 'Robin Hood', gender: 'FEMALE', birthday: '1990-05-10' })
    expect(deps.toast).toHaveBeenCalledWith('user.profile_saved')
    expect(deps.saved).toHaveBeenCalledTimes(1)
  })

  // Every name here differs from 'Demo', so save() gets past its unchanged guard and reaches the
  // nickname checks. The last one has 21 characters, one over the limit of 20.
  it.each([
    ['a/b', 'user.nickname_valid_message'],
    ['x\\y', 'user.nickname_valid_message'],
    ['', 'register.name_empty'],
    ['x'.repeat(21), 'register.name_chars_20'],
  ])('refuses the nickname %j with %s and sends nothing', async (name, key) => {
    const { p, deps } = setup()
    p.nickname.value = name
    expect(await p.save()).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith(key)
    expect(deps.save).not.toHaveBeenCalled()
    expect(p.nickname.value).toBe(name)
  })

  it('a failed save keeps what was typed and can be tried again', async () => {
    const { p, deps } = setup(() => Promise.reject({ statusCode: 200, data: { code: '500' } }))
    p.nickname.value = 'Typed'
    expect(await p.save()).toBe(false)
    expect(p.nickname.value).toBe('Typed')
    // Were saving still true, the retry below would return false at the first guard.
    expect(p.saving.value).toBe(false)
    expect(deps.saved).not.toHaveBeenCalled()
    deps.save.mockResolvedValueOnce({ code: '0' })
    expect(await p.save()).toBe(true)
  })

  it('a record arriving later refills an untouched form, never one the user has changed', async () => {
    const { p, record } = setup()
    record.value = { userName: 'Fresh', gender: 'MALE', birthday: '1990-01-01' }
    await nextTick()
    expect([p.nickname.value, p.gender.value]).toEqual(['Fresh', 'MALE'])
    p.nickname.value = 'Mine'
    // The watcher compares the form with the record being replaced: 'Mine' is not 'Fresh', so
    // 'Later' is not filled in. Above, 'Demo' still matched and 'Fresh' went in.
    record.value = { userName: 'Later', gender: 'MALE', birthday: '1990-01-01' }
    await nextTick()
    expect(p.nickname.value).toBe('Mine')
  })
})
