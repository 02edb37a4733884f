import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signature } from './signature.ts'

// Computed independently, with Node's own digests.
function reference(time: number, rand: string, token: string): string {
  const inner = createHash('sha1').update(`${time}${rand}${token}`, 'utf8').digest('hex')
  return createHash('md5').update(inner, 'utf8').digest('hex').toUpperCase()
}

describe('signature', () => {
  it.each([
    [1700000000, 'zabcdefgh', 'pgf'],
    [0, 'z00000000', 'abc'],
    [1766450000, 'zZzZzZzZz', '芃果坊'],
  ])('time %i, rand %s, token %s matches md5(sha1) uppercased', (time, rand, token) => {
    const sig = signature(time, rand, token)
    expect(sig).toBe(reference(time, rand, token))
    expect(sig).toMatch(/^[0-9A-F]{32}$/)
  })

  it('matches a vector computed outside this code (Python hashlib)', () => {
    expect(signature(1700000000, 'zabcdefgh', 'pgf')).toBe('47D4F9243159806AF29722501861D92D')
  })

  it('reads the time alike as a number or as the text a form carries', () => {
    expect(signature('1700000000', 'zabcdefgh', 'pgf')).toBe(signature(1700000000, 'zabcdefgh', 'pgf'))
  })

  it('changes with the token', () => {
    expect(signature(1700000000, 'zabcdefgh', 'pgf')).not.toBe(signature(1700000000, 'zabcdefgh', 'pgg'))
  })
})
