/*
 * Drives account deletion with injected request, sign-out and back functions, under fake timers so
 * that the debounce windows pass only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store } from 'vuex'
import { uiState } from '@/platform/ui'
import { useLogoff } from './useLogoff'

const store = {} as Store<unknown>
/**
 * Lets the chain of awaits in the deletion run on; promise callbacks are not held back by the fake
 * timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('account deletion', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('does nothing before the user agreed, then deletes once per burst of presses', async () => {
    const remove = vi.fn().mockResolvedValue({ code: '0' })
    const signOut = vi.fn().mockResolvedValue(undefined)
    const l = useLogoff(store, { remove, signOut })
    l.onDelete()
    await flush()
    expect(remove).not.toHaveBeenCalled()
    // The press refused above still opened the 300 ms window of onDelete, so the next one would be
    // swallowed without this wait.
    vi.advanceTimersByTime(600)
    l.agree()
    l.onDelete()
    l.onDelete()
    vi.advanceTimersByTime(100)
    l.onDelete()
    await flush()
    expect(remove).toHaveBeenCalledOnce()
    expect(signOut).toHaveBeenCalledOnce()
    expect(uiState.loading).toBeNull()
  })

  it('a refused deletion keeps the session and the page; it can be tried again', async () => {
    const remove = vi.fn().mockRejectedValueOnce({ statusCode: 200, data: { code: '500' } }).mockResolvedValue({ code: '0' })
    const signOut = vi.fn().mockResolvedValue(undefined)
    const l = useLogoff(store, { remove, signOut })
    l.agree()
    l.onDelete()
    await flush()
    expect(signOut).not.toHaveBeenCalled()
    expect(l.running.value).toBe(false)
    // Passes both the 300 ms window of the button and the 500 ms one of the request.
    vi.advanceTimersByTime(600)
    l.onDelete()
    await flush()
    expect(signOut).toHaveBeenCalledOnce()
  })

  it('Cancel goes back once per half second', () => {
    const back = vi.fn()
    const l = useLogoff(store, { back })
    l.onCancel()
    l.onCancel()
    vi.advanceTimersByTime(600)
    l.onCancel()
    expect(back).toHaveBeenCalledTimes(2)
  })
})
