import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32
const MAXMEM = 64 * 1024 * 1024

/** Rule shared by registration, recovery and password change. */
export function passwordProblem(pwd: string): string | null {
  const len = [...pwd].length
  return len < 6 || len > 20 ? '密码长度为6-20位' : null
}

// On the thread pool: a guess costs the event loop nothing while it is hashed.
function scryptAsync(pwd: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pwd, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(pwd: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(pwd, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }))
}

/** The same hash on the calling thread, for the demo seed and test fixtures; requests use `hashPassword`. */
export function hashPasswordSync(pwd: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(pwd, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }))
}

// Verified against when the account does not exist, so timing does not tell.
let dummy: Promise<string> | undefined

export async function verifyPassword(pwd: string, stored: string | null | undefined): Promise<boolean> {
  const against = stored ?? (await (dummy ??= hashPassword('not-a-password')))
  const parts = against.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashB64, 'base64')
  const actual = await scryptAsync(pwd, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  })
  return timingSafeEqual(actual, expected) && stored !== undefined && stored !== null
}
