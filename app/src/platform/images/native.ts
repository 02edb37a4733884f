// Pictures on the phone: the camera plugin to pick, the file system to save.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { ImageService, PickOptions } from './definitions'
import { drawPicture, imageSize, previewImages } from './web'

/**
 * The camera plugin reports a dismissed picker as an error, recognisable here only by its message;
 * the pattern fits "canceled" and "cancelled".
 */
function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message)
}

async function pick(options: PickOptions = {}): Promise<string[]> {
  // Zero and negative counts are raised to 1.
  const count = Math.max(1, options.count ?? 1)
  const sources = options.sourceType ?? ['album', 'camera']
  try {
    // The multiple picker serves albums only, so a list that includes the camera, as the default
    // does, takes the single-photo path below.
    if (count > 1 && !sources.includes('camera')) {
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
      // The slice holds the result to `count` even if the picker hands back more.
      return photos.slice(0, count).map((p) => p.webPath)
    }
    const source =
      sources.length === 1 ? (sources[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos) : CameraSource.Prompt
    const photo = await Camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 90 })
    return photo.webPath ? [photo.webPath] : []
  } catch (e) {
    // A cancel is an ordinary empty pick; real failures, such as a refused permission, still reach
    // the caller.
    if (isCancel(e)) return []
    throw e
  }
}

async function toBase64(path: string): Promise<string> {
  const blob = await (await fetch(path)).blob()
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    // Drops the data URL's prefix, so "data:image/png;base64,iVBO" leaves "iVBO".
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

export function createNativeImages(): ImageService {
  return {
    pick,
    preview: previewImages,
    getInfo: imageSize,
    // The web view's canvas serves the phone too.
    draw: drawPicture,
    async saveToAlbum(path) {
      // No photo-library plugin is installed: the picture goes to the app's documents.
      const ext = /\.(png|jpe?g|gif|webp)(?=$|[?#])/i.exec(path)?.[1] ?? 'png'
      // With no encoding given, the plugin takes `data` as base64 and writes the decoded bytes.
      await Filesystem.writeFile({
        path: `pgf/picture_${Date.now()}.${ext}`,
        data: await toBase64(path),
        directory: Directory.Documents,
        recursive: true,
      })
    },
  }
}
