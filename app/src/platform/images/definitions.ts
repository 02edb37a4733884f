/** Pictures: pick, preview, measure, draw, save. */
export interface PickOptions {
  count?: number
  /** default both */
  sourceType?: Array<'album' | 'camera'>
}
/** A rectangle in the pixels of a drawing. */
export interface PictureRect {
  x: number
  y: number
  width: number
  height: number
}
/** One step of a drawing, painted in order over the ones before. */
export type PictureLayer =
  | { kind: 'rects'; color: string; rects: PictureRect[] }
  /** A picture by local path (a download, a pick), stretched to `rect`. */
  | { kind: 'image'; path: string; rect: PictureRect }
export interface PictureDrawing {
  /** Size of the picture made, in pixels; fractions round to the nearest pixel. */
  width: number
  height: number
  layers: PictureLayer[]
}
export interface ImageService {
  /** Resolves local paths of the chosen pictures; an empty list when the user cancels. */
  pick(options?: PickOptions): Promise<string[]>
  preview(urls: string[], current?: number): void
  getInfo(path: string): Promise<{ width: number; height: number }>
  /** Draws the layers on a canvas of the drawing's size and resolves the local path of the PNG made. */
  draw(drawing: PictureDrawing): Promise<string>
  saveToAlbum(path: string): Promise<void>
}
