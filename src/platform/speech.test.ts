import { describe, expect, it, vi } from 'vitest'
import { createScriptedRecognizer, createSdkRecognizer, engineFor } from './speech'

describe('speech engines', () => {
  it('the stand-in key selects the scripted recogniser, any other key the client library', () => {
    expect(engineFor('stand-in-speech-key')).toBe('scripted')
    expect(engineFor('0123456789abcdef0123456789abcdef')).toBe('sdk')
  })

  it('the client library gets simple output, the silence time-out as text and raw profanity, on a push stream', () => {
    const config = { outputFormat: -1, setProperty: vi.fn(), setProfanity: vi.fn() }
    const rec: { canceled?: (sender: unknown, e: { reason: number }) => void; [k: string]: unknown } = { startContinuousRecognitionAsync: vi.fn(), stopContinuousRecognitionAsync: vi.fn(), close: vi.fn() }
    const sdk = {
      SpeechConfig: { fromSubscription: vi.fn(() => config) },
      OutputFormat: { Simple: 0 },
      PropertyId: { Speech_SegmentationSilenceTimeoutMs: 'silence' },
      ProfanityOption: { Raw: 2 },
      AudioInputStream: { createPushStream: vi.fn(() => ({ write: vi.fn(), close: vi.fn() })) },
      AudioConfig: { fromStreamInput: vi.fn(() => 'audio') },
      SpeechRecognizer: vi.fn(function (this: unknown) {
        return rec
      }),
      CancellationReason: { Error: 1 },
    }
    const r = createSdkRecognizer(sdk as never, { key: 'k', region: 'eastus', segmentationSilenceMs: 100, simpleOutput: true })
    expect(sdk.SpeechConfig.fromSubscription).toHaveBeenCalledWith('k', 'eastus')
    expect(config.outputFormat).toBe(0)
    expect(config.setProperty).toHaveBeenCalledWith('silence', '100')
    expect(config.setProfanity).toHaveBeenCalledWith(2)
    const canceled = vi.fn()
    r.onCanceled(canceled)
    rec.canceled!(null, { reason: 1 })
    rec.canceled!(null, { reason: 0 })
    expect(canceled.mock.calls).toEqual([[true], [false]])
  })

  it('the scripted recogniser releases partial texts, then the final one, by audio time while it runs', () => {
    const r = createScriptedRecognizer(() => ['one two three'])
    const partial = vi.fn()
    const final = vi.fn()
    r.onRecognizing(partial)
    r.onRecognized(final)
    const frame = new Uint8Array(5120) // 160 ms
    r.write(frame)
    r.startContinuous()
    for (let i = 0; i < 10; i++) r.write(frame)
    expect(partial.mock.calls).toEqual([['one'], ['one two']])
    expect(final.mock.calls).toEqual([['one two three']])
  })
})
