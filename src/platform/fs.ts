// The app's documents folder: files written by the download manager live under
// "_doc/" and are shown by that path (a service worker answers "/_doc/..." from
// Cache Storage, see public/sw.js).

export const documentsDir = '_doc/'
export const docCacheName = 'quillora-doc'

export interface FsImpl {
  exists(localPath: string): Promise<boolean>
}

/** The request URL under which a "_doc/..." path is kept and served. */
export function docRequestUrl(localPath: string): string {
  const base = typeof location !== 'undefined' ? location.origin : 'http://localhost'
  return new URL('/' + localPath.replace(/^\/+/, ''), base).href
}

export function isDocPath(path: unknown): path is string {
  return typeof path === 'string' && path.replace(/^\/+/, '').startsWith(documentsDir)
}

const browserFs: FsImpl = {
  async exists(localPath) {
    if (!isDocPath(localPath) || typeof caches === 'undefined') return false
    // the path is only served while the worker controls the page: not after a hard
    // reload, nor on the first run before it takes over
    if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return false
    try {
      const cache = await caches.open(docCacheName)
      return !!(await cache.match(docRequestUrl(localPath), { ignoreSearch: true }))
    } catch {
      return false
    }
  },
}

let current: FsImpl = browserFs

export function setFsImpl(impl: FsImpl | null): void {
  current = impl ?? browserFs
}

export const fs = {
  documentsDir,
  /** Does the local path still resolve to a file. Never rejects. */
  exists(localPath: string): Promise<boolean> {
    return current.exists(localPath).catch(() => false)
  },
}
