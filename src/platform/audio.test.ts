/*
 * Checks which rejected plays reach the onError handlers of HtmlAudioPlayer, by replacing the
 * global Audio with a fake whose play() rejects with a chosen error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HtmlAudioPlayer } from './audio'

function playRejecting(error: unknown) {
  class FakeAudio extends EventTarget {
    preload = ''
    paused = true
    play = () => Promise.reject(error)
    pause = () => {}
  }
  vi.stubGlobal('Audio', FakeAudio)
}

afterEach(() => vi.unstubAllGlobals())

describe('HtmlAudioPlayer', () => {
  it.each([
    { name: 'AbortError', message: 'The play() request was interrupted by a call to pause().', reported: false },
    { name: 'NotAllowedError', message: "play() failed because the user didn't interact with the document first.", reported: true },
    { name: 'NotSupportedError', message: 'The element has no supported sources.', reported: true },
  ])('a play refused with $name is reported as an error: $reported', async ({ name, message, reported }) => {
    playRejecting(new DOMException(message, name))
    // The constructor calls new Audio(), so the stub has to be in place before this line.
    const player = new HtmlAudioPlayer()
    const onError = vi.fn()
    player.onError(onError)
    player.src = 'https://cdn.test/voice.mp3'
    player.play()
    // play() returns nothing and reports from the catch of the element's promise, so that promise
    // must settle before either expectation means anything.
    await flushPromises()
    if (reported) expect(onError).toHaveBeenCalledWith({ errMsg: message, errCode: -1 })
    else expect(onError).not.toHaveBeenCalled()
  })
})
