// ApiClient: the one way the app talks to the API server. It knows nothing of screens or of
// the store: what a login code does is handed in by whoever installs it (install/api.ts).
import qs from 'qs'
import { API_BASE, APP_VERSION, NETWORK_TIMEOUT_MS } from '@/config'
import { settleWithin } from './settleWithin'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http/definitions'
import { signFields } from './sign'

/** The server's reply envelope. `code` is undefined when the body was not a JSON object. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg: string
  data: T
}
/** Parsed reply of an upload. */
export interface UploadReply {
  code?: number | string
  msg: string
  src: string
}
export interface TransportFailure {
  /** What went wrong, for callers that print it (the WeChat login does). */
  errMsg: string
  status?: number
}
/**
 * `handled`: the client has answered the reply itself (code 101: quick login now stands where
 * the calling screen stood), so the caller tells the user nothing about it. See `failureText`.
 */
export type ApiResult<T> = { ok: true; data: Envelope<T>; handled?: true } | { ok: false; error: TransportFailure }
export type UploadResult = { ok: true; data: UploadReply; handled?: true } | { ok: false; error: TransportFailure }
export type AnyResult = ApiResult<unknown> | UploadResult

export type Params = Record<string, unknown>

export interface UploadFile {
  filePath: string
  name: string
  fileType?: string
  formData?: Record<string, string>
}

export interface ApiClient {
  /** Signed form POST; never throws; 101/102 already handled when it resolves. */
  post<T = unknown>(path: string, params?: Params): Promise<ApiResult<T>>
  upload(path: string, file: UploadFile): Promise<UploadResult>
}

/** What the client needs from the app around it. */
export interface ApiClientOptions {
  /**
   * The login token for the `Authorization` header, asked for each request; '' when logged
   * out. It must not fail: a rejection ends the request as a transport failure.
   */
  token: () => Promise<string> | string
  /** Code 101: the login is no longer valid; put the login screen in the current one's place. */
  onLoginNeeded: () => void
  /** Code 102: the stored login must be forgotten; nothing opens. */
  onLoginEnded: () => void
  /** API origin every path hangs off; default the build setting. */
  baseUrl?: string
}

const SIGN_KEYS = ['time', 'rand', 'signature'] as const
const POST_KEYS = [...SIGN_KEYS, 'port', 'version'] as const

/** True for the one success code. */
export function isSuccess(reply: { code?: unknown }): boolean {
  return reply.code === 1
}

/** A reply arrived and carries the success code. */
export function succeeded<R extends AnyResult>(res: R): res is Extract<R, { ok: true }> {
  return res.ok && isSuccess(res.data)
}

/**
 * The words for a result its caller counts as failed: `offline` for a transport failure, else
 * the server's `msg` (`offline` when that is empty). null when the client has handled the
 * reply: the quick login screen has taken the caller's place, and nothing may show over it.
 */
export function failureText(res: AnyResult, offline: string): string | null {
  if (!res.ok) return offline
  if (res.handled) return null
  return res.data.msg || offline
}

