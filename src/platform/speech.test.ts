/*
 * Checks the speech engines and the key-for-token exchange without a network, a microphone or the
 * real client library. The engine tests hand the recognisers a fake library or a fixed script,
 * then read the calls the mocks recorded. The exchange tests put a fake transport under
 * `issueToken` and inspect the requests it captured. Each exchange test installs its own
 * transport, and a shared hook removes it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScriptedRecognizer, createSdkRecognizer, engineFor, issueToken, TOKEN_RENEW_MS, tokenUrl } from './speech'
import { installFakeApi, uninstallFakeApi } from './testing/transport'

/**
 * Both config factories return the same `config` and the constructor yields the same `rec`, so a
 * test can read what the recogniser set and fire its events by hand. `outputFormat` starts at -1
 * so that a written `Simple`, which is 0 here, shows.
 */
function fakeSdk() {
  const config = { outputFormat: -1, setProperty: vi.fn(), setProfanity: vi.fn() }
  const rec: { canceled?: (sender: unknown, e: { reason: number }) => void; authorizationToken?: string; [k: string]: unknown } = {
    startContinuousRecognitionAsync: vi.fn(),
    stopContinuousRecognitionAsync: vi.fn(),
    close: vi.fn(),
  }
  const sdk = {
    SpeechConfig: { fromSubscription: vi.fn(() => config), fromAuthorizationToken: vi.fn(() => config) },
    OutputFormat: { Simple: 0 },
    PropertyId: { Speech_SegmentationSilenceTimeoutMs: 'silence' },
    ProfanityOption: { Raw: 2 },
    AudioInputStream: { createPushStream: vi.fn(() => ({ write: vi.fn(), close: vi.fn() })) },
    AudioConfig: { fromStreamInput: vi.fn(() => 'audio') },
    SpeechRecognizer: vi.fn(function (this: unknown) {
      // An object returned from a function called with `new` replaces the new instance; an arrow
      // function could not be constructed at all.
      return rec
    }),
    CancellationReason: { Error: 1 },
  }
  return { sdk, config, rec }
}

describe('speech engines', () => {
  it('the stand-in key selects the scripted recogniser, any other key the client library', () => {
    // Only the prefix of the key counts, and only while the mode is `auto`; a forced mode would
    // decide before the key is looked at.
    expect(engineFor('stand-in-speech-key')).toBe('scripted')
    expect(engineFor('0123456789abcdef0123456789abcdef')).toBe('sdk')
  })

  it('the client library gets simple output, the silence time-out as text and raw profanity, on a push stream, signed in with the token', () => {
    const { sdk, config, rec } = fakeSdk()
    const r = createSdkRecognizer(sdk as never, { key: 'k', region: 'eastus', segmentationSilenceMs: 100, simpleOutput: true }, 'tok1', async () => null)
    expect(sdk.SpeechConfig.fromAuthorizationToken).toHaveBeenCalledWith('tok1', 'eastus')
    expect(sdk.SpeechConfig.fromSubscription).not.toHaveBeenCalled()
    expect(config.outputFormat).toBe(0)
    expect(config.setProperty).toHaveBeenCalledWith('silence', '100')
    expect(config.setProfanity).toHaveBeenCalledWith(2)
    const canceled = vi.fn()
    r.onCanceled(canceled)
    // Reason 1 equals the fake's `CancellationReason.Error` and arrives as true; any other reason
    // arrives as false.
    rec.canceled!(null, { reason: 1 })
    rec.canceled!(null, { reason: 0 })
    expect(canceled.mock.calls).toEqual([[true], [false]])
    // Closing clears the renewal interval, which runs on real timers here.
    r.close()
  })

  it('the token is renewed while the recogniser lives, and no more once it is closed', async () => {
    // The fake clock must be in place before the recogniser is created, because creation starts
    // the renewal interval.
    vi.useFakeTimers()
    try {
      const { sdk, rec } = fakeSdk()
      const renew = vi.fn(async () => 'tok2')
      const r = createSdkRecognizer(sdk as never, { key: 'k', region: 'eastus', segmentationSilenceMs: 100, simpleOutput: true }, 'tok1', renew)
      await vi.advanceTimersByTimeAsync(TOKEN_RENEW_MS - 1)
      expect(renew).not.toHaveBeenCalled()
      // The async advance also lets the renewal promise settle, so the new token is already on
      // `rec` at the next line.
      await vi.advanceTimersByTimeAsync(1)
      expect(rec.authorizationToken).toBe('tok2')
      r.close()
      await vi.advanceTimersByTimeAsync(TOKEN_RENEW_MS * 3)
      expect(renew).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the scripted recogniser releases partial texts, then the final one, by audio time while it runs', () => {
    const r = createScriptedRecognizer(() => ['one two three'])
    const partial = vi.fn()
    const final = vi.fn()
    r.onRecognizing(partial)
    r.onRecognized(final)
    const frame = new Uint8Array(5120) // 160 ms
    // Written before the start, so it adds no audio time.
    r.write(frame)
    r.startContinuous()
    // Ten frames make 1600 ms, one whole line. The 40 % mark (640 ms) falls on frame 4 and gives
    // one word of three, the 70 % mark (1120 ms) on frame 7 gives two, and frame 10 gives the full
    // text.
    for (let i = 0; i < 10; i++) r.write(frame)
    expect(partial.mock.calls).toEqual([['one'], ['one two']])
    expect(final.mock.calls).toEqual([['one two three']])
  })
})

describe('speech token exchange', () => {
  afterEach(() => uninstallFakeApi())

  it('sends the key in a header to the region\'s token exchange, never in the address, and returns the token', async () => {
    const api = installFakeApi()
    // The trailing newline must be trimmed first, since the token pattern admits no whitespace.
    api.reply('issueToken', { statusCode: 200, data: 'eyJ0.eyJ1.sig\n' })
    expect(await issueToken('0123456789abcdef0123456789abcdef', 'westeurope')).toBe('eyJ0.eyJ1.sig')
    const [req] = api.sent
    expect(req!.url).toBe('https://westeurope.api.cognitive.microsoft.com/sts/v1.0/issueToken')
    expect(req!.method).toBe('POST')
    expect(req!.header['Ocp-Apim-Subscription-Key']).toBe('0123456789abcdef0123456789abcdef')
    expect(req!.url).not.toContain('0123456789abcdef')
  })

  it.each([
    ['a refusal', { statusCode: 401, data: '{"error":"denied"}' }],
    ['an empty answer', { statusCode: 200, data: '' }],
    ['an answer that is no token', { statusCode: 200, data: '<html>hi</html>' }],
    ['a network failure', { errMsg: 'request:fail statusCode:-1' }],
  ])('%s gives no token, and the key is in no log line', async (_, answer) => {
    const api = installFakeApi()
    api.reply('issueToken', answer)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await issueToken('secret-key-1', 'eastus')).toBeNull()
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-key-1')
    warn.mockRestore()
  })

  // The region becomes part of the host name: with `evil.example/x?` the host would be
  // `evil.example` and the rest mere path and query. Only 2 to 40 lower-case letters and digits
  // pass.
  it.each(['evil.example/x?', 'west europe', 'EastUS', '', 'a.b'])('a region that is not a service region name (%j) sends the key nowhere', async (region) => {
    const api = installFakeApi()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(tokenUrl(region)).toBeNull()
    expect(await issueToken('k', region)).toBeNull()
    expect(api.sent).toHaveLength(0)
    vi.mocked(console.warn).mockRestore()
  })
})
