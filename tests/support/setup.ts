// Shared set-up for unit and component tests.
import { afterEach } from 'vitest'

afterEach(() => {
  try {
    localStorage.clear()
  } catch {
    /* environments without storage */
  }
})
