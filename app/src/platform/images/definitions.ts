/** Pictures: pick, preview, measure, save. */
export interface PickOptions {
  count?: number
  /** default both */
  sourceType?: Array<'album' | 'camera'>
}
export interface ImageService {
  /** Resolves local paths of the chosen pictures; an empty list when the user cancels. */
  pick(options?: PickOptions): Promise<string[]>
  preview(urls: string[], current?: number): void
  getInfo(path: string): Promise<{ width: number; height: number }>
  saveToAlbum(path: string): Promise<void>
}
