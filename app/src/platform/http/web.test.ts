/*
 * Checks the HTTP service built on fetch, and the names it gives uploads, against stubbed fetches,
 * so that no server is needed. One service serves the HTTP cases: it keeps no state between calls
 * and looks up the global fetch only when called, so a stub set inside a case still takes effect.
 * Each HTTP case therefore stubs fetch first and calls afterwards, and the stubs and the fake
 * clock are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from './definitions'
import { createWebHttp, fileNameFor } from './web'

const http = createWebHttp()
const post = {
  url: 'http://api.test/index.php/index/index',
  body: 'a=1',
  headers: { Authorization: 't' },
  timeoutMs: 50,
}

/** A fetch that never answers until aborted, as a silent server does. */
function hangingFetch() {
  return vi.fn(
    (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_res, reject) => {
        // The abort has to reject here: withTimeout only fires the signal and then waits for its
        // work to fail, so a promise deaf to the signal would hang the test.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http', () => {
  it('returns status and text for any HTTP status, sending the headers as given', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    await expect(http.post(post)).resolves.toEqual({ status: 500, body: '{"code":0}' })
    expect(fetch).toHaveBeenCalledWith(
      post.url,
      expect.objectContaining({ method: 'POST', body: 'a=1', headers: { Authorization: 't' } }),
    )
  })

  it.each([
    ['post', () => http.post(post)],
    [
      'upload',
      () => http.upload({ url: post.url, filePath: 'blob:x', name: 'file', formData: {}, headers: {}, timeoutMs: 50 }),
    ],
    ['download', () => http.download({ url: post.url, timeoutMs: 50 })],
  ])('%s: a server that never answers is a time-out', async (_n, call) => {
    // The fake clock must be in place before the call, which starts its timer at once.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    // Catching right away turns the rejection into a value, so it is never unhandled while the
    // clock is being advanced.
    const result = call().catch((e: unknown) => e)
    // 60 ms passes the 50 ms limit; the async variant also lets pending promises run between
    // timers. The upload is already stuck reading its local file, so that step is under the limit
    // too.
    await vi.advanceTimersByTimeAsync(60)
    const err = await result
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe('timeout')
  })

  it('a failed connection is a network error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    await expect(http.post(post)).rejects.toMatchObject({ name: 'TransportError', reason: 'network' })
  })

  it('uploads the picked file with its fields under the given name, letting fetch set the boundary', async () => {
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      // An upload fetches twice: first the picked path for its bytes, then the server, whose stub
      // echoes what it was sent.
      if (url === 'blob:picked') return new Response(new Blob(['png'], { type: 'image/png' }))
      const form = init!.body as FormData
      const file = form.get('file') as File
      return new Response(JSON.stringify({ name: file.name, a: form.get('a'), headers: init!.headers }))
    })
    vi.stubGlobal('fetch', fetch)
    const res = await http.upload({
      url: post.url,
      filePath: 'blob:picked',
      name: 'file',
      formData: { a: 'x' },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 't' },
      timeoutMs: 1000,
    })
    // The path has no extension, so "png" comes from the blob's type; the caller's Content-Type is
    // gone.
    expect(JSON.parse(res.body)).toEqual({ name: 'upload.png', a: 'x', headers: { Authorization: 't' } })
  })

  it('download reports progress from the body and hands back a local URL', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(25))
        c.enqueue(new Uint8Array(75))
        c.close()
      },
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { headers: { 'content-length': '100' } })),
    )
    const seen: number[] = []
    const res = await http.download({ url: post.url, timeoutMs: 1000, onProgress: (p) => seen.push(p) })
    // 25 of 100 bytes gives 25, then 25 + 75 gives 100, with no second 100 at the end.
    expect(seen).toEqual([25, 100])
    expect(res.status).toBe(200)
    expect(res.filePath).toMatch(/^blob:/)
  })
})

describe('fileNameFor', () => {
  // A known type wins over the path; without one the path's extension is lower-cased, and "bin" is
  // the last resort.
  it.each([
    ['image/jpeg', 'blob:http://x/1', 'upload.jpg'],
    ['image/png', 'blob:http://x/1', 'upload.png'],
    ['', 'http://x/a/b.JPEG?v=1', 'upload.jpeg'],
    ['', 'blob:http://x/1', 'upload.bin'],
  ])('%s %s → %s', (type, path, name) => expect(fileNameFor(type, path)).toBe(name))
})
