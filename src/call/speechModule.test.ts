/*
 * Drives `VoiceSpeechEngine` in its iOS mode through a fake recogniser, reply streams released by
 * hand and mocked players, all on fake timers. A test fires recogniser handlers through `rec.h`,
 * pushes bytes into the stream that was opened for the sentence, and then checks the collected
 * messages, requests and player calls. The shared setup has already sent one configuration, so
 * tests begin with a started recogniser and one player. Advancing the clock by 0 ms lets pending
 * promises settle, which has to happen before a stream can be pushed to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceSpeechEngine, guid } from './speechModule'
import { fakeRecognizer } from '@/platform/testing/speech'
import type { StreamResponse } from '@/platform/httpStream'
import type { CallConfig, EngineMessage } from './types'
import type { PcmPlayerOptions, PcmStreamPlayer } from './pcmStreamPlayer'
import type { VoiceReplyRequest } from '@/api/call'

/** A reply stream whose chunks the test releases one by one. */
function controlledStream() {
  // Holds the resolvers of reads still waiting; each push answers the oldest one.
  const queue: ((r: { done: boolean; value?: Uint8Array }) => void)[] = []
  const res: StreamResponse & { push(b?: Uint8Array): void } = {
    status: 200,
    ok: true,
    contentType: 'application/octet-stream',
    read: () => new Promise((r) => queue.push(r)),
    cancel: vi.fn(() => {
      // Settles the waiting reads as done, so that a loop awaiting one ends instead of hanging.
      while (queue.length) queue.shift()!({ done: true })
    }),
    // Without an argument it ends the stream. With no read waiting the bytes are lost, which is
    // why tests let the engine reach its read first.
    push(b) {
      queue.shift()?.(b ? { done: false, value: b } : { done: true })
    },
  }
  return res
}

/**
 * The ampersand in the dialogue id is there for the request test, which looks at how the id is
 * handed over.
 */
const config = (over: Partial<CallConfig> = {}): CallConfig => ({
  recordEnd: false,
  commonHeader: { Authtoken: 'tok' },
  fetchUrl: 'http://x/v1/chat/voice-call-pcm',
  dialogueId: 'd&1',
  stopAudioPlay: false,
  subscriptionKey: 'k1',
  serviceRegion: 'westeurope',
  isConnected: true,
  ...over,
})

