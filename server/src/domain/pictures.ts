// What a picture file is, read from its own bytes: the kind from its signature and the size
// from its header, without decoding it. The client's file name and type are never believed.

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

export interface PictureInfo extends PictureKind {
  width: number
  height: number
}

/** Reads `length` bytes at `position` (fewer at the end of the file). */
export type ReadAt = (position: number, length: number) => Buffer

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// A JPEG's size is in its frame header, after any metadata segments (EXIF, ICC profiles);
// past this many bytes without one it is not believed to be a picture.
const JPEG_SEARCH_LIMIT = 1024 * 1024

/** The picture kind from the file's first bytes. */
export function detectPicture(buf: Buffer): PictureKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  const head6 = buf.subarray(0, 6).toString('latin1')
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

type Size = { width: number; height: number } | null

function pngSize(read: ReadAt): Size {
  const b = read(8, 16)
  if (b.length < 16 || b.subarray(4, 8).toString('latin1') !== 'IHDR') return null
  return { width: b.readUInt32BE(8), height: b.readUInt32BE(12) }
}

function gifSize(read: ReadAt): Size {
  const b = read(6, 4)
  return b.length < 4 ? null : { width: b.readUInt16LE(0), height: b.readUInt16LE(2) }
}

// Start-of-frame markers: baseline, progressive, lossless and the arithmetic-coded ones.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(read: ReadAt): Size {
  let at = 2
  while (at < JPEG_SEARCH_LIMIT) {
    const m = read(at, 2)
    if (m.length < 2 || m[0] !== 0xff) return null
    const marker = m[1]!
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // a marker without a segment
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // the end, or image data, before any frame header
    const seg = read(at + 2, 7)
    if (seg.length < 2) return null
    const length = seg.readUInt16BE(0)
    if (length < 2) return null
    if (SOF.has(marker)) return seg.length < 7 ? null : { width: seg.readUInt16BE(5), height: seg.readUInt16BE(3) }
    at += 2 + length
  }
  return null
}

function webpSize(read: ReadAt): Size {
  const b = read(12, 18)
  const chunk = b.subarray(0, 4).toString('latin1')
  if (b.length < (chunk === 'VP8L' ? 13 : 18)) return null
  if (chunk === 'VP8 ') {
    // The key frame's start code, then 14-bit width and height (the top two bits scale).
    if (b[11] !== 0x9d || b[12] !== 0x01 || b[13] !== 0x2a) return null
    return { width: b.readUInt16LE(14) & 0x3fff, height: b.readUInt16LE(16) & 0x3fff }
  }
  if (chunk === 'VP8L') {
    if (b[8] !== 0x2f) return null
    const bits = b.readUInt32LE(9)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') {
    return { width: b.readUIntLE(12, 3) + 1, height: b.readUIntLE(15, 3) + 1 }
  }
  return null
}

const SIZES: Record<PictureKind['ext'], (read: ReadAt) => Size> = {
  png: pngSize,
  gif: gifSize,
  jpg: jpegSize,
  webp: webpSize,
}

/** The picture's kind and size from its header; null when it is none of the kinds or has no size. */
export function pictureInfo(read: ReadAt): PictureInfo | null {
  const kind = detectPicture(read(0, 16))
  if (!kind) return null
  const size = SIZES[kind.ext](read)
  if (!size || size.width < 1 || size.height < 1) return null
  return { ...kind, ...size }
}

/** A reader over a whole buffer, for pictures already in memory. */
export function bufferReader(buf: Buffer): ReadAt {
  return (position, length) => buf.subarray(position, position + length)
}
