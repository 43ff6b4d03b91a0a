/**
 * The opening prompts of a conversation, shown one after another: a job runs only
 * after the one before has advanced the queue.
 */
type ModalJob = () => Promise<void> | void

export function createModalQueue() {
  const jobs: ModalJob[] = []
  let showing = false

  async function runNext(): Promise<void> {
    if (showing) return
    showing = true
    const job = jobs.shift()
    if (!job) return // nothing left: the queue stays in its showing state
    try {
      await job()
    } catch (err) {
      // a failed check ends its job without advancing
      console.warn('prompt check failed', (err as { data?: { code?: unknown } })?.data?.code ?? err)
    }
  }

  function advance(): Promise<void> {
    showing = false
    return runNext()
  }

  return {
    runNext,
    advance,
    push(job: ModalJob) {
      jobs.push(job)
    },
    unshift(job: ModalJob) {
      jobs.unshift(job)
    },
    get showing() {
      return showing
    },
    get size() {
      return jobs.length
    },
  }
}
