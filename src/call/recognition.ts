/** The recogniser steps both speech modules share: making one, and handing it the bound frames. */
import type { Recognizer, RecognizerOptions, speech } from '@/platform/speech'

/**
 * Makes a recogniser that stops on a cancel or a session end (`onCancelError` hears of a
 * cancel by error, so that a reconnect can start it again); null when none can be made.
 */
export function openRecognizer(make: Pick<typeof speech, 'createRecognizer'>, o: RecognizerOptions, onCancelError: () => void): Recognizer | null {
  let r: Recognizer
  try {
    r = make.createRecognizer(o)
  } catch (err) {
    console.warn('[speech] no recogniser:', (err as Error)?.message ?? '')
    return null
  }
  r.onCanceled((isError) => {
    if (isError) onCancelError()
    r.stopContinuous()
  })
  r.onSessionStopped(() => r.stopContinuous())
  return r
}

/** Hands one bound frame (base64 text) to the recogniser. */
export function writeFrame(recognizer: Recognizer | null, buffer: { arrayBuffer: string | null } | null | undefined): void {
  if (!buffer?.arrayBuffer || !recognizer) return
  try {
    recognizer.write(base64ToBytes(buffer.arrayBuffer))
  } catch {
    /* a frame that is not base64 is dropped */
  }
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}
