// An app update package is installed only when it is byte for byte the one the version
// record names: the server publishes its size and SHA-256, the app checks both before install.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

/** What the version record says about its package. */
export interface PackageFacts {
  /** Bytes. */
  size: number
  /** Lower-case hexadecimal SHA-256. */
  sha256: string
}

const SHA256_HEX = /^[0-9a-f]{64}$/i

/** A SHA-256 written as 64 hexadecimal digits. */
export function isSha256Hex(text: string): boolean {
  return SHA256_HEX.test(text)
}

/** A version text in the app's form: "v" and up to four dotted numbers ("v1.1.0"). */
export function isVersionText(text: string): boolean {
  return /^v\d{1,4}(\.\d{1,4}){0,3}$/.test(text)
}

/** True only for a package of exactly the named size and digest; facts that name none match nothing. */
export function packageMatches(bytes: Uint8Array, facts: Partial<PackageFacts> | null | undefined): boolean {
  const size = Number(facts?.size)
  const digest = String(facts?.sha256 ?? '')
  if (!Number.isSafeInteger(size) || size <= 0 || !isSha256Hex(digest)) return false
  return bytes.byteLength === size && bytesToHex(sha256(bytes)) === digest.toLowerCase()
}
