import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

/** Rule shared by registration, recovery and password change. */
export function passwordProblem(pwd: string): string | null {
  const len = [...pwd].length
  return len < 6 || len > 20 ? '密码长度为6-20位' : null
}

export function hashPassword(pwd: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(pwd, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// Verified against when the account does not exist, so timing does not tell.
const DUMMY = hashPassword('not-a-password')

export function verifyPassword(pwd: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashB64, 'base64')
  const actual = scryptSync(pwd, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  })
  return timingSafeEqual(actual, expected) && stored !== undefined && stored !== null
}
