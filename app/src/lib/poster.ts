// The invitation poster: its canvas size by the window width, where the background and the QR
// code go, and the QR code as dark cells on a light square. Factors are kept as whole-number
// fractions (2.9 = 29/10) so that the sizes come out exact: 610 × 2.9 is 1769, not 1768.999….
import QRCode from 'qrcode'
import type { PictureDrawing, PictureLayer, PictureRect } from '@/platform/images/definitions'
import { ACCENT, QR_DARK, QR_LIGHT } from '@/styles/theme'

/** Screens are drawn on this many design units across. */
const DESIGN_WIDTH = 750
/** Past this window width a design unit stops growing (the app's column, styles/index.css). */
const MAX_COLUMN_WIDTH = 480
/** The poster's design size; the canvas is this many units times 2.9. */
const POSTER_UNITS = { width: 750, height: 1500 }
const MULTIPLE = { num: 29, den: 10 }

/** The background is stretched this many pixels past its proportional height. */
export const BACKGROUND_STRETCH = 250
/** The QR code's side and top in canvas pixels; they stay put whatever the window width. */
export const QR_SIDE = (200 * MULTIPLE.num) / (MULTIPLE.den * 1.6)
export const QR_TOP = (610 * MULTIPLE.num) / MULTIPLE.den
/** Light cells round the code, in modules. */
export const QR_MARGIN = 2

export interface Size {
  width: number
  height: number
}

/** Design units as pixels of a window `windowWidth` pixels wide. */
export function px(units: number, windowWidth: number): number {
  return (units * Math.min(windowWidth, MAX_COLUMN_WIDTH)) / DESIGN_WIDTH
}

/** The canvas: the poster's design size in pixels times 2.9 (its height twice its width). */
export function posterSize(windowWidth: number): Size {
  const scale = (units: number) => (px(units, windowWidth) * MULTIPLE.num) / MULTIPLE.den
  return { width: scale(POSTER_UNITS.width), height: scale(POSTER_UNITS.height) }
}

/** The background across the canvas width, 250 pixels taller than its proportions; null for a picture without a size. */
export function backgroundRect(canvasWidth: number, picture: Size): PictureRect | null {
  if (!(picture.width > 0 && picture.height > 0)) return null
  return { x: 0, y: 0, width: canvasWidth, height: (canvasWidth / picture.width) * picture.height + BACKGROUND_STRETCH }
}

/** Where the QR code goes: centred across the canvas, at the fixed top. */
export function qrSquare(canvasWidth: number): PictureRect {
  return { x: (canvasWidth - QR_SIDE) / 2, y: QR_TOP, width: QR_SIDE, height: QR_SIDE }
}

export interface QrCells {
  /** The code's ground, its margin included. */
  light: PictureRect
  /** Dark modules, joined along each row. */
  dark: PictureRect[]
}

/**
 * The QR code of `text` filling `square`. Cell edges fall on whole pixels, so neighbouring cells
 * meet without a blurred seam; the code may therefore sit up to half a pixel off `square`.
 */
export function qrCells(text: string, square: PictureRect, margin = QR_MARGIN): QrCells {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const n = modules.size
  const cells = n + 2 * margin
  const edges = (origin: number, side: number) =>
    Array.from({ length: cells + 1 }, (_, i) => Math.round(origin + (i * side) / cells))
  const xs = edges(square.x, square.width)
  const ys = edges(square.y, square.height)
  const dark: PictureRect[] = []
  for (let row = 0; row < n; row++) {
    const top = ys[row + margin]!
    const height = ys[row + margin + 1]! - top
    let col = 0
    while (col < n) {
      if (!modules.get(row, col)) {
        col++
        continue
      }
      const start = col
      while (col < n && modules.get(row, col)) col++
      const left = xs[start + margin]!
      dark.push({ x: left, y: top, width: xs[col + margin]! - left, height })
    }
  }
  return {
    light: { x: xs[0]!, y: ys[0]!, width: xs[cells]! - xs[0]!, height: ys[cells]! - ys[0]! },
    dark,
  }
}

export interface PosterParts {
  size: Size
  /** The downloaded background with its size; null when there is none. */
  background: { path: string; picture: Size } | null
  /** What the QR code carries; '' draws none. */
  shareUrl: string
}

/** The whole poster: accent ground, the background, then the QR code; null when the background has no size. */
export function posterDrawing({ size, background, shareUrl }: PosterParts): PictureDrawing | null {
  const layers: PictureLayer[] = [
    { kind: 'rects', color: ACCENT, rects: [{ x: 0, y: 0, width: size.width, height: size.height }] },
  ]
  if (background) {
    const rect = backgroundRect(size.width, background.picture)
    if (!rect) return null
    layers.push({ kind: 'image', path: background.path, rect })
  }
  if (shareUrl) {
    const qr = qrCells(shareUrl, qrSquare(size.width))
    layers.push({ kind: 'rects', color: QR_LIGHT, rects: [qr.light] })
    layers.push({ kind: 'rects', color: QR_DARK, rects: qr.dark })
  }
  return { width: size.width, height: size.height, layers }
}
