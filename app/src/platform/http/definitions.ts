/** Raw HTTP. ApiClient builds on it; screens never call it directly. */
export interface HttpRequest {
  url: string
  /** Already encoded body (form-urlencoded text). */
  body: string
  headers: Record<string, string>
  timeoutMs: number
}
export interface HttpUpload {
  url: string
  /** A path the images service returned (blob: URL in the browser, file URI on the phone). */
  filePath: string
  /** Multipart field name of the file. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}
export interface HttpResponse {
  status: number
  body: string
}
export interface HttpDownload {
  url: string
  timeoutMs: number
  /** Percent 0..100 */
  onProgress?: (percent: number) => void
}
export interface DownloadResult {
  status: number
  /** Local path of the downloaded file. */
  filePath: string
}
/** Rejected promise reason for a request that got no HTTP status. */
export class TransportError extends Error {
  constructor(
    public readonly reason: 'timeout' | 'network' | 'aborted',
    message?: string,
  ) {
    super(message ?? reason)
    this.name = 'TransportError'
  }
}
export interface HttpService {
  /** Form POST. Rejects with TransportError when no status arrives. */
  post(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST of one picked file plus form fields. */
  upload(req: HttpUpload): Promise<HttpResponse>
  download(req: HttpDownload): Promise<DownloadResult>
}
