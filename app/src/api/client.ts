// ApiClient: the one way the app talks to the API server.
import qs from 'qs'
import { API_BASE, APP_VERSION, NETWORK_TIMEOUT_MS } from '@/config'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http/definitions'
import { redirectTo } from '@/navigation'
import { useAppStore } from '@/store'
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
export type ApiResult<T> = { ok: true; data: Envelope<T> } | { ok: false; error: TransportFailure }
export type UploadResult = { ok: true; data: UploadReply } | { ok: false; error: TransportFailure }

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

export const QUICK_LOGIN_PATH = '/pages/login/quick_login'
const SIGN_KEYS = ['time', 'rand', 'signature'] as const
const POST_KEYS = [...SIGN_KEYS, 'port', 'version'] as const

/** True for the one success code. */
export function isSuccess(reply: { code?: unknown }): boolean {
  return reply.code === 1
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

async function currentToken(): Promise<string> {
  try {
    // Writes from changeLogin/clearToken queued just before must land first.
    await useAppStore().persisted()
  } catch {
    // No store yet (start-up): the persisted token is still the truth.
  }
  try {
    return (await platform.credentials.get('Authorization')) ?? ''
  } catch {
    return ''
  }
}

class TimeoutGuard extends Error {
  readonly reason = 'timeout'
}

/** The platform times out too; this guard only makes sure the promise always settles. */
function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutGuard()), NETWORK_TIMEOUT_MS)
    work.then(
      (v) => { clearTimeout(timer); resolve(v) },
      (e: unknown) => { clearTimeout(timer); reject(e) },
    )
  })
}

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

/** Codes that end a login are handled here, before any caller sees the reply. */
function checkReply(code: unknown): void {
  if (code === 1) return
  try {
    if (code === 101 || code === '101') redirectTo(QUICK_LOGIN_PATH)
    else if (code === 102 || code === '102') useAppStore().clearToken()
  } catch {
    // The caller still gets its reply; a navigation hiccup must not turn it into a throw.
  }
}

async function post<T = unknown>(path: string, params?: Params): Promise<ApiResult<T>> {
  let res: HttpResponse
  try {
    const body = encodeForm(signedParams(params))
    const headers = {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: await currentToken(),
    }
    res = await withTimeout(
      platform.http.post({ url: joinUrl(API_BASE, path), body, headers, timeoutMs: NETWORK_TIMEOUT_MS }),
    )
  } catch (err) {
    return { ok: false, error: failure('request', err) }
  }
  if (!accepted(res.status)) return { ok: false, error: statusFailure('request', res) }
  // A body that is not a JSON object still reaches the caller, without a code.
  const envelope = (parseObject(res.body) ?? { code: undefined, msg: '', data: undefined }) as unknown as Envelope<T>
  checkReply(envelope.code)
  return { ok: true, data: envelope }
}

async function upload(path: string, file: UploadFile): Promise<UploadResult> {
  let res: HttpResponse
  try {
    const formData: Record<string, string> = { ...file.formData }
    for (const key of SIGN_KEYS) delete formData[key]
    const { time, rand, signature } = signFields()
    Object.assign(formData, { time: String(time), rand, signature })
    // No Content-Type: the multipart body sets its own boundary.
    const headers = { Authorization: await currentToken() }
    res = await withTimeout(
      platform.http.upload({
        url: joinUrl(API_BASE, path),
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
  checkReply(reply.code)
  return { ok: true, data: reply }
}

export const api: ApiClient = { post, upload }
