// HTTP on the phone: fetch works in the web view for posts and uploads; packages are
// downloaded by the file-system plugin, straight to a file, with progress.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { TransportError, type HttpDownload, type HttpService } from './definitions'
import { createWebHttp } from './web'

function download(req: HttpDownload): Promise<{ status: number; filePath: string }> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    const end = (f: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void handle.then((h) => h.remove())
      f()
    }
    // The plugin cannot be aborted; a download silent for a whole time-out is given up.
    const touch = () => {
      clearTimeout(timer)
      timer = setTimeout(() => end(() => reject(new TransportError('timeout'))), req.timeoutMs)
    }
    const handle = Filesystem.addListener('progress', (p) => {
      if (p.url !== req.url || settled) return
      touch()
      if (p.contentLength > 0) req.onProgress?.(Math.min(100, Math.floor((p.bytes * 100) / p.contentLength)))
    })
    touch()
    const name = req.url.split(/[?#]/)[0].split('/').pop() || 'download'
    Filesystem.downloadFile({
      url: req.url,
      path: `downloads/${name}`,
      directory: Directory.Cache,
      progress: true,
      recursive: true,
    })
      .then((r) =>
        end(() => {
          req.onProgress?.(100)
          // The plugin fails on any status but success, so a result means 200.
          resolve({ status: 200, filePath: r.path ?? '' })
        }),
      )
      .catch((e: unknown) =>
        end(() => reject(new TransportError('network', e instanceof Error ? e.message : undefined))),
      )
  })
}

export function createNativeHttp(): HttpService {
  const web = createWebHttp()
  return { post: web.post, upload: web.upload, download }
}
