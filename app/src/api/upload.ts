// The server's "upload" controller: pictures, answered with the stored file's URL.
import { api, type ApiResult, type UploadResult } from './client'

/** Uploads one picked picture (a path the images service gave) as field `file`. */
export function index(filePath: string): Promise<UploadResult> {
  return api.upload('/index.php/upload/index', { filePath, name: 'file', fileType: 'image/video/audio' })
}

/** What a private upload answers instead of a URL. */
const PRIVATE_PREFIX = 'private:'

/** A private upload's reference ("private:<token>"), not a URL: it is shown through `privateRead`. */
export function isPrivateRef(src: string | null | undefined): src is string {
  return typeof src === 'string' && src.startsWith(PRIVATE_PREFIX)
}

/** Uploads a picture only its owner and customer service may see (ID-card photos); `src` is a private reference. */
export function privatePicture(filePath: string): Promise<UploadResult> {
  return api.upload('/index.php/upload/index', {
    filePath,
    name: 'file',
    fileType: 'image/video/audio',
    formData: { private: '1' },
  })
}

export interface PrivateReadData {
  /** The picture as a data: URL. */
  data_url?: string
}

/** Reads back one of the user's private pictures. */
export function privateRead(params: { src: string }): Promise<ApiResult<PrivateReadData>> {
  return api.post<PrivateReadData>('/index.php/upload/private_read', params)
}
