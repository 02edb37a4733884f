import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'

export function sha256hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A random opaque token: 32 bytes as base64url. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Short human-friendly codes (no 0/O, 1/I) for invitations and share codes. */
export function randomCode(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

/** Keyed hash of a short secret (SMS codes): a dump of the table alone does not reveal them. */
export function keyedHash(db: Db, text: string): string {
  const key = getSetting(db, 'secret') ?? ''
  return createHmac('sha256', key).update(text).digest('hex')
}

export function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a)
  const bb = Buffer.from(b)
  if (ab.length !== bb.length) {
    timingSafeEqual(ab, ab)
    return false
  }
  return timingSafeEqual(ab, bb)
}
