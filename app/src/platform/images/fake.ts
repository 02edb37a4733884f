// Images for tests: picks answer from a queue; previews, drawings and saves are recorded.
import type { ImageService, PickOptions, PictureDrawing } from './definitions'

export interface FakeImages extends ImageService {
  /** Queues the results of the next picks; an empty queue means the user cancels ([]). */
  pickNext(...results: string[][]): void
  picks: Array<PickOptions | undefined>
  previews: Array<{ urls: string[]; current?: number }>
  /** Sizes getInfo reports, by path; unknown paths are 100×100. */
  sizes: Map<string, { width: number; height: number }>
  /** Every drawing asked for; the n-th resolves "fake://picture/<n>". */
  drawings: PictureDrawing[]
  /** When set, draw rejects with it. */
  drawError: Error | null
  saved: string[]
  /** When set, saveToAlbum rejects with it. */
  saveError: Error | null
}

export function fakeImages(): FakeImages {
  const queue: string[][] = []
  const i: FakeImages = {
    picks: [],
    previews: [],
    sizes: new Map(),
    drawings: [],
    drawError: null,
    saved: [],
    saveError: null,
    pickNext: (...r) => void queue.push(...r),
    pick(options) {
      i.picks.push(options)
      return Promise.resolve(queue.shift() ?? [])
    },
    preview(urls, current) {
      i.previews.push({ urls, current })
    },
    getInfo: (path) => Promise.resolve(i.sizes.get(path) ?? { width: 100, height: 100 }),
    draw(drawing) {
      if (i.drawError) return Promise.reject(i.drawError)
      i.drawings.push(drawing)
      return Promise.resolve(`fake://picture/${i.drawings.length}`)
    },
    saveToAlbum(path) {
      if (i.saveError) return Promise.reject(i.saveError)
      i.saved.push(path)
      return Promise.resolve()
    },
  }
  return i
}
