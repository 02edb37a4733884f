import type { Clock } from '../clock.ts'
import { isPoneAvailable } from '@pgf/common/phone'
import type { SmsPurpose } from '@pgf/common/sms'
import type { Db } from '../db/open.ts'
import { doneFrom, noteFrom, type Caller } from './addresses.ts'
import { refuse } from './errors.ts'
import { codeGuards, countRight, countWrong, waitFor, waitMinutes } from './guesses.ts'
import { keyedHash, randomDigits } from './secrets.ts'
import { findUserByTel } from './users.ts'

export const SMS_VALID_SECONDS = 300
export const SMS_RESEND_SECONDS = 60
export const SMS_MAX_TRIES = 5
export const SMS_DAILY_LIMIT = 10

/** Where text messages go. The sandbox writes them into `sms_outbox` (inside the caller's transaction). */
export interface SmsProvider {
  send(db: Db, tel: string, text: string, now: number): void
}

export const sandboxSms: SmsProvider = {
  send(db, tel, text, now) {
    db.prepare('INSERT INTO sms_outbox(tel, text, time) VALUES (?, ?, ?)').run(tel, text, now)
  },
}

export function smsText(code: string): string {
  return `【芃果坊】您的验证码是${code}，5分钟内有效。`
}

function codeHash(db: Db, tel: string, purpose: SmsPurpose, code: string): string {
  return keyedHash(db, `${purpose}:${tel}:${code}`)
}

export interface SendRequest {
  tel: string
  purpose: SmsPurpose
  /** The logged-in user, for the phone change purposes. */
  userId: number | null
  from: Caller
}

/** Draws, stores (hashed) and sends a code; refuses when the phone or the rate does not allow it. */
export function sendSmsCode(db: Db, clock: Clock, provider: SmsProvider | null, req: SendRequest): void {
  const { tel, purpose } = req
  if (!isPoneAvailable(tel)) refuse('请输入正确的手机号码')
  if (!provider) refuse('短信服务暂不可用，请稍后再试')
  db.transaction(() => {
    const now = clock.now()
    const account = findUserByTel(db, tel)
    switch (purpose) {
      case 'recover':
        if (!account) refuse('该手机号未注册')
        break
      case 'register':
        if (account && db.prepare('SELECT 1 FROM wechat_identities WHERE user_id = ?').get(account.u_id)) {
          refuse('该手机号已绑定其他微信账号')
        }
        break
      case 'tel_current': {
        if (req.userId === null) refuse('请先登录', 101)
        const own = db.prepare('SELECT u_tel FROM users WHERE u_id = ?').get(req.userId) as { u_tel: string | null }
        if (own.u_tel !== tel) refuse('请输入当前绑定的手机号')
        break
      }
      case 'tel_new':
        if (req.userId === null) refuse('请先登录', 101)
        if (account) refuse('该手机号已被其他账号使用')
        break
    }
    const last = db
      .prepare('SELECT created FROM sms_codes WHERE tel = ? AND purpose = ? ORDER BY created DESC LIMIT 1')
      .get(tel, purpose) as { created: number } | undefined
    if (last && now - last.created < SMS_RESEND_SECONDS) refuse('验证码发送过于频繁，请稍后再试')
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE tel = ? AND created > ?')
      .get(tel, now - 86400) as { n: number }
    if (today.n >= SMS_DAILY_LIMIT) refuse('今日验证码发送次数已达上限')
    // One place sending to many phones is held back as well as one phone.
    if (doneFrom(db, 'sms', req.from.ip, now - 3600) >= req.from.limits.smsPerAddressHour) {
      refuse('此网络发送验证码过于频繁，请稍后再试')
    }
    noteFrom(db, 'sms', req.from.ip, now)

    const code = randomDigits(6)
    // A new code replaces any earlier one of the same purpose.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE tel = ? AND purpose = ? AND used = 0').run(tel, purpose)
    db.prepare('INSERT INTO sms_codes(tel, purpose, code_hash, created, expires) VALUES (?, ?, ?, ?, ?)').run(
      tel,
      purpose,
      codeHash(db, tel, purpose, code),
      now,
      now + SMS_VALID_SECONDS,
    )
    provider.send(db, tel, smsText(code), now)
  }).immediate()
}

export type SmsCheck = { ok: true; id: number } | { ok: false; msg: string }

/**
 * Checks a code inside the caller's transaction. A wrong try is counted (the caller must
 * commit, not throw, so the count sticks): the fifth on one code voids it, and wrong tries over
 * all of a phone's codes, or from one address, make growing waits.
 * The code stays usable until `consumeSmsCode`.
 */
export function checkSmsCode(
  db: Db,
  clock: Clock,
  tel: string,
  purpose: SmsPurpose,
  code: string,
  from: Caller,
): SmsCheck {
  const now = clock.now()
  const guards = codeGuards(tel, from)
  const wait = waitFor(db, now, guards)
  if (wait > 0) return { ok: false, msg: `验证码错误次数过多，请${waitMinutes(wait)}分钟后再试` }
  const row = db
    .prepare(
      'SELECT id, code_hash, expires, tries FROM sms_codes WHERE tel = ? AND purpose = ? AND used = 0 ORDER BY created DESC LIMIT 1',
    )
    .get(tel, purpose) as { id: number; code_hash: string; expires: number; tries: number } | undefined
  if (!row || row.expires < now) return { ok: false, msg: '验证码已失效，请重新获取' }
  if (/^\d{6}$/.test(code) && codeHash(db, tel, purpose, code) === row.code_hash) {
    countRight(db, guards)
    return { ok: true, id: row.id }
  }
  countWrong(db, now, guards)
  const tries = row.tries + 1
  db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= SMS_MAX_TRIES ? 1 : 0, row.id)
  return { ok: false, msg: tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
}

/** Whether a code `checkSmsCode` took is still the one to use (for a second transaction after hashing). */
export function smsCodeOpen(db: Db, now: number, id: number): boolean {
  return db.prepare('SELECT 1 FROM sms_codes WHERE id = ? AND used = 0 AND expires >= ?').get(id, now) !== undefined
}

export function consumeSmsCode(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}

export interface OutboxMessage {
  id: number
  tel: string
  text: string
  time: number
}

/** The sandbox outbox, newest first. */
export function readOutbox(db: Db, tel?: string, limit = 50): OutboxMessage[] {
  return tel
    ? (db
        .prepare('SELECT id, tel, text, time FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT ?')
        .all(tel, limit) as OutboxMessage[])
    : (db.prepare('SELECT id, tel, text, time FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxMessage[])
}

/** The code in the newest outbox message of a phone (tests and the sandbox page). */
export function latestOutboxCode(db: Db, tel: string): string | undefined {
  return /(\d{6})/.exec(readOutbox(db, tel, 1)[0]?.text ?? '')?.[1]
}
