// Which cards of the discover grid the user saw: observed at half visibility, sent in batches.
import { throttle } from 'lodash-es'

export interface Exposure {
  id: string
  position: number
}

/** Whether a reported visible ratio counts as seen. */
export function countsAsSeen(ratio: number, pageNo: number): boolean {
  return (pageNo === 1 && ratio === 1) || (ratio >= 0.5 && ratio < 0.9)
}

/**
 * Collects exposures and hands them to `send` at most once a second, at the end of the
 * period that the first one after a quiet spell started. Nothing is de-duplicated.
 */
export function createExposureQueue(send: (batch: Exposure[]) => void, waitMs = 1000) {
  let pending: Exposure[] = []
  const flush = throttle(
    () => {
      const batch = pending
      pending = []
      if (batch.length) send(batch)
    },
    waitMs,
    { leading: false, trailing: true },
  )
  return {
    add(e: Exposure) {
      pending.push(e)
      flush()
    },
    cancel() {
      flush.cancel()
      pending = []
    },
  }
}