describe('voice engine (iOS)', () => {
  let messages: EngineMessage[]
  let streams: ReturnType<typeof controlledStream>[]
  let rec: ReturnType<typeof fakeRecognizer>
  let players: {
    feed: ReturnType<typeof vi.fn>
    destroy: ReturnType<typeof vi.fn>
    continue: ReturnType<typeof vi.fn>
    pause: ReturnType<typeof vi.fn>
    state: string
    opts: PcmPlayerOptions
  }[]
  let engine: VoiceSpeechEngine
  let opened: VoiceReplyRequest[]

  beforeEach(async () => {
    vi.useFakeTimers()
    messages = []
    streams = []
    players = []
    opened = []
    rec = fakeRecognizer()
    engine = new VoiceSpeechEngine({
      isIos: true,
      emit: (m) => messages.push(m),
      speech: { load: async () => true, createRecognizer: () => rec.r },
      // Records the request and its stream together, so `streams[0]` answers `opened[0]`.
      openReply: async (r) => {
        opened.push(r)
        const s = controlledStream()
        streams.push(s)
        return s
      },
      // Nothing is played: `state` changes only through `continue`, `pause` or the test itself,
      // and the kept `opts` let a test report the end of playback.
      createPlayer: (opts) => {
        const p = {
          feed: vi.fn(),
          destroy: vi.fn(),
          volume: vi.fn(),
          continue: vi.fn(async () => void (p.state = 'running')),
          pause: vi.fn(async () => void (p.state = 'suspended')),
          playingBuffers: 0,
          state: 'running',
          opts,
        }
        players.push(p)
        return p as unknown as PcmStreamPlayer
      },
    })
    engine.renderConfigChange(config())
    // Lets the asynchronous `load` finish, so the recogniser is running before a test begins.
    await vi.advanceTimersByTimeAsync(0)
  })
  afterEach(() => vi.useRealTimers())

  it('two configs with the same key build one recogniser', async () => {
    engine.renderConfigChange(config())
    await vi.advanceTimersByTimeAsync(0)
    // The count includes the configuration sent by the setup, so the second one started nothing.
    expect(rec.r.startContinuous).toHaveBeenCalledTimes(1)
  })

  it('sends a final sentence (or the last partial for an empty final), never one naming the key, and not while a request runs', async () => {
    rec.h.recognizing!('hel')
    // The empty final makes the engine use the last partial, so "hel" is what gets requested.
    rec.h.recognized!('')
    await vi.advanceTimersByTimeAsync(0)
    expect(opened.map((o) => o.text)).toEqual(['hel'])
    rec.h.recognized!('later') // a request runs: stays pending
    expect(opened).toHaveLength(1)
    // Ends the first reply, after which the engine reports the request as finished.
    streams[0]!.push()
    await vi.advanceTimersByTimeAsync(0)
    expect(messages.at(-1)).toEqual({ type: 'statusText', status: '接口请求完成', axiosFetching: false })
    rec.h.recognized!('my subscriptionKey is')
    // Still one request, so this sentence was held back even though no request was running any
    // more.
    expect(opened).toHaveLength(1)
  })

  it('an interrupt marks the running stream stale: it ends at its next read, the player goes, "onended" follows 50 ms later; a newer stream is untouched', async () => {
    rec.h.recognized!('hello')
    await vi.advanceTimersByTimeAsync(0)
    streams[0]!.push(new Uint8Array([1, 2, 3]))
    // 40 ms leaves room for the 30 ms that first bytes may wait, so the player has been fed by
    // now.
    await vi.advanceTimersByTimeAsync(40)
    expect(messages.some((m) => m.type === 'audio' && m.status === 'running')).toBe(true)
    expect(players[0]!.feed).toHaveBeenCalledTimes(1)
    // Tells the engine that the page regards audio as playing, as it would be during a reply.
    engine.renderComputedAudioPlaying(true)
    engine.renderConfigChange(config({ stopAudioPlay: true }))
    // the whole config comes again after any change: no second interrupt
    engine.renderConfigChange(config({ stopAudioPlay: true }))
    expect(players[0]!.destroy).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    // The request was reported as started and then finished with no time passing: the interrupt
    // ended the stream without waiting for more bytes.
    expect(messages.filter((m) => m.type === 'statusText').map((m) => m.type === 'statusText' && m.axiosFetching)).toEqual([true, false])
    // Nothing yet at 0 ms and exactly one message 50 ms later, so both the delay and the single
    // interrupt are checked.
    expect(messages.filter((m) => m.type === 'audio' && m.status === 'onended')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(messages.filter((m) => m.type === 'audio' && m.status === 'onended')).toHaveLength(1)
    // the next turn makes a new player and its stream plays
    engine.renderComputedAudioPlaying(false)
    // Takes the interrupt flag back before the next turn, so the new stream is played.
    engine.renderConfigChange(config({ stopAudioPlay: false }))
    rec.h.recognized!('again')
    await vi.advanceTimersByTimeAsync(0)
    streams[1]!.push(new Uint8Array([1, 2]))
    await vi.advanceTimersByTimeAsync(40)
    // The second player belongs to the time after the interrupt; the first one was destroyed and
    // is not fed again.
    expect(players).toHaveLength(2)
    expect(players[1]!.feed).toHaveBeenCalledTimes(1)
  })

  it('the audio runs from the start of the call: each reply\'s first bytes are fed at once, and the context is never suspended between replies', async () => {
    // The player exists before any sentence was recognised.
    expect(players).toHaveLength(1)
    for (const sentence of ['one', 'two']) {
      rec.h.recognized!(sentence)
      await vi.advanceTimersByTimeAsync(0)
      streams.at(-1)!.push(new Uint8Array([1, 0]))
      // No time passes here, so a running player gets the first bytes without the 30 ms wait.
      await vi.advanceTimersByTimeAsync(0)
      expect(players[0]!.feed).toHaveBeenCalledTimes(sentence === 'one' ? 1 : 2)
      streams.at(-1)!.push()
      await vi.advanceTimersByTimeAsync(0)
      // The fake plays nothing, so the test reports the end of playback itself; the 500 ms after
      // it are enough for "onended" to come out.
      players[0]!.opts.onAllBuffersPlayed!()
      await vi.advanceTimersByTimeAsync(500)
      engine.renderComputedAudioPlaying(false)
    }
    expect(players).toHaveLength(1)
    // One player served both replies and was never paused between them.
    expect(players[0]!.pause).not.toHaveBeenCalled()
    expect(messages.filter((m) => m.type === 'audio').map((m) => m.status)).toEqual(['running', 'onended', 'running', 'onended'])
  })

  it('a context the system suspended is resumed 100 ms after the first bytes, which wait 30 ms; after an interrupt a new running player is ready at once', async () => {
    // Imitates a suspension from outside, without a call to `pause`.
    players[0]!.state = 'suspended'
    rec.h.recognized!('hello')
    await vi.advanceTimersByTimeAsync(0)
    streams[0]!.push(new Uint8Array([1, 0]))
    await vi.advanceTimersByTimeAsync(0)
    expect(players[0]!.feed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(30)
    expect(players[0]!.feed).toHaveBeenCalledTimes(1)
    expect(players[0]!.continue).not.toHaveBeenCalled()
    // 30 and 70 ms make the 100 ms after which the context is resumed, well after the bytes were
    // fed.
    await vi.advanceTimersByTimeAsync(70)
    expect(players[0]!.continue).toHaveBeenCalledTimes(1)
    engine.renderConfigChange(config({ stopAudioPlay: true }))
    expect(players[0]!.destroy).toHaveBeenCalledTimes(1)
    // Checked without advancing the clock: the replacement player is created within the interrupt
    // itself.
    expect(players).toHaveLength(2)
    expect(engine.player).toBe(players[1])
  })

  it('the stream request encodes the dialogue, and the turn trace goes out after the end of playback', async () => {
    rec.h.recognized!('hi')
    await vi.advanceTimersByTimeAsync(0)
    // At this point the id still carries its raw ampersand.
    expect(opened[0]).toMatchObject({ os: 'ios', dialogueId: 'd&1', text: 'hi' })
    // Thirty-two hex digits without dashes, in the layout of a version 4 UUID: the 13th is 4 and
    // the 17th is one of 8, 9, a or b.
    expect(opened[0]!.traceId).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/)
    streams[0]!.push(new Uint8Array([0, 0]))
    await vi.advanceTimersByTimeAsync(40)
    streams[0]!.push()
    await vi.advanceTimersByTimeAsync(0)
    players[0]!.opts.onAllBuffersPlayed!()
    await vi.advanceTimersByTimeAsync(500)
    const types = messages.map((m) => m.type + ':' + (m.type === 'postTimeCost' ? 'trace' : String(m.status)))
    // The request ends before "onended" because the stream was closed while its bytes still
    // counted as playing. The trace comes last, as it includes the end of playback.
    expect(types).toEqual(['statusText:接口请求中', 'audio:running', 'statusText:接口请求完成', 'audio:onended', 'postTimeCost:trace'])
    const last = messages.at(-1)!
    const trace = last.type === 'postTimeCost' ? last.status : null
    // Object keys keep their insertion order, so this also checks the order in which the moments
    // were recorded.
    expect(Object.keys(trace!.traces)).toEqual(['前端发起请求', '前端收到第一个响应', '前端开始播放', '前端接口响应结束', '前端播放结束'])
  })

  it('a partial result without a final one reports a recognition time-out after 2 s', async () => {
    rec.h.recognizing!('so')
    // No final result is sent, so the 2 s run out after the partial one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(messages).toContainEqual({ type: 'sttTimeout', status: JSON.stringify({ serviceRegion: 'westeurope' }) })
  })

  it('guid follows its pattern', () => {
    // A random value close to 1 gives each free digit its maximum, f. The fixed 4 stays, and the
    // restricted digit stops at b.
    expect(guid(() => 0.99)).toBe('ffffffffffff4fffbfffffffffffffff')
  })
})
