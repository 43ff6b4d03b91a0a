// A fake recogniser for unit tests: its event handlers are kept so a test can fire them.
import { vi } from 'vitest'
import type { Recognizer } from '../speech'

export function fakeRecognizer() {
  const h: { recognizing?: (text: string) => void; recognized?: (text: string) => void; canceled?: (isError: boolean) => void; stopped?: () => void } = {}
  const r: Recognizer = {
    write: vi.fn(),
    startContinuous: vi.fn(),
    stopContinuous: vi.fn(),
    onRecognizing: (cb) => void (h.recognizing = cb),
    onRecognized: (cb) => void (h.recognized = cb),
    onCanceled: (cb) => void (h.canceled = cb),
    onSessionStopped: (cb) => void (h.stopped = cb),
    close: vi.fn(),
  }
  return { r, h }
}
