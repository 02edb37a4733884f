/*
 * Draws a 480 by 300 card pixel by pixel and encodes it as a PNG with nothing but zlib. cardPhoto
 * asks one colour function about every pixel, writes the answers into a raw buffer, and has chunk
 * frame the header, the compressed pixels and the empty end chunk. The picture depends on the side
 * alone.
 */
import { crc32, deflateSync } from 'node:zlib'

// The demo's ID-card photos: a drawn card (no real person's), PNG so the upload rules accept it.

const W = 480
const H = 300
type Rgb = readonly [number, number, number]

const PAPER: Rgb = [232, 240, 247]
const EDGE: Rgb = [120, 150, 180]
const INK: Rgb = [160, 180, 200]
const MARK: Rgb = [200, 90, 80]

/**
 * PNG framing: the length counts the data alone, while the checksum covers the four type letters
 * and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A card's picture: the personal side with a portrait, or the emblem side. */
export function cardPhoto(side: 'positive' | 'other'): Buffer {
  const inRect = (x: number, y: number, x0: number, y0: number, w: number, h: number) =>
    x >= x0 && x < x0 + w && y >= y0 && y < y0 + h
  const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  // The printed lines as [x, y, width].
  const bars =
    side === 'positive'
      ? [
          [44, 60, 240],
          [44, 100, 220],
          [44, 140, 200],
          [44, 230, 180],
        ]
      : [
          [170, 70, 250],
          [170, 108, 200],
          [44, 206, 300],
          [44, 240, 220],
        ]

  // The first match wins, so order matters: the portrait lies inside the PAPER rectangle and must
  // be tested before it.
  const colour = (x: number, y: number): Rgb => {
    if (x < 6 || y < 6 || x >= W - 6 || y >= H - 6) return EDGE
    if (side === 'positive') {
      if (inCircle(x, y, 372, 110, 32) || (inRect(x, y, 322, 150, 100, 56) && inCircle(x, y, 372, 206, 56))) return INK
      if (inRect(x, y, 310, 50, 126, 160)) return PAPER
    } else {
      // Inside radius 48 but outside 36 leaves a ring 12 pixels wide.
      if (inCircle(x, y, 96, 100, 48) && !inCircle(x, y, 96, 100, 36)) return MARK
      if (inCircle(x, y, 96, 100, 14)) return MARK
    }
    for (const [x0, y0, w] of bars) if (inRect(x, y, x0!, y0!, w!, 16)) return INK
    return [248, 250, 252]
  }

  // Each row is 1 + 480 * 3 = 1441 bytes. Its leading byte stays 0, PNG's "no filter", which is
  // why the pixel offsets start at row + 1.
  const raw = Buffer.alloc((W * 3 + 1) * H)
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1)
    for (let x = 0; x < W; x++) {
      const [r, g, b] = colour(x, y)
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(W, 0)
  header.writeUInt32BE(H, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
