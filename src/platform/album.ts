/**
 * Photo album: download an image to a temporary file and save a file to the album.
 *
 * The web shell has no album: a "temporary file" is an object URL of the downloaded
 * image, and saving hands the file to the browser as a download. The album permission
 * is a stand-in a test can refuse (`standIn.setPermissionDenied(true)`, or the permission stand-in's
 * "album" kind set to a denied state): the save then fails with the code the device gives
 * for a missing permission, 12 on Android and 2 on iOS.
 */
import { system } from './system'
import { standIn as permissionStandIn } from './permissions'

export interface AlbumFailure {
  errMsg: string
  code?: number
}

export interface AlbumImpl {
  downloadTemp(url: string): Promise<{ tempFilePath: string; statusCode: number }>
  saveImage(filePath: string): Promise<void>
}

let permissionDenied = false
const savedPaths: string[] = []

function permissionCode(): number {
  return system.getInfo().osName === 'ios' ? 2 : 12
}

const webImpl: AlbumImpl = {
  async downloadTemp(url) {
    let res: Response
    try {
      res = await fetch(url)
    } catch (e) {
      throw { errMsg: 'downloadFile:fail ' + String((e as Error)?.message || e) } satisfies AlbumFailure
    }
    if (!res.ok) throw { errMsg: `downloadFile:fail statusCode:${res.status}` } satisfies AlbumFailure
    const blob = await res.blob()
    return { tempFilePath: URL.createObjectURL(blob), statusCode: res.status }
  },
  async saveImage(filePath) {
    const albumState = permissionStandIn.getState('album')
    if (permissionDenied || albumState === 'denied' || albumState === 'deniedPresent') {
      throw { errMsg: 'saveImageToPhotosAlbum:fail auth denied', code: permissionCode() } satisfies AlbumFailure
    }
    if (!filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid file path' } satisfies AlbumFailure
    savedPaths.push(filePath)
    if (typeof document === 'undefined') return
    const a = document.createElement('a')
    a.href = filePath
    a.download = (filePath.split('/').pop() || 'image').split('?')[0] || 'image'
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
      // a downloaded temporary file is released once the browser has taken it
      if (filePath.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(filePath), 10_000)
    }
  },
}

let current: AlbumImpl = webImpl

/** A native shell (or a test) saves its own way; `null` restores the web shell's downloads. */
export function setAlbumImpl(impl: AlbumImpl | null): void {
  current = impl ?? webImpl
}

/** The web shell's album, for tests: refuse its permission, read what it saved. */
export const standIn = {
  /** the album permission stand-in of the web shell */
  setPermissionDenied(denied: boolean): void {
    permissionDenied = denied
  },
  /** paths the web shell saved in this run */
  savedPaths(): string[] {
    return savedPaths.slice()
  },
}

export const album = {
  downloadTemp(url: string): Promise<{ tempFilePath: string; statusCode: number }> {
    return current.downloadTemp(url)
  },
  saveImage(filePath: string): Promise<void> {
    return current.saveImage(filePath)
  },
}
