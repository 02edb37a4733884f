/*
 * Builds small picture headers of each kind and checks the type and size `pictureInfo` reads
 * through an in-memory reader, then that broken headers give null.
 */
import { describe, expect, it } from 'vitest'
import { PNG_1x1 } from '../testing/harness.ts'
import { gifHeader, jpegHeader, pngHeader, webpExtended, webpLossless, webpLossy } from '../testing/pictures.ts'
import { bufferReader, pictureInfo } from './pictures.ts'

const info = (buf: Buffer) => pictureInfo(bufferReader(buf))

describe('picture headers', () => {
  // Lossless and extended WebP store each side less one, so 16383 is held as 16382. The 60 KB of
  // metadata makes the JPEG search step over segments by their lengths.
  it.each([
    ['a real 1×1 PNG', PNG_1x1, 'png', 1, 1],
    ['a PNG', pngHeader(4000, 3000), 'png', 4000, 3000],
    ['a GIF', gifHeader(320, 200), 'gif', 320, 200],
    ['a baseline JPEG', jpegHeader(1920, 1080), 'jpg', 1920, 1080],
    ['a progressive JPEG', jpegHeader(800, 600, { sof: 0xc2 }), 'jpg', 800, 600],
    ['a JPEG after 60 KB of metadata', jpegHeader(12, 34, { metadata: 60_000 }), 'jpg', 12, 34],
    ['a lossy WebP', webpLossy(640, 480), 'webp', 640, 480],
    ['a lossless WebP', webpLossless(16383, 2), 'webp', 16383, 2],
    ['an extended WebP', webpExtended(20_000, 10_000), 'webp', 20_000, 10_000],
  ])('reads %s', (_name, buf, ext, width, height) => {
    expect(info(buf)).toMatchObject({ ext, width, height })
  })

  // Each buffer stops a different check. The JPEG start declares a 16-byte segment, so the search
  // moves to byte 20, past its 12 bytes. The last WebP is padded to 30 bytes to pass the length
  // check and fail on its zeroed start code.
  it.each([
    ['text', Buffer.from('just text')],
    ['a PNG signature alone', pngHeader(1, 1).subarray(0, 8)],
    ['a PNG of no width', pngHeader(0, 10)],
    ['a GIF of no height', gifHeader(10, 0)],
    ['a JPEG start alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ['a JPEG whose image data comes before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['a JPEG with a segment length below its own', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0, 1, 0, 0])],
    ['a WebP without its frame', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    ['a lossy WebP without its start code', Buffer.concat([webpLossy(10, 10).subarray(0, 23), Buffer.alloc(7)])],
  ])('refuses %s', (_name, buf) => {
    expect(info(buf)).toBeNull()
  })
})
