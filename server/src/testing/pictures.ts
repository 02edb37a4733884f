// Picture headers built by hand: each kind's signature and its declared size, laid out as the
// formats define them, so the upload checks are tested against bytes worked out here.

/** A PNG's signature and IHDR chunk (the CRC is not checked by the server). */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 6, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr])
}

export function gifHeader(width: number, height: number): Buffer {
  const b = Buffer.alloc(13)
  b.write('GIF89a', 0, 'latin1')
  b.writeUInt16LE(width, 6)
  b.writeUInt16LE(height, 8)
  return b
}

/** A JPEG: SOI, an APP1 (EXIF-like) segment of `metadata` bytes, then the frame header (SOF`sof`) and EOI. */
export function jpegHeader(width: number, height: number, opts: { metadata?: number; sof?: number } = {}): Buffer {
  const meta = opts.metadata ?? 14
  const app1 = Buffer.alloc(4 + meta)
  app1.set([0xff, 0xe1], 0)
  app1.writeUInt16BE(meta + 2, 2)
  const sof = Buffer.alloc(19)
  sof.set([0xff, opts.sof ?? 0xc0], 0)
  sof.writeUInt16BE(17, 2)
  sof[4] = 8
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  sof[9] = 3
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, sof, Buffer.from([0xff, 0xd9])])
}

function riff(chunk: string, data: Buffer): Buffer {
  const head = Buffer.alloc(20)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(12 + data.length, 4)
  head.write('WEBP', 8, 'latin1')
  head.write(chunk, 12, 'latin1')
  head.writeUInt32LE(data.length, 16)
  return Buffer.concat([head, data])
}

/** A lossy WebP key frame header. */
export function webpLossy(width: number, height: number): Buffer {
  const d = Buffer.alloc(10)
  d.set([0x9d, 0x01, 0x2a], 3)
  d.writeUInt16LE(width, 6)
  d.writeUInt16LE(height, 8)
  return riff('VP8 ', d)
}

/** A lossless WebP header: 14-bit width − 1 and height − 1 after the signature byte. */
export function webpLossless(width: number, height: number): Buffer {
  const d = Buffer.alloc(5)
  d[0] = 0x2f
  d.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1)
  return riff('VP8L', d)
}

/** An extended WebP header: 24-bit canvas width − 1 and height − 1. */
export function webpExtended(width: number, height: number): Buffer {
  const d = Buffer.alloc(10)
  d.writeUIntLE(width - 1, 4, 3)
  d.writeUIntLE(height - 1, 7, 3)
  return riff('VP8X', d)
}
