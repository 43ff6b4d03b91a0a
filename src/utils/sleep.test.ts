/*
 * Mounts a small component that takes its delay function from usePageSleep, then moves fake time
 * or unmounts it to see what each delay resolves to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePageSleep } from './sleep'

afterEach(() => vi.useRealTimers())

function host() {
  let sleep!: (ms: number) => Promise<boolean>
  const wrapper = mount(
    defineComponent({
      setup() {
        // Must run inside setup: without a current instance usePageSleep registers no unmount
        // hook.
        sleep = usePageSleep()
        return () => h('div')
      },
    }),
  )
  return { wrapper, sleep: (ms: number) => sleep(ms) }
}

describe('delays bound to a page', () => {
  it('resolve true when their time is up while the page is there', async () => {
    vi.useFakeTimers()
    const { sleep } = host()
    const done = vi.fn()
    void sleep(1500).then(done)
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith(true)
  })

  it('resolve false as soon as the page goes, and later ones at once', async () => {
    vi.useFakeTimers()
    const { wrapper, sleep } = host()
    const pending = sleep(1500)
    await vi.advanceTimersByTimeAsync(500)
    wrapper.unmount()
    expect(await pending).toBe(false)
    // The unmount at 500 ms also clears the timeout, which still had 1000 ms to run.
    expect(vi.getTimerCount()).toBe(0)
    expect(await sleep(10)).toBe(false)
  })
})
