// Pictures in the browser: a file input to pick, Vant to preview, a canvas to draw, a download link to save.
import type { ImageService, PickOptions, PictureDrawing } from './definitions'

/** Time after the window regains focus with no file chosen that counts as a cancel. */
const FOCUS_CANCEL_MS = 1000

export function pickWithInput(options: PickOptions = {}): Promise<string[]> {
  const count = Math.max(1, options.count ?? 1)
  const sources = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (paths: string[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(paths)
    }
    // Older browsers fire no `cancel`; the window getting focus back without a change is one.
    const onFocus = () => setTimeout(() => finish([]), FOCUS_CANCEL_MS)
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      finish(files.map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

export function previewImages(urls: string[], current = 0): void {
  if (urls.length) void import('./preview').then((m) => m.openPreview(urls, current))
}

export function imageSize(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('image cannot be loaded'))
    img.src = path
  })
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image cannot be loaded'))
    img.src = path
  })
}

/** Paints the layers on an off-screen canvas and keeps the PNG as a blob: URL. */
export async function drawPicture(drawing: PictureDrawing): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(drawing.width)
  canvas.height = Math.round(drawing.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  for (const layer of drawing.layers) {
    if (layer.kind === 'rects') {
      ctx.fillStyle = layer.color
      for (const r of layer.rects) ctx.fillRect(r.x, r.y, r.width, r.height)
    } else {
      const { x, y, width, height } = layer.rect
      ctx.drawImage(await loadImage(layer.path), x, y, width, height)
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('canvas cannot be exported')
  return URL.createObjectURL(blob)
}

export function createWebImages(): ImageService {
  return {
    pick: pickWithInput,
    preview: previewImages,
    getInfo: imageSize,
    draw: drawPicture,
    async saveToAlbum(path) {
      // The browser has no album: the picture is offered as a download.
      const a = document.createElement('a')
      a.href = path
      a.download = /[^/?#]+\.(png|jpe?g|gif|webp)(?=$|[?#])/i.exec(path)?.[0] ?? 'picture.png'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
