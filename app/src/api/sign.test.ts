/*
 * Checks the request signature against a second implementation built on Node's own hashes, so an
 * error in the shared one cannot confirm itself. Clock and random draw go in as arguments where a
 * case needs exact rounding or an exact nonce.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi, afterEach } from 'vitest'
import { signature, signFields } from './sign'
import { makeNonce, NONCE_ALPHABET } from './nonce'

// Computed independently, the way the server checks it.
function reference(time: number, rand: string, token: string): string {
  // The inner SHA-1 goes into MD5 as lowercase hex text, not as raw bytes; only the outer digest
  // is upper-cased.
  const inner = createHash('sha1').update(`${time}${rand}${token}`, 'utf8').digest('hex')
  return createHash('md5').update(inner, 'utf8').digest('hex').toUpperCase()
}

afterEach(() => vi.restoreAllMocks())

describe('signature', () => {
  it('signs with the app token unless given another', () => {
    expect(signature(1700000000, 'zabcdefgh')).toBe(reference(1700000000, 'zabcdefgh', 'pgf'))
    expect(signature(1700000000, 'zabcdefgh', 'abc')).toBe(reference(1700000000, 'zabcdefgh', 'abc'))
  })
})

describe('signFields', () => {
  // Half a second rounds up: 1700000000.499 gives 1700000000 and 1700000000.500 gives 1700000001,
  // so `time` may run up to half a second ahead of the clock.
  it.each([
    [1700000000499, 1700000000],
    [1700000000500, 1700000001],
    [1700000000999, 1700000001],
  ])('rounds %i ms to %i s', (now, time) => {
    const f = signFields(now)
    expect(f.time).toBe(time)
    // The nonce is random here, so the expected signature is rebuilt from the `rand` that came
    // back.
    expect(f.signature).toBe(reference(time, f.rand, 'pgf'))
  })
})

describe('makeNonce', () => {
  it('is "z" and 8 letters of the alphabet, over many draws', () => {
    const seen = new Set<string>()
    // 2000 nonces give 16000 letters over an alphabet of 62, so missing one by chance is
    // practically impossible.
    for (let i = 0; i < 2000; i++) {
      const n = makeNonce()
      expect(n).toMatch(/^z[a-zA-Z0-9]{8}$/)
      for (const ch of n.slice(1)) seen.add(ch)
    }
    // Every letter can come up, the two ends included.
    expect(seen.size).toBe(62)
  })

  // A draw is scaled to an index: 0.5 × 62 = 31, and 0.999999 × 62 = 61.99 falls to 61, the last
  // letter.
  it.each([
    [0, 'zaaaaaaaa'],
    [0.999999, 'z99999999'],
    [0.5, 'z' + NONCE_ALPHABET[31].repeat(8)],
  ])('draw %f maps to %s', (draw, expected) => {
    expect(makeNonce(() => draw)).toBe(expected)
  })

  it('differs between two requests of the same second', () => {
    expect(makeNonce()).not.toBe(makeNonce())
  })
})
