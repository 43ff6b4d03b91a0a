// The system image chooser: one or more pictures from the album or the camera, optionally
// compressed, each given back as a path the app can show and upload, with its size in bytes.
//
// In the web shell the chooser is a file input; compression redraws a large picture on a
// canvas as JPEG. A denied album or camera permission (the permission stand-in's state)
// fails the way the device does, with "No Permission" in the message.
import { permissions } from './permissions'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  compressed?: boolean
  sources?: ImageSource[]
}

export interface ChosenImage {
  /** an address the app can show and hand to `http.upload` (a blob: URL in the web shell) */
  path: string
  /** bytes of the file at `path` (after compression) */
  size: number
  type: string
}

export interface ImageChooserImpl {
  choose(options: Required<ChooseImageOptions>): Promise<ChosenImage[]>
}

export const CHOOSE_CANCEL = 'chooseImage:fail cancel'
export const CHOOSE_DENIED = 'chooseImage:fail No Permission'
export const CHOOSE_NOT_IMAGE = 'chooseImage:fail the file is not a picture'

/** Whether a chooser failure is the user closing it without a choice. */
export function isChooseCancel(err: unknown): boolean {
  return String((err as { errMsg?: string } | null)?.errMsg ?? '').includes('cancel')
}

// a picture whose longer side is above this, or whose file is above COMPRESS_BYTES, is redrawn
const MAX_SIDE = 1600
const COMPRESS_BYTES = 1024 * 1024

async function decode(blob: Blob): Promise<{ width: number; height: number; source: CanvasImageSource; close(): void } | null> {
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => URL.revokeObjectURL(url) }
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
}

async function compress(file: Blob): Promise<Blob> {
  const pic = await decode(file)
  if (!pic) throw { errMsg: CHOOSE_NOT_IMAGE }
  try {
    const side = Math.max(pic.width, pic.height)
    if (side <= MAX_SIDE && file.size <= COMPRESS_BYTES) return file
    const k = Math.min(1, MAX_SIDE / side)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(pic.width * k))
    canvas.height = Math.max(1, Math.round(pic.height * k))
    canvas.getContext('2d')?.drawImage(pic.source, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', 0.82))
    return out && out.size < file.size ? out : file
  } finally {
    pic.close()
  }
}

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.dataset.testid = 'image-chooser-input'
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    const done = (fn: () => void) => {
      if (settled) return
      settled = true
      input.remove()
      fn()
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done(() => (files.length ? resolve(files) : reject({ errMsg: CHOOSE_CANCEL })))
    })
    input.addEventListener('cancel', () => done(() => reject({ errMsg: CHOOSE_CANCEL })))
    document.body.appendChild(input)
    input.click()
  })
}

const webChooser: ImageChooserImpl = {
  async choose({ count, compressed, sources }) {
    const kinds = sources.length ? sources : (['album', 'camera'] as ImageSource[])
    // the web shell asks no permission of its own: the stand-in's answer decides
    if (kinds.every((k) => permissions.iosStatus(k) === 'denied')) throw { errMsg: CHOOSE_DENIED }
    const files = await pickFiles(count, kinds.length === 1 && kinds[0] === 'camera')
    const out: ChosenImage[] = []
    for (const f of files) {
      if (f.type && !f.type.startsWith('image/')) throw { errMsg: CHOOSE_NOT_IMAGE }
      // an empty file has nothing to decode: it goes back as it is, and its size of 0 tells the app
      const blob = compressed && f.size > 0 ? await compress(f) : f
      out.push({ path: URL.createObjectURL(blob), size: blob.size, type: blob.type || f.type })
    }
    return out
  },
}

let current: ImageChooserImpl = webChooser

/** Replaces the chooser (a native shell or a test); `null` restores the web one. */
export function setImageChooserImpl(impl: ImageChooserImpl | null): void {
  current = impl ?? webChooser
}

/** Resolves with the chosen pictures; rejects {errMsg} on cancel, denial or a file that is not a picture. */
function choose(options: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  return current.choose({
    count: options.count ?? 1,
    compressed: options.compressed ?? true,
    sources: options.sources ?? ['album', 'camera'],
  })
}

export const imageChooser = { choose }
