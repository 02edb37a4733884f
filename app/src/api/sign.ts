import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { APP_TOKEN } from '@/config'
import { makeNonce } from './nonce'

/** The three fields that prove a request comes from this app. */
export interface SignFields {
  time: number
  rand: string
  signature: string
}

/** UPPERCASE(md5hex(sha1hex(time + rand + token))). */
export function signature(time: number, rand: string, token: string = APP_TOKEN): string {
  const inner = bytesToHex(sha1(utf8ToBytes(`${time}${rand}${token}`)))
  return bytesToHex(md5(utf8ToBytes(inner))).toUpperCase()
}

/** Fresh `time`, `rand` and `signature` for one request. */
export function signFields(now: number = Date.now()): SignFields {
  const time = Math.round(now / 1000)
  const rand = makeNonce()
  return { time, rand, signature: signature(time, rand) }
}
