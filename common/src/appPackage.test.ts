/*
 * Checks which update packages count as the published one, and which version and digest texts are
 * well formed. The package cases hold three fixed bytes against varying facts, so each refusal
 * comes from the facts alone.
 */
import { describe, expect, it } from 'vitest'
import { isSha256Hex, isVersionText, packageMatches } from './appPackage.ts'

const bytes = new TextEncoder().encode('abc')
// SHA-256 of "abc" (FIPS 180-2 test vector).
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

describe('packageMatches', () => {
  // The altered digest is still 64 hexadecimal digits, so it passes the form check and fails on
  // comparison. A size of '3' matches because the size goes through `Number` first.
  it.each([
    ['its size and digest', { size: 3, sha256: ABC }, true],
    ['an upper-case digest', { size: 3, sha256: ABC.toUpperCase() }, true],
    ['another size', { size: 4, sha256: ABC }, false],
    ['another digest', { size: 3, sha256: ABC.replace(/^b/, 'c') }, false],
    ['a size as text', { size: '3' as unknown as number, sha256: ABC }, true],
    ['no size', { sha256: ABC }, false],
    ['a size of 0', { size: 0, sha256: ABC }, false],
    ['no digest', { size: 3 }, false],
    ['a digest too short', { size: 3, sha256: ABC.slice(1) }, false],
    ['no facts at all', null, false],
  ])('a package against %s: %s', (_name, facts, matches) => {
    expect(packageMatches(bytes, facts)).toBe(matches)
  })
})

describe('the texts a published version is made of', () => {
  it.each([
    ['v1.1.0', true],
    ['v2', true],
    ['v1.2.3.4', true],
    ['1.1.0', false],
    ['v1.1.', false],
    ['v1.1.0 ', false],
    ['', false],
  ])('version %j: %s', (text, valid) => {
    expect(isVersionText(text)).toBe(valid)
  })

  it('reads a digest only as 64 hexadecimal digits', () => {
    expect(isSha256Hex(ABC)).toBe(true)
    expect(isSha256Hex(`${ABC}0`)).toBe(false)
    // `replace` swaps just the first "a", so the length stays 64 and the letter "g" alone causes
    // the refusal.
    expect(isSha256Hex(ABC.replace('a', 'g'))).toBe(false)
  })
})