/** Absolute paths ("https://…", "//host/…") pass; others hang off the base with one "/". */
export function joinUrl(base: string, path: string): string {
  if (/^([a-z][a-z\d+.-]*:)?\/\//i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** A JSON copy of the caller's record (absent values drop out) with the signing fields last. */
export function signedParams(params: Params = {}, now: number = Date.now()): Params {
  const parsed: unknown = JSON.parse(JSON.stringify(params) ?? '{}')
  const copy: Params = isRecord(parsed) ? parsed : {}
  // Delete first so a caller's own `time` cannot keep its earlier place in the body.
  for (const key of POST_KEYS) delete copy[key]
  return { ...copy, ...signFields(now), port: 2, version: APP_VERSION }
}

/** Form body; lists of records travel as `a[0][b]=c`. */
export function encodeForm(params: Params): string {
  return qs.stringify(params, { arrayFormat: 'indices' })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** 2xx only: anything else never carries an envelope the screens could read. */
function accepted(status: number): boolean {
  return status >= 200 && status < 300
}

const withTimeout = <T>(work: Promise<T>): Promise<T> => settleWithin(work, NETWORK_TIMEOUT_MS)

function failure(kind: 'request' | 'uploadFile', err: unknown): TransportFailure {
  const reason = typeof err === 'object' && err !== null ? (err as { reason?: unknown }).reason : undefined
  if (reason === 'timeout') return { errMsg: `${kind}:fail timeout` }
  if (reason === 'aborted') return { errMsg: `${kind}:fail abort` }
  const message = err instanceof Error ? err.message : ''
  return { errMsg: message && message !== reason ? `${kind}:fail ${message}` : `${kind}:fail` }
}

function statusFailure(kind: 'request' | 'uploadFile', res: HttpResponse): TransportFailure {
  return { errMsg: `${kind}:fail status ${res.status}`, status: res.status }
}

/** A client over the installed platform's HTTP; see `ApiClientOptions` for what it is given. */
export function createApiClient(options: ApiClientOptions): ApiClient {
  const base = options.baseUrl ?? API_BASE

  /** Codes that end a login are handled here, before any caller sees the reply; true for a 101 whose screen change went through. */
  function checkReply(code: unknown): boolean {
    if (code === 1) return false
    try {
      if (code === 101 || code === '101') {
        options.onLoginNeeded()
        return true
      }
      if (code === 102 || code === '102') options.onLoginEnded()
    } catch {
      // The caller still gets its reply; a navigation hiccup must not turn it into a throw,
      // and a screen that was not replaced keeps its own failure handling.
    }
    return false
  }

  async function post<T = unknown>(path: string, params?: Params): Promise<ApiResult<T>> {
    let res: HttpResponse
    try {
      const body = encodeForm(signedParams(params))
      const headers = {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: await options.token(),
      }
      res = await withTimeout(
        platform.http.post({ url: joinUrl(base, path), body, headers, timeoutMs: NETWORK_TIMEOUT_MS }),
      )
    } catch (err) {
      return { ok: false, error: failure('request', err) }
    }
    if (!accepted(res.status)) return { ok: false, error: statusFailure('request', res) }
    // A body that is not a JSON object still reaches the caller, without a code.
    const envelope = (parseObject(res.body) ?? { code: undefined, msg: '', data: undefined }) as unknown as Envelope<T>
    return checkReply(envelope.code) ? { ok: true, data: envelope, handled: true } : { ok: true, data: envelope }
  }

  async function upload(path: string, file: UploadFile): Promise<UploadResult> {
    let res: HttpResponse
    try {
      const formData: Record<string, string> = { ...file.formData }
      for (const key of SIGN_KEYS) delete formData[key]
      const { time, rand, signature } = signFields()
      Object.assign(formData, { time: String(time), rand, signature })
      // No Content-Type: the multipart body sets its own boundary.
      const headers = { Authorization: await options.token() }
      res = await withTimeout(
        platform.http.upload({
          url: joinUrl(base, path),
          filePath: file.filePath,
          name: file.name,
          formData,
          headers,
          timeoutMs: NETWORK_TIMEOUT_MS,
        }),
      )
    } catch (err) {
      return { ok: false, error: failure('uploadFile', err) }
    }
    if (!accepted(res.status)) return { ok: false, error: statusFailure('uploadFile', res) }
    const reply = (parseObject(res.body) ?? { code: undefined, msg: '', src: '' }) as unknown as UploadReply
    return checkReply(reply.code) ? { ok: true, data: reply, handled: true } : { ok: true, data: reply }
  }

  return { post, upload }
}

let installed: ApiClient | null = null

/** main.ts installs the app's client once; tests install one over the fake platform. */
export function installApiClient(client: ApiClient): void {
  installed = client
}

function current(): ApiClient {
  if (!installed) throw new Error('api client not installed')
  return installed
}

/** The installed client; the per-controller modules beside this file call through it. */
export const api: ApiClient = {
  post: <T>(path: string, params?: Params) => current().post<T>(path, params),
  upload: (path, file) => current().upload(path, file),
}
