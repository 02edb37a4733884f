// HTTP over fetch, for the browser and the phone's web view.
import { TransportError, type HttpService, type HttpUpload } from './definitions'

/**
 * Runs `work` with an abort signal that fires after `timeoutMs` without progress (`touch`
 * restarts the clock); a time-out becomes TransportError('timeout'), any other failure
 * TransportError('network').
 */
export async function withTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      // Set before the abort, because the aborted fetch rejects with a plain abort error and only
      // this flag tells a time-out from a lost connection.
      timedOut = true
      ctrl.abort()
    }, timeoutMs)
  }
  // Starts the clock before the work, so a request that never gets a first answer is covered as
  // well.
  touch()
  try {
    return await work(ctrl.signal, touch)
  } catch (e) {
    // An error the work has already classified, such as the one from readFile, passes through with
    // its reason and message intact.
    if (e instanceof TransportError) throw e
    if (timedOut) throw new TransportError('timeout')
    throw new TransportError('network', e instanceof Error ? e.message : undefined)
  } finally {
    // Runs on success and failure alike; a timer left behind would abort a finished request later.
    clearTimeout(timer)
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
}

/** A file name the server accepts: multipart wants one, and the server checks the extension. */
export function fileNameFor(type: string, path: string): string {
  const ext = EXTENSIONS[type.toLowerCase()]
  if (ext) return `upload.${ext}`
  const fromPath = /\.([A-Za-z0-9]{1,5})(?:[?#]|$)/.exec(path)
  return `upload.${fromPath ? fromPath[1].toLowerCase() : 'bin'}`
}

/** Headers for a multipart body: the browser must write Content-Type with its boundary. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // Header names are compared without regard to case, since callers may write them either way.
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

async function readFile(path: string, signal: AbortSignal): Promise<Blob> {
  const res = await fetch(path, { signal })
  // Status 0 is let through although `ok` is false for it; other failures become a network error,
  // as no server has answered the upload yet.
  if (!res.ok && res.status !== 0) throw new TransportError('network', `cannot read ${res.status}`)
  return res.blob()
}

export function createWebHttp(): HttpService {
  return {
    post(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: req.body, signal })
        // The body is read inside the timed work, so a server that stalls after its headers still
        // times out.
        return { status: res.status, body: await res.text() }
      })
    },
    upload(req: HttpUpload) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const blob = await readFile(req.filePath, signal)
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
        form.append(req.name, new File([blob], fileNameFor(blob.type, req.filePath), { type: blob.type }))
        const res = await fetch(req.url, {
          method: 'POST',
          headers: withoutContentType(req.headers),
          body: form,
          signal,
        })
        return { status: res.status, body: await res.text() }
      })
    },
    download(req) {
      // A package takes longer than one time-out to arrive: the clock restarts on every chunk.
      return withTimeout(req.timeoutMs, async (signal, touch) => {
        const res = await fetch(req.url, { signal })
        // An HTTP error is a result, not a rejection: callers must check the status before using
        // the empty path.
        if (!res.ok) return { status: res.status, filePath: '' }
        // A missing or unreadable length becomes 0, meaning unknown; no percentages are then
        // reported along the way.
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: BlobPart[] = []
        let last = -1
        if (res.body) {
          const reader = res.body.getReader()
          let got = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            touch()
            chunks.push(value)
            got += value.byteLength
            // Rounded down and capped at 100, as a compressed body can unpack to more bytes than
            // content-length states. With 1000 bytes expected, 255 received gives 25, and the
            // caller hears of it again only when the whole number changes.
            const percent = total ? Math.min(100, Math.floor((got * 100) / total)) : 0
            if (total && percent !== last) {
              last = percent
              req.onProgress?.(percent)
            }
          }
        } else {
          chunks.push(await res.arrayBuffer())
        }
        // Makes sure the caller sees 100 once the body is in, even with an unknown length or no
        // stream, without repeating it.
        if (last !== 100) req.onProgress?.(100)
        const type = res.headers.get('content-type') ?? 'application/octet-stream'
        return { status: res.status, filePath: URL.createObjectURL(new Blob(chunks, { type })) }
      })
    },
  }
}
