import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

// Keys come as PEM text, as a file path, or as the bare base64 that Alipay's key tool prints.
// They are read once at start, checked, and kept as PEM; an error names the setting, never the key.

const PEM = /-----BEGIN [A-Z0-9 ]+-----/

function text(name: string, value: string): string {
  const v = value.trim()
  if (PEM.test(v)) return v.replace(/\\n/g, '\n')
  if (/^[A-Za-z0-9+/=\s]{100,}$/.test(v)) return v
  try {
    return readFileSync(v, 'utf8').trim()
  } catch {
    throw new Error(`${name}: neither a key nor a readable file`)
  }
}

function der(v: string): Buffer {
  return Buffer.from(v.replace(/\s+/g, ''), 'base64')
}

function first(name: string, tries: Array<() => KeyObject>): KeyObject {
  for (const t of tries) {
    try {
      return t()
    } catch {
      // the next form
    }
  }
  throw new Error(`${name}: not a usable key`)
}

/** A private RSA key as PKCS#8 PEM. */
export function privateKeyPem(name: string, value: string): string {
  const v = text(name, value)
  const key = PEM.test(v)
    ? first(name, [() => createPrivateKey(v)])
    : first(name, [
        () => createPrivateKey({ key: der(v), format: 'der', type: 'pkcs8' }),
        () => createPrivateKey({ key: der(v), format: 'der', type: 'pkcs1' }),
      ])
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`${name}: not an RSA key`)
  return key.export({ format: 'pem', type: 'pkcs8' }).toString()
}

/** A public RSA key, or the key of a certificate, as SPKI PEM; with the certificate's serial when it was one. */
export function publicKeyPem(name: string, value: string): { pem: string; certificateSerial: string | null } {
  const v = text(name, value)
  let serial: string | null = null
  let key: KeyObject
  if (v.includes('BEGIN CERTIFICATE')) {
    let cert: X509Certificate
    try {
      cert = new X509Certificate(v)
    } catch {
      throw new Error(`${name}: not a usable certificate`)
    }
    key = cert.publicKey
    serial = cert.serialNumber.toUpperCase()
  } else {
    key = PEM.test(v)
      ? first(name, [() => createPublicKey(v)])
      : first(name, [
          () => createPublicKey({ key: der(v), format: 'der', type: 'spki' }),
          () => createPublicKey({ key: der(v), format: 'der', type: 'pkcs1' }),
        ])
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`${name}: not an RSA key`)
  return { pem: key.export({ format: 'pem', type: 'spki' }).toString(), certificateSerial: serial }
}
