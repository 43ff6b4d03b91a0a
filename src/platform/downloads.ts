// Background downloads into the documents folder ("_doc/<name>"), kept in Cache
// Storage so that a "_doc/..." path works as the src of an image, audio or video.
import { docCacheName, docRequestUrl, isDocPath } from './fs'

export interface DownloadTask {
  url: string
  /** the local path the file is written to, as reported on completion */
  filename: string
  start(): void
}

/** Called once per task: status 200 means the file is there. */
export type DownloadComplete = (task: DownloadTask, status: number) => void

export interface DownloadsImpl {
  create(url: string, options: { filename: string }, onComplete: DownloadComplete): DownloadTask
  /** the app's unfinished tasks */
  listUnfinished(): Promise<{ url: string }[]>
}

function createBrowserDownloads(): DownloadsImpl {
  const running = new Set<DownloadTask>()
  return {
    create(url, options, onComplete) {
      let started = false
      const task: DownloadTask = {
        url,
        filename: options.filename,
        start() {
          if (started) return
          started = true
          running.add(task)
          const finish = (status: number) => {
            running.delete(task)
            try {
              onComplete(task, status)
            } catch (err) {
              console.error('download completion handler failed', err)
            }
          }
          if (!isDocPath(options.filename) || typeof caches === 'undefined' || typeof fetch === 'undefined') {
            finish(0)
            return
          }
          fetch(url)
            .then(async (res) => {
              if (res.status === 200) {
                const cache = await caches.open(docCacheName)
                await cache.put(docRequestUrl(options.filename), res)
              }
              finish(res.status)
            })
            .catch(() => finish(0))
        },
      }
      return task
    },
    async listUnfinished() {
      return [...running].map((t) => ({ url: t.url }))
    },
  }
}

let current: DownloadsImpl = createBrowserDownloads()

export function setDownloadsImpl(impl: DownloadsImpl | null): void {
  current = impl ?? createBrowserDownloads()
}

export const downloads = {
  create(url: string, options: { filename: string }, onComplete: DownloadComplete): DownloadTask {
    return current.create(url, options, onComplete)
  },
  listUnfinished(): Promise<{ url: string }[]> {
    return current.listUnfinished().catch(() => [])
  },
}

/**
 * Registers the worker that answers "/_doc/..." from the downloaded files. Called
 * once at start; does nothing where service workers are not available.
 */
export function registerDocWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve()
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/'
  return navigator.serviceWorker
    .register(base + 'sw.js', { scope: base })
    .then(() => undefined)
    .catch((err) => console.warn('document worker not registered', err?.message ?? err))
}
