/*
 * Runs the guide inside a throwaway component under fake timers, with both server calls mocked.
 * Each test starts the guide, moves the clock and then checks two things: the hint ref passed in,
 * and how often the server was told. The answer to the first call decides whether any counting
 * begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useFilterGuide } from './useFilterGuide'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const api = vi.hoisted(() => ({ checkShowDiscoverFilterGuide: vi.fn(), markDiscoverFilterUsed: vi.fn() }))
vi.mock('@/api/discover', () => api)

/**
 * The guide registers an unmount hook, so it has to be created within a component's setup.
 */
function host(hint: Ref<boolean>) {
  let guide!: ReturnType<typeof useFilterGuide>
  const w = mount(
    defineComponent({
      setup() {
        guide = useFilterGuide(hint)
        return () => null
      },
    }),
  )
  return { w, guide }
}

describe('useFilterGuide', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api.checkShowDiscoverFilterGuide.mockResolvedValue({ result: true })
    api.markDiscoverFilterUsed.mockResolvedValue({})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('shows the hint after 15 s and tells the server once; a filter applied later only hides it', async () => {
    const hint = ref(false)
    const { guide } = host(hint)
    await guide.start()
    // The counter starts at 1 and is tested before it is raised: after 14 ticks it is 15, and only
    // the 15th tick sees that value and shows the hint.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(hint.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(hint.value).toBe(true)
    expect(api.markDiscoverFilterUsed).toHaveBeenCalledOnce()
    guide.filterUsed()
    expect(hint.value).toBe(false)
    expect(api.markDiscoverFilterUsed).toHaveBeenCalledOnce()
  })

  it('a filter applied before the hint stops the count and tells the server', async () => {
    const hint = ref(false)
    const { guide } = host(hint)
    await guide.start()
    await vi.advanceTimersByTimeAsync(5000)
    guide.filterUsed()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(hint.value).toBe(false)
    expect(api.markDiscoverFilterUsed).toHaveBeenCalledOnce()
  })

  // Either answer leaves the guide unasked, so filterUsed returns at once.
  it.each([
    ['the server says no', { result: false }],
    ['the question fails', new Error('offline')],
  ])('no guide when %s, and a filter then tells nothing', async (_, answer) => {
    if (answer instanceof Error) api.checkShowDiscoverFilterGuide.mockRejectedValue(answer)
    else api.checkShowDiscoverFilterGuide.mockResolvedValue(answer)
    const hint = ref(false)
    const { guide } = host(hint)
    await guide.start()
    await vi.advanceTimersByTimeAsync(20_000)
    guide.filterUsed()
    expect(hint.value).toBe(false)
    expect(api.markDiscoverFilterUsed).not.toHaveBeenCalled()
  })

  // Both hosts share one hint ref, so a timer surviving in either of them would turn it true.
  it('stops counting when stopped or unmounted', async () => {
    const hint = ref(false)
    const a = host(hint)
    await a.guide.start()
    a.guide.stop()
    const b = host(hint)
    await b.guide.start()
    b.w.unmount()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(hint.value).toBe(false)
  })
})
