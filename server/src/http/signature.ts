/*
 * Makes and checks the signature that requests carry: `signedFields` builds the time, nonce and
 * signature that `checkSignature` looks for. The check runs through presence, format, age and
 * signature, and only then touches the database to record the nonce.
 */
import { signature as sign } from '@pgf/common/signature'
import type { Db } from '../db/open.ts'
import { refuse } from '../domain/errors.ts'
import { SIGNATURE_WINDOW, useNonce } from '../domain/nonces.ts'
import { safeEqual } from '../domain/secrets.ts'

/** Fresh signing fields, for tests and the command-line helper. */
export function signedFields(
  appToken: string,
  now: number,
  rand?: string,
): { time: string; rand: string; signature: string } {
  // The padding covers short random strings: 0.5 becomes "i" and so "zi0000000", nine characters
  // that fit the `rand` pattern below.
  const r = rand ?? 'z' + Math.random().toString(36).slice(2, 10).padEnd(8, '0')
  return { time: String(now), rand: r, signature: sign(now, r, appToken) }
}

function field(fields: Record<string, unknown>, name: string): string | undefined {
  const v = fields[name]
  return typeof v === 'string' ? v : undefined
}

/** Refuses an unsigned, wrongly signed, stale or replayed request; records the nonce otherwise. */
export function checkSignature(db: Db, appToken: string, now: number, fields: Record<string, unknown>): void {
  const time = field(fields, 'time')
  const rand = field(fields, 'rand')
  const signature = field(fields, 'signature')
  if (!time || !rand || !signature) refuse('签名缺失，请求无效')
  if (!/^\d{1,12}$/.test(time) || !/^[A-Za-z0-9]{1,32}$/.test(rand) || !/^[0-9A-Fa-f]{32}$/.test(signature)) {
    refuse('签名格式错误，请求无效')
  }
  if (Math.abs(Number(time) - now) > SIGNATURE_WINDOW) refuse('请求已过期，请校准手机时间后重试')
  if (!safeEqual(sign(time, rand, appToken), signature.toUpperCase())) refuse('签名错误，请求无效')
  // This comes last so that a request refused above does not use up its nonce. The nonce is passed
  // with the server's `now`, not the time the request claims.
  if (!useNonce(db, rand, now)) refuse('请求重复，请稍后再试')
}
