// HTTP transport: fetch with an AbortController time-out.
// Any HTTP reply resolves {statusCode, data, header}; a transport failure rejects {errMsg}.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  header?: Record<string, string>
  data?: unknown
  /** ms; default 60000 */
  timeout?: number
  /** "text" (default): data is the body text; "arraybuffer": data is an ArrayBuffer */
  responseType?: 'text' | 'arraybuffer'
}

export interface HttpResponse {
  statusCode: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the body text, or an ArrayBuffer for responseType "arraybuffer"; readers narrow it
  data: any
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** a URL the browser can fetch (blob:, data:, "_doc/..." or http) */
  filePath?: string
  file?: Blob
  /** form field name of the file */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** file name sent with the part */
  fileName?: string
  /** called with the share of the file sent so far, 0-100 (the body goes through XMLHttpRequest then) */
  onProgress?: (percent: number) => void
}

export interface HttpImpl {
  send(req: Required<Pick<HttpRequest, 'url' | 'method' | 'header' | 'timeout'>> & HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest & { header: Record<string, string>; timeout: number }): Promise<HttpResponse>
}

const DEFAULT_TIMEOUT = 60000
export const ERR_NETWORK = 'request:fail statusCode:-1'
export const ERR_TIMEOUT = 'request:fail timeout'

function fail(errMsg: string): HttpFailure {
  return { errMsg }
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const k of Object.keys(header)) if (k.toLowerCase() === lower) return header[k]
  return undefined
}

function formEncode(data: unknown): string {
  if (typeof data === 'string') return data
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function replyHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

function validUrl(url: string): boolean {
  try {
    new URL(url, globalThis.location?.href || 'http://localhost/')
    return true
  } catch {
    return false
  }
}

/** Runs one fetch with a time-out; maps failures onto the two error texts. */
async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response) => Promise<unknown>,
): Promise<HttpResponse> {
  if (!validUrl(url)) throw fail('request:fail invalid url')
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const data = await read(res)
    return { statusCode: res.status, data, header: replyHeaders(res) }
  } catch (err) {
    if ((err as HttpFailure)?.errMsg) throw err
    // a network loss, a refused or dropped connection: fetch or the body read fails
    throw fail(timedOut ? ERR_TIMEOUT : ERR_NETWORK)
  } finally {
    clearTimeout(timer)
  }
}

const fetchTransport: HttpImpl = {
  send(req) {
    const method = req.method.toUpperCase()
    const header: Record<string, string> = { ...req.header }
    let body: BodyInit | undefined
    if (method !== 'GET' && method !== 'HEAD' && req.data !== undefined && req.data !== null) {
      const type = headerValue(header, 'content-type') || ''
      if (type.toLowerCase().includes('application/x-www-form-urlencoded')) {
        body = formEncode(req.data)
      } else if (typeof req.data === 'string' || req.data instanceof ArrayBuffer || req.data instanceof Blob) {
        body = req.data as BodyInit
      } else {
        body = JSON.stringify(req.data)
        if (!type) header['Content-Type'] = 'application/json'
      }
    }
    const read = req.responseType === 'arraybuffer' ? (r: Response) => r.arrayBuffer() : (r: Response) => r.text()
    return fetchWithTimeout(req.url, { method, headers: header, body }, req.timeout, read)
  },
  async upload(req) {
    let file: Blob | undefined = req.file
    if (!file && req.filePath) {
      try {
        const path = /^(blob:|data:|https?:|\/)/.test(req.filePath) ? req.filePath : '/' + req.filePath
        const res = await fetch(path)
        // an error page is not the file
        if (!res.ok) throw new Error(`status ${res.status}`)
        file = await res.blob()
      } catch {
        throw fail('uploadFile:fail file not found')
      }
    }
    if (!file) throw fail('uploadFile:fail no file')
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData || {})) {
      if (v !== undefined) form.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
    }
    const fileName = req.fileName || (req.filePath ? req.filePath.split(/[\\/]/).pop() : '') || 'file'
    form.append(req.name, file instanceof File ? file : new File([file], fileName, { type: file.type }), fileName)
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.header)) {
      // the browser writes the multipart type with its boundary
      if (k.toLowerCase() !== 'content-type') header[k] = v
    }
    if (req.onProgress && typeof XMLHttpRequest !== 'undefined') return xhrUpload(req.url, header, form, req.timeout, req.onProgress)
    return fetchWithTimeout(req.url, { method: 'POST', headers: header, body: form }, req.timeout, (r) => r.text())
  },
}

/** A multipart post that reports how much of the body went out (fetch cannot). */
function xhrUpload(url: string, header: Record<string, string>, form: FormData, timeout: number, onProgress: (p: number) => void): Promise<HttpResponse> {
  if (!validUrl(url)) return Promise.reject(fail('request:fail invalid url'))
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => {
      const out: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':')
        if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
      }
      resolve({ statusCode: xhr.status, data: xhr.responseText, header: out })
    }
    xhr.onerror = () => reject(fail(ERR_NETWORK))
    xhr.onabort = () => reject(fail(ERR_NETWORK))
    xhr.ontimeout = () => reject(fail(ERR_TIMEOUT))
    xhr.send(form)
  })
}

let transport: HttpImpl = fetchTransport

/** Replaces the transport (a native shell, tests); `null` restores the fetch transport. */
export function setHttpImpl(impl: HttpImpl | null): void {
  transport = impl ?? fetchTransport
}

function send(req: HttpRequest): Promise<HttpResponse> {
  return transport.send({
    ...req,
    url: req.url,
    method: ((req.method || 'GET').toUpperCase() as HttpMethod),
    header: { ...(req.header || {}) },
    timeout: req.timeout && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT,
  })
}

function upload(req: UploadRequest): Promise<HttpResponse> {
  return transport.upload({
    ...req,
    header: { ...(req.header || {}) },
    timeout: req.timeout && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT,
  })
}

export const http = { send, upload }
