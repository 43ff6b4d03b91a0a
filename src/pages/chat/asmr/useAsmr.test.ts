import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAudioPlayer } from '@/platform/testing/audio'
import { mediaCache } from '@/utils/mediaCache'
import { useAsmr, VOLUME_POLL_MS, type AsmrDeps } from './useAsmr'

/**
 * `players` collects each player made, so a test can reach the page's player and also prove that
 * none, or no second one, was created. `over` comes last and replaces the defaults.
 */
function setup(over: Partial<AsmrDeps> = {}) {
  const players: FakeAudioPlayer[] = []
  let volume = 1
  const deps = {
    createPlayer: () => {
      const p = new FakeAudioPlayer()
      players.push(p)
      return p
    },
    cached: vi.fn(async (url: string) => url),
    // A closure over `volume`, so `setVolume` takes effect at the next poll.
    volume: () => volume,
    back: vi.fn().mockResolvedValue(undefined),
    toast: vi.fn(),
    log: vi.fn(),
    ...over,
  }
  return { deps, players, page: useAsmr(deps), setVolume: (v: number) => (volume = v) }
}

/**
 * The track address has its own "?" and "&"; encoded, they stay part of one query value.
 */
const query = { avatar: encodeURIComponent('https://cdn.test/a b.png'), asmr: encodeURIComponent('https://cdn.test/rain.mp3?x=1&y=2') }

describe('ASMR page', () => {
  // Fake time steps the volume poll by hand. `load` waits on promises alone, so it still finishes.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('plays the decoded track in a loop from the start and logs the view once', async () => {
    const { page, players, deps } = setup()
    await page.load(query)
    expect(page.background.value).toBe('https://cdn.test/a b.png')
    const p = players[0]!
    expect(p.src).toBe('https://cdn.test/rain.mp3?x=1&y=2')
    expect(p.loop).toBe(true)
    expect(p.calls).toEqual(['seek:0', 'play'])
    expect(deps.log).toHaveBeenCalledExactlyOnceWith('dialogue_page_view_withASMR')
  })

  it.each([
    ['waiting', 'waiting'],
    ['play', 'play'],
    ['pause', 'pause'],
    ['stop', 'stop'],
  ])('the player event %s sets the play state %s', async (event, state) => {
    const { page, players } = setup()
    await page.load(query)
    players[0]!.fire(event)
    expect(page.playState.value).toBe(state)
  })

  it('shows the volume tip at the poll after the volume went to 0, and hides it again', async () => {
    const { page, setVolume } = setup()
    await page.load(query)
    setVolume(0)
    // A changed volume is not noticed until the interval fires, 2000 ms later.
    expect(page.volumeTip.value).toBe(false)
    vi.advanceTimersByTime(VOLUME_POLL_MS)
    expect(page.volumeTip.value).toBe(true)
    setVolume(0.5)
    vi.advanceTimersByTime(VOLUME_POLL_MS)
    expect(page.volumeTip.value).toBe(false)
  })

  it('a failing cached track drops its cache record, says so, and is not retried', async () => {
    const del = vi.spyOn(mediaCache, 'delete')
    // The "_doc" in the returned path is what marks the track as a cached file; a remote address
    // would leave the cache record alone.
    const { page, players, deps } = setup({ cached: vi.fn(async (url: string) => (url.includes('rain') ? '_doc/media/rain.mp3' : url)) })
    await page.load(query)
    players[0]!.fire('error', { errMsg: 'decode', errCode: 3 })
    expect(page.playState.value).toBe('error')
    expect(del).toHaveBeenCalledWith({ url: 'https://cdn.test/rain.mp3?x=1&y=2', local: '_doc/media/rain.mp3' })
    expect(deps.toast).toHaveBeenCalledWith('Something wrong, please try again later')
    expect(players).toHaveLength(1)
    del.mockRestore()
  })

  it('no track: no player, the loading wave stays and Exit works', async () => {
    const { page, players, deps } = setup()
    await page.load({ avatar: query.avatar, asmr: '' })
    expect(players).toHaveLength(0)
    expect(page.playState.value).toBe('')
    await page.exit()
    expect(deps.back).toHaveBeenCalledOnce()
  })

  it('leaving pauses and destroys the player and stops the poll; Exit twice goes back once', async () => {
    const { page, players, deps, setVolume } = setup()
    await page.load(query)
    const p = players[0]!
    // Both calls start before `back` settles, so the second finds the first under way and returns.
    await Promise.all([page.exit(), page.exit()])
    expect(p.calls.slice(-2)).toEqual(['pause', 'destroy'])
    expect(deps.back).toHaveBeenCalledOnce()
    setVolume(0)
    // Two full periods at volume 0 would have raised the tip if the interval were still running.
    vi.advanceTimersByTime(VOLUME_POLL_MS * 2)
    expect(page.volumeTip.value).toBe(false)
  })

  it('a cached background that fails falls back to the remote avatar', async () => {
    // Only the picture gets a local path, matched by the decoded space in its address.
    const { page } = setup({ cached: vi.fn(async (url: string) => (url.includes('a b') ? '_doc/media/a.png' : url)) })
    await page.load(query)
    page.onBackgroundError()
    expect(page.background.value).toBe('https://cdn.test/a b.png')
  })
})
