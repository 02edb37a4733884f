// Public face of ApiClient (stub signatures; the implementation replaces this file).

/** The server's reply envelope. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
/** Parsed reply of an upload. */
export interface UploadReply {
  code: number | string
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

export declare const api: ApiClient
