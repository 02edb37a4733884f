// The server's "upload" controller: pictures, answered with the stored file's URL.
import { api, type UploadResult } from './client'

/** Uploads one picked picture (a path the images service gave) as field `file`. */
export function index(filePath: string): Promise<UploadResult> {
  return api.upload('/index.php/upload/index', { filePath, name: 'file', fileType: 'image/video/audio' })
}
