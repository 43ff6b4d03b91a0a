// The built app's files and the generated media: content types, byte ranges, the
// app's index page for paths that are neither files nor API routes.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createReadStream, promises as fsp } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { mediaFile } from './media'
import { safeDecode } from './dispatch'

/**
 * Keyed by lower-case extension with its dot; streamFile lower-cases nothing itself, so its caller
 * must. An extension missing here is sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.svga': 'application/octet-stream',
  '.pcm': 'application/octet-stream',
}

/**
 * Answers from a body already in memory, whole or as one byte range, and returns the status it
 * sent. The names in `extra` go on the 200 and 206 replies, not on the 416.
 */
function serveBuffer(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string, extra: Record<string, string> = {}): number {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  const total = body.length
  // "bytes=-" matches the pattern with both groups empty, and a list of ranges does not match at
  // all; both get the whole body with 200.
  if (range && (range[1] || range[2])) {
    // Without a first number the second is a suffix length: "bytes=-500" of 2000 bytes gives start
    // 1500 and end 1999.
    let start = range[1] ? Number(range[1]) : total - Number(range[2])
    let end = range[1] && range[2] ? Number(range[2]) : total - 1
    // A suffix longer than the body would start below zero, and an end past the body is cut to the
    // last byte.
    start = Math.max(0, start)
    end = Math.min(total - 1, end)
    // An empty body has end -1, so every range on it lands here.
    if (start > end || start >= total) {
      res.writeHead(416, { 'Content-Range': `bytes */${total}` })
      res.end()
      return 416
    }
    res.writeHead(206, { ...extra, 'Content-Type': type, 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${total}`, 'Accept-Ranges': 'bytes' })
    // `end` is inclusive in the header but subarray excludes its upper bound, hence the + 1.
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1))
    return 206
  }
  res.writeHead(200, { ...extra, 'Content-Type': type, 'Content-Length': total, 'Accept-Ranges': 'bytes' })
  res.end(req.method === 'HEAD' ? undefined : body)
  return 200
}

export function serveMedia(req: IncomingMessage, res: ServerResponse, name: string): number {
  const file = mediaFile(safeDecode(name))
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('Not found')
    return 404
  }
  return serveBuffer(req, res, file.body, file.type, { 'Cache-Control': 'public, max-age=3600' })
}

export async function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse, path: string): Promise<number> {
  // Leading separators go so that the path joins below the root; "/" becomes empty and leads to
  // the index page.
  const rel = normalize(safeDecode(path)).replace(/^([/\\])+/, '')
  const root = resolve(distDir)
  const file = resolve(join(root, rel))
  // The separator is part of the prefix so that a sibling such as "dist-old" does not count as
  // inside "dist".
  const inside = file === root || file.startsWith(root + sep)
  const ext = extname(file).toLowerCase()
  if (inside && rel) {
    try {
      const st = await fsp.stat(file)
      if (st.isFile()) return streamFile(req, res, file, st.size, ext)
    } catch {
      /* not a file: fall through */
    }
  }
  // A missing script or image gets a 404 instead of HTML it could not parse, while a page route
  // such as "/chat/12" has no extension and gets the index.
  if (ext && ext !== '.html') {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('Not found')
    return 404
  }
  const index = join(root, 'index.html')
  try {
    const st = await fsp.stat(index)
    return streamFile(req, res, index, st.size, '.html')
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('The app is not built: run "npm run build" first.')
    return 404
  }
}

async function streamFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, ext: string): Promise<number> {
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream'
  const extra: Record<string, string> = { 'Cache-Control': ext === '.html' || file.endsWith('sw.js') ? 'no-cache' : 'public, max-age=0' }
  // Lets the worker claim the whole origin as its scope, even when its script sits in a subfolder.
  if (file.endsWith(`${sep}sw.js`)) extra['Service-Worker-Allowed'] = '/'
  // Ranges are cut from a buffer, so a range request reads the whole file whatever its size;
  // otherwise only files under 262144 bytes are buffered.
  if (req.headers.range || size < 256 * 1024) return serveBuffer(req, res, await fsp.readFile(file), type, extra)
  res.writeHead(200, { ...extra, 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes' })
  if (req.method === 'HEAD') {
    res.end()
    return 200
  }
  await new Promise<void>((done) => {
    // The 200 head is already written when a read fails, so the connection is destroyed to show
    // the client that the body is incomplete.
    createReadStream(file).on('error', () => {
      res.destroy()
      done()
    }).on('end', done).pipe(res)
  })
  return 200
}
