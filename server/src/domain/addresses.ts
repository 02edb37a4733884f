import { isIPv6 } from 'node:net'
import type { Db } from '../db/open.ts'
import type { AbuseLimits } from '../settings.ts'

/** Who a request comes from, for the limits per client address. */
export interface Caller {
  ip: string
  limits: AbuseLimits
}

export type AddressAction = 'sms' | 'sign_up'

/**
 * The address limits count by: an IPv4 address as it is, an IPv6 one by its /64, which one
 * host or home is given whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (!isIPv6(ip)) return ip
  const [head = '', tail = ''] = ip.split('::') as [string, string?]
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, '').toLowerCase())
      .join(':') + '::/64'
  )
}

/** How many times `kind` was done from the caller's address since `since`. Call inside a transaction. */
export function doneFrom(db: Db, kind: AddressAction, ip: string, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM address_actions WHERE kind = ? AND ip = ? AND time > ?')
    .pluck()
    .get(kind, addressKey(ip), since) as number
}

/** Notes one `kind` from the caller's address. Call inside a transaction. */
export function noteFrom(db: Db, kind: AddressAction, ip: string, now: number): void {
  db.prepare('INSERT INTO address_actions(kind, ip, time) VALUES (?, ?, ?)').run(kind, addressKey(ip), now)
}

/** The longest window any address limit looks back over. */
export const ADDRESS_WINDOW_SECONDS = 86400

export function purgeAddressActions(db: Db, now: number): number {
  return db
    .transaction(
      () => db.prepare('DELETE FROM address_actions WHERE time <= ?').run(now - ADDRESS_WINDOW_SECONDS).changes,
    )
    .immediate()
}
