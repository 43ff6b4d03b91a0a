import { downloads } from '@/platform/downloads'
import { fs, documentsDir } from '@/platform/fs'
import { StorageTable } from './storageTable'

export { StorageTable } from './storageTable'

/** One downloaded file: the remote URL as given and the local "_doc/..." path. */
export interface MediaCacheEntry {
  url: string
  local: string
  [field: string]: unknown
}

export const mediaCacheKey = 'mediaCache'

/** The index of downloaded media files. */
export const mediaCache = new StorageTable<MediaCacheEntry>(mediaCacheKey)

// Downloads are held back while more than this many run; URLs holding "mp4" never are.
export const runningBound = 15
const boundExempt = 'mp4'

let running: string[] = []

export function runningDownloads(): readonly string[] {
  return running
}

/** Empties the running list (a fresh start, for tests). */
export function resetRunningDownloads(): void {
  running = []
}

const isRemote = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\//.test(value)

/** A short hash of a text (53-bit, base 36). */
export function shortHash(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/**
 * The local file name for a remote URL: a hash of the whole URL, "-", and its last
 * segment cleaned (escapes decoded, white space, apostrophes and slashes removed,
 * anything else that cannot sit in a path segment replaced by "_"). A segment that
 * comes out empty, "." or ".." is dropped. Throws on a broken percent-escape.
 */
export function localNameFor(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1)
  const cleaned = decodeURI(segment)
    .replace(/[\s']/g, '')
    .replace(/[/\\]/g, '')
    .replace(/[^\p{L}\p{N}._~-]/gu, '_')
  const hash = shortHash(url)
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? hash : `${hash}-${cleaned}`
}

function leaveRunning(url: string): void {
  running = running.filter((u) => u !== url)
}

async function download(url: string): Promise<void> {
  const unfinished = await downloads.listUnfinished()
  if (unfinished.length > 0) {
    for (const task of unfinished) if (task && task.url && !running.includes(task.url)) running.push(task.url)
  } else {
    running = []
  }
  if (running.includes(url)) return
  if (!url.includes(boundExempt) && running.length > runningBound) return
  running.push(url)
  let name: string
  try {
    name = localNameFor(url)
  } catch {
    // a broken escape: nothing starts, and the URL stays listed until the manager is idle
    return
  }
  try {
    const task = downloads.create(url, { filename: documentsDir + name }, (done, status) => {
      if (status === 200 && done.filename) mediaCache.insert({ url: done.url, local: done.filename })
      leaveRunning(url)
    })
    task.start()
  } catch (err) {
    console.warn('media download could not start', err)
    leaveRunning(url)
  }
}

/**
 * What a page should show for a media value: the local copy when there is one,
 * else the value itself (and the file is fetched in the background).
 */
export async function getCachedMedia<T = string>(value: T): Promise<T> {
  if (!isRemote(value)) return value
  const entry = mediaCache.select({ url: value })[0]
  if (entry) {
    if (await fs.exists(entry.local)) return entry.local as unknown as T
    mediaCache.delete({ url: entry.url, local: entry.local })
  }
  void download(value).catch((err) => console.warn('media download failed', err))
  return value
}
