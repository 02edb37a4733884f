import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { randomDigits, randomToken, sha256hex } from './secrets.ts'

/** The profile record WeChat reports for a user. */
export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  city: string
  province: string
  country: string
  unionId?: string
}

export const OPENID_RULE = /^[A-Za-z0-9_-]{8,64}$/
export const WECHAT_CODE_SECONDS = 300

/**
 * Turns a one-time authorization code into the identity it was issued for; null when the code
 * is unknown, used or expired. The code is spent either way. Call inside a transaction.
 */
export interface WechatProvider {
  exchangeCode(db: Db, code: string, now: number): { openid: string; profile: WechatProfile } | null
}

export const sandboxWechat: WechatProvider = {
  exchangeCode(db, code, now) {
    const hash = sha256hex(code)
    const row = db.prepare('SELECT openid, expires, used FROM wechat_codes WHERE code_hash = ?').get(hash) as
      { openid: string; expires: number; used: number } | undefined
    if (!row) return null
    db.prepare('UPDATE wechat_codes SET used = 1 WHERE code_hash = ?').run(hash)
    if (row.used || row.expires < now) return null
    const identity = db.prepare('SELECT profile FROM wechat_identities WHERE openid = ?').get(row.openid) as
      { profile: string } | undefined
    if (!identity) return null
    return { openid: row.openid, profile: JSON.parse(identity.profile) as WechatProfile }
  },
}

/**
 * Sandbox stand-in for WeChat's OAuth page: creates the identity on first use and issues a
 * one-time code bound to it.
 */
export function sandboxAuthorize(
  db: Db,
  clock: Clock,
  openid: string,
  nickName: string | undefined,
  defaultAvatar: string,
): { code: string; userInfo: WechatProfile } {
  if (!OPENID_RULE.test(openid)) refuse('openid格式不正确')
  return db
    .transaction(() => {
      const now = clock.now()
      const existing = db.prepare('SELECT profile FROM wechat_identities WHERE openid = ?').get(openid) as
        { profile: string } | undefined
      let profile: WechatProfile
      if (existing) {
        profile = JSON.parse(existing.profile) as WechatProfile
      } else {
        profile = {
          openId: openid,
          nickName: nickName?.trim() || `微信用户${randomDigits(4)}`,
          avatarUrl: defaultAvatar,
          gender: 0,
          city: '',
          province: '',
          country: '',
        }
        db.prepare('INSERT INTO wechat_identities(openid, profile, created) VALUES (?, ?, ?)').run(
          openid,
          JSON.stringify(profile),
          now,
        )
      }
      const code = randomToken(24)
      db.prepare('INSERT INTO wechat_codes(code_hash, openid, expires) VALUES (?, ?, ?)').run(
        sha256hex(code),
        openid,
        now + WECHAT_CODE_SECONDS,
      )
      db.prepare('DELETE FROM wechat_codes WHERE expires < ?').run(now - 86400)
      return { code, userInfo: profile }
    })
    .immediate()
}
