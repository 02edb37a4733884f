// The request signature: the app signs every call with it, the server checks it.
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** UPPERCASE(md5hex(sha1hex(time + rand + token))). */
export function signature(time: number | string, rand: string, token: string): string {
  const inner = bytesToHex(sha1(utf8ToBytes(`${time}${rand}${token}`)))
  return bytesToHex(md5(utf8ToBytes(inner))).toUpperCase()
}
