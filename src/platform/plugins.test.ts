import { afterEach, describe, expect, it } from 'vitest'
import { plugins } from './plugins'
import { installFakePlugins, type FakePlugins } from './testing/plugins'
import { describeArgs } from './webPlugins'

let fake: FakePlugins | undefined
// Runs after tests that installed nothing too, hence the optional call.
afterEach(() => fake?.uninstall())

describe('native plugins', () => {
  it.each(['mt-device-info', 'qd-facebook', 'sn-adjust', 'sn-firebase-analytics', 'qd-notification', 'ZLSD-Recorder', 'CGF-ExitIosApp'])(
    'the web shell has a stand-in for %s',
    (name) => {
      expect(plugins.require(name)).not.toBeNull()
    },
  )

  it('a plugin that is not there is null', () => {
    expect(plugins.require('sn-unknown')).toBeNull()
  })

  it('the Android id stand-in answers JSON text with a stable id', async () => {
    const ids = await Promise.all(
      [1, 2].map(
        () => new Promise<string>((resolve) => plugins.require('mt-device-info')!.getDeviceInfoStr((text: string) => resolve(JSON.parse(text).androidID))),
      ),
    )
    expect(ids[0]).toMatch(/^web-[0-9a-f]{16}$/)
    expect(ids[1]).toBe(ids[0])
  })

  it('a handle looked up earlier reaches a fake registered later', () => {
    const handle = plugins.require('sn-firebase-analytics')!
    fake = installFakePlugins({ 'sn-firebase-analytics': { logEvent: () => 'fake' } })
    // The handle is a proxy that consults the registry on each call, so one obtained before the
    // fake was installed still answers "fake".
    expect(handle.logEvent({ name: 'x', params: {} })).toBe('fake')
    expect(fake.callsOf('sn-firebase-analytics', 'logEvent')).toHaveLength(1)
  })

  it('logs calls without secret-looking fields', () => {
    const line = describeArgs([{ eventToken: 'abc123', callbackParams: { authToken: 't0k3n', plan: 'pro' }, password: 'pw', cb: () => {} }])
    expect(line).not.toMatch(/abc123|t0k3n|"pw"/)
    // An ordinary nested value must stay readable, so masking everything would fail as well.
    expect(line).toContain('"plan":"pro"')
  })
})
