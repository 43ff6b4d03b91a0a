/*
 * Checks the HTTP transport with `fetch` replaced by a stub, so each test decides how the network
 * behaves and then inspects what was passed to it. The cases cover replies and failures of `send`,
 * how it encodes a body, and how `upload` builds its form. One test swaps the whole transport
 * instead, to see what `send` fills in before handing a request on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, setHttpImpl } from './http'

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  // The mock is returned so that a test can read the URL and init of each call.
  return fn
}

afterEach(() => {
  vi.unstubAllGlobals()
  // `null` puts the fetch transport back, which the other tests need after one has installed its
  // own.
  setHttpImpl(null)
})

describe('http.send', () => {
  it('resolves any HTTP reply with its status, body text and headers', async () => {
    stubFetch(async () => new Response('{"code":1}', { status: 500, headers: { 'X-Trace': 't1' } }))
    await expect(http.send({ url: 'http://api.test/a' })).resolves.toEqual({
      statusCode: 500,
      data: '{"code":1}',
      header: expect.objectContaining({ 'x-trace': 't1' }),
    })
  })

  it.each([
    ['the network is gone', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the connection drops in the body',
      async () =>
        new Response(
          new ReadableStream({
            // Here `fetch` itself succeeds and the failure comes later, while the text is read.
            // Both steps share one try block, so the error text is the same.
            start(c) {
              c.enqueue(new TextEncoder().encode('{"code":'))
              c.error(new TypeError('network error'))
            },
          }),
        ),
    ],
  ])('rejects "request:fail statusCode:-1" when %s', async (_name, impl) => {
    stubFetch(impl)
    await expect(http.send({ url: 'http://api.test/a' })).rejects.toEqual({ errMsg: 'request:fail statusCode:-1' })
  })

  it('rejects "request:fail timeout" after the time-out', async () => {
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Like the real `fetch`, the stub rejects once its signal aborts; without this listener
          // the promise would stay pending and the request would never settle.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    // Turning the rejection into a value lets two checks run on the same failure.
    const failure = await http.send({ url: 'http://api.test/slow', timeout: 20 }).catch((e: { errMsg: string }) => e)
    expect(failure).toEqual({ errMsg: 'request:fail timeout' })
    expect((failure as { errMsg: string }).errMsg).not.toContain('-1')
  })

  // In the form case the `&` inside a value becomes `%26`, so it cannot be taken for a separator
  // between fields. On GET the data is dropped before encoding, so no content type is added
  // either.
  it.each([
    ['JSON by default', 'POST', {}, { a: 1, b: 'x y' }, '{"a":1,"b":"x y"}', 'application/json'],
    ['form encoding for the form type', 'POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, { a: 'x&y', b: 2 }, 'a=x%26y&b=2', 'application/x-www-form-urlencoded'],
    ['no body on GET', 'GET', {}, { a: 1 }, undefined, undefined],
  ])('encodes the body: %s', async (_name, method, header, data, body, type) => {
    const fetchFn = stubFetch(async () => new Response(''))
    await http.send({ url: 'http://api.test/a', method: method as 'GET', header, data })
    const init = fetchFn.mock.calls[0][1]
    expect(init.method).toBe(method)
    expect(init.body).toBe(body)
    const headers = init.headers as Record<string, string>
    expect(headers['Content-Type']).toBe(type)
  })

  it('sends the time-out default of 60000 ms to the transport', async () => {
    const send = vi.fn(async () => ({ statusCode: 200, data: '', header: {} }))
    setHttpImpl({ send, upload: send })
    // The lower-case method is turned to upper case and the missing header becomes an empty object
    // before the transport sees the request.
    await http.send({ url: '/x', method: 'post' })
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ url: '/x', method: 'POST', timeout: 60000, header: {} }))
  })
})

describe('http.upload', () => {
  it('posts the file and fields as multipart form data', async () => {
    const fetchFn = stubFetch(async () => new Response('{"code":0}'))
    const file = new Blob(['abc'], { type: 'image/png' })
    const res = await http.upload({ url: 'http://api.test/up', file, fileName: 'a.png', name: 'file', formData: { kind: 'avatar' }, header: { 'Content-Type': 'x', Authtoken: 't' } })
    expect(res.statusCode).toBe(200)
    const init = fetchFn.mock.calls[0][1]
    const form = init.body as FormData
    expect(form.get('kind')).toBe('avatar')
    expect((form.get('file') as File).name).toBe('a.png')
    // The caller's content type is dropped because the browser must write its own, with the
    // boundary that separates the parts.
    expect(init.headers).toEqual({ Authtoken: 't' })
  })

  it.each([
    { status: 200, posted: true },
    { status: 404, posted: false },
    { status: 500, posted: false },
  ])('a local file answered with $status is uploaded: $posted', async ({ status, posted }) => {
    // Two fetches go through one stub: the upload address gets the server's reply, any other URL
    // stands for reading the local file.
    const fetchFn = stubFetch(async (url) => (url === 'http://api.test/up' ? new Response('{"code":0}') : new Response('voice bytes', { status })))
    const sent = http.upload({ url: 'http://api.test/up', filePath: '_doc/k3x-voice.mp3', name: 'file', header: {} })
    if (posted) {
      await expect(sent).resolves.toMatchObject({ statusCode: 200 })
      // Call 0 read the local file, so the post is call 1.
      const form = fetchFn.mock.calls[1][1].body as FormData
      expect(await (form.get('file') as File).text()).toBe('voice bytes')
    } else {
      await expect(sent).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
    }
    // The relative path gains a leading slash. After a 404 or 500 the list ends there: an error
    // page is not posted as the file.
    expect(fetchFn.mock.calls.map(([url]) => url)).toEqual(posted ? ['/_doc/k3x-voice.mp3', 'http://api.test/up'] : ['/_doc/k3x-voice.mp3'])
  })
})
