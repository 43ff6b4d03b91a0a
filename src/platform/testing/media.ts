// Fakes of the download manager and the file-system check, for unit tests.
import type { DownloadComplete, DownloadTask, DownloadsImpl } from '../downloads'
import type { FsImpl } from '../fs'
import { setDownloadsImpl } from '../downloads'
import { setFsImpl } from '../fs'

export interface FakeTask extends DownloadTask {
  started: boolean
  done: boolean
}

export interface FakeMedia {
  downloads: DownloadsImpl
  fs: FsImpl
  /** every task created, in order */
  tasks: FakeTask[]
  /** local paths that exist */
  files: Set<string>
  /** extra unfinished tasks the manager reports (started elsewhere) */
  foreign: { url: string }[]
  /** finishes the first unfinished task of `url` with `status` (200 writes the file) */
  complete(url: string, status?: number, reportedName?: string): void
  running(): FakeTask[]
}

function createFakeMedia(): FakeMedia {
  const tasks: FakeTask[] = []
  const callbacks = new Map<FakeTask, DownloadComplete>()
  const files = new Set<string>()
  const foreign: { url: string }[] = []
  const running = () => tasks.filter((t) => t.started && !t.done)
  const media: FakeMedia = {
    tasks,
    files,
    foreign,
    running,
    downloads: {
      create(url, options, onComplete) {
        const task: FakeTask = {
          url,
          filename: options.filename,
          started: false,
          done: false,
          start() {
            task.started = true
          },
        }
        tasks.push(task)
        callbacks.set(task, onComplete)
        return task
      },
      async listUnfinished() {
        return [...foreign, ...running().map((t) => ({ url: t.url }))]
      },
    },
    fs: {
      async exists(path) {
        return files.has(path)
      },
    },
    complete(url, status = 200, reportedName) {
      const task = running().find((t) => t.url === url)
      if (!task) throw new Error(`no running download of ${url}`)
      task.done = true
      if (reportedName !== undefined) task.filename = reportedName
      if (status === 200 && task.filename) files.add(task.filename)
      callbacks.get(task)!(task, status)
    },
  }
  return media
}

/** Installs fresh fakes for both facilities and returns them. */
export function installFakeMedia(): FakeMedia {
  const media = createFakeMedia()
  setDownloadsImpl(media.downloads)
  setFsImpl(media.fs)
  return media
}

export function uninstallFakeMedia(): void {
  setDownloadsImpl(null)
  setFsImpl(null)
}
