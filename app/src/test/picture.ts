// Paints a recorded drawing into RGBA pixels, so that a test can read back what a screen drew
// (jsQR reads a QR code from it). Pictures are painted as flat grey: only their place matters here.
import type { PictureDrawing, PictureRect } from '@/platform/images/definitions'

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

const PICTURE_GREY = [128, 128, 128] as const

function rgb(color: string): readonly [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(color)
  if (!m) throw new Error(`not a #rrggbb colour: ${color}`)
  const n = parseInt(m[1]!, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** The pixels of `region` of the drawing (whole pixels; a cell covers the pixels whose centres it holds). */
export function paint(drawing: PictureDrawing, region: PictureRect): Pixels {
  const width = Math.round(region.width)
  const height = Math.round(region.height)
  const data = new Uint8ClampedArray(width * height * 4)
  const fill = (r: PictureRect, [red, green, blue]: readonly [number, number, number]) => {
    const x0 = Math.max(0, Math.round(r.x - region.x))
    const x1 = Math.min(width, Math.round(r.x + r.width - region.x))
    const y0 = Math.max(0, Math.round(r.y - region.y))
    const y1 = Math.min(height, Math.round(r.y + r.height - region.y))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * width + x) * 4
        data[i] = red
        data[i + 1] = green
        data[i + 2] = blue
        data[i + 3] = 255
      }
    }
  }
  for (const layer of drawing.layers) {
    if (layer.kind === 'rects') layer.rects.forEach((r) => fill(r, rgb(layer.color)))
    else fill(layer.rect, PICTURE_GREY)
  }
  return { data, width, height }
}

/** The square round `rect`, `pad` pixels wider on every side. */
export function around(rect: PictureRect, pad: number): PictureRect {
  return { x: rect.x - pad, y: rect.y - pad, width: rect.width + 2 * pad, height: rect.height + 2 * pad }
}
