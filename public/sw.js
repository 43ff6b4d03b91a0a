// Answers "/_doc/..." requests from the files the app downloaded into Cache Storage,
// so that the documents folder's paths can be used as image, audio and video sources.
const DOC_CACHE = 'quillora-doc'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function answer(request) {
  const url = new URL(request.url)
  const key = url.origin + url.pathname
  const cache = await caches.open(DOC_CACHE)
  const hit = await cache.match(key, { ignoreSearch: true })
  if (!hit) return new Response('', { status: 404, statusText: 'Not Found' })
  const range = request.headers.get('range')
  const match = range && /^bytes=(\d*)-(\d*)$/.exec(range.trim())
  if (!match) return hit
  // media elements ask for byte ranges
  const blob = await hit.blob()
  const size = blob.size
  let start = match[1] === '' ? NaN : Number(match[1])
  let end = match[2] === '' ? size - 1 : Number(match[2])
  if (Number.isNaN(start)) {
    start = Math.max(0, size - end)
    end = size - 1
  }
  end = Math.min(end, size - 1)
  if (start > end || start >= size) {
    return new Response('', { status: 416, headers: { 'Content-Range': `bytes */${size}` } })
  }
  const headers = new Headers(hit.headers)
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`)
  headers.set('Content-Length', String(end - start + 1))
  headers.set('Accept-Ranges', 'bytes')
  return new Response(blob.slice(start, end + 1), { status: 206, headers })
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/_doc/')) return
  event.respondWith(answer(request))
})
