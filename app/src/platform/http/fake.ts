// HTTP for tests: records every call; routes answer by path, the rest fail as without a server.
import qs from 'qs'
import {
  TransportError,
  type DownloadResult,
  type HttpDownload,
  type HttpResponse,
  type HttpService,
} from './definitions'

/** One recorded post or upload. */
export interface FakeHttpCall {
  kind: 'post' | 'upload'
  url: string
  /** Path part of the URL ("/index.php/login/index"). */
  path: string
  headers: Record<string, string>
  /** The raw form body of a post; '' for an upload. */
  body: string
  timeoutMs: number
  /** Upload only: the picked file path and its field name. */
  filePath?: string
  name?: string
  /** Form fields: the parsed post body (qs, nested), or an upload's `formData`. */
  form(): Record<string, unknown>
}

export type FakeHttpHandler = (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>

/** A download in flight; the test drives it. */
export interface FakeDownload {
  url: string
  timeoutMs: number
  /** Reports progress (percent) to the caller. */
  progress(percent: number): void
  /** Ends it with a status (default 200) and a local path (default "fake://download/<n>"). */
  finish(status?: number, filePath?: string): void
  fail(reason?: TransportError['reason']): void
}

export interface FakeHttp extends HttpService {
  /** Every post and upload, oldest first. */
  requests: FakeHttpCall[]
  /**
   * Answers calls that no `respond` route matched. Default: rejects
   * TransportError('network') (no server).
   */
  handler: FakeHttpHandler
  /**
   * Answers calls to `path` with status 200 and the JSON text of `reply`, or of what the
   * function returns (awaited; a string is sent as it is). A later `respond` for the same
   * path replaces the earlier.
   */
  respond(path: string, reply: (call: FakeHttpCall) => unknown): void
  respond(path: string, reply: unknown): void
  /** Recorded calls to one path. */
  calls(path: string): FakeHttpCall[]
  downloads: FakeDownload[]
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://fake.invalid').pathname
  } catch {
    return url.split('?')[0]
  }
}

export function fakeHttp(): FakeHttp {
  const routes = new Map<string, (call: FakeHttpCall) => unknown>()
  const answer = async (call: FakeHttpCall): Promise<HttpResponse> => {
    h.requests.push(call)
    const route = routes.get(call.path)
    if (!route) return h.handler(call)
    const reply = await route(call)
    return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) }
  }
  const h: FakeHttp = {
    requests: [],
    downloads: [],
    handler: () => Promise.reject(new TransportError('network')),
    respond(path: string, reply: unknown) {
      routes.set(path, typeof reply === 'function' ? (reply as (c: FakeHttpCall) => unknown) : () => reply)
    },
    calls: (path) => h.requests.filter((r) => r.path === path),
    post(req) {
      return answer({
        kind: 'post',
        url: req.url,
        path: pathOf(req.url),
        headers: { ...req.headers },
        body: req.body,
        timeoutMs: req.timeoutMs,
        form: () => qs.parse(req.body) as Record<string, unknown>,
      })
    },
    upload(req) {
      return answer({
        kind: 'upload',
        url: req.url,
        path: pathOf(req.url),
        headers: { ...req.headers },
        body: '',
        timeoutMs: req.timeoutMs,
        filePath: req.filePath,
        name: req.name,
        form: () => ({ ...req.formData }),
      })
    },
    download(req: HttpDownload) {
      return new Promise<DownloadResult>((resolve, reject) => {
        const n = h.downloads.length + 1
        h.downloads.push({
          url: req.url,
          timeoutMs: req.timeoutMs,
          progress: (p) => req.onProgress?.(p),
          finish: (status = 200, filePath = `fake://download/${n}`) => resolve({ status, filePath }),
          fail: (reason = 'network') => reject(new TransportError(reason)),
        })
      })
    },
  }
  return h
}
