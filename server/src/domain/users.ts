/*
 * Holds the account side of the domain: it looks users up, creates them with their wallet, and
 * logs them in by password. A login runs in two write transactions with the slow password check
 * between them: the first registers the guess, the second reads the account again, settles the
 * guess and opens the session. Callers hash new passwords beforehand, so the functions that store
 * one stay synchronous and fit inside a transaction. Business refusals go through `refuse`, which
 * throws and so rolls back a transaction it is raised in.
 */
import type { Clock } from '../clock.ts'
import { DEVICE_FIELDS, type DeviceField } from '@pgf/common/device'
import { VIOLATION_TYPE } from '@pgf/common/growth'
import { isPoneAvailable } from '@pgf/common/phone'
import { USER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { creditSetting } from './credit.ts'
import type { Caller } from './addresses.ts'
import { refuse } from './errors.ts'
import { beginGuess, passwordGuards, settleGuess, waitMinutes } from './guesses.ts'
import { verifyPassword } from './passwords.ts'
import { randomCode } from './secrets.ts'
import { createSession } from './sessions.ts'
import { refuseIfBlocked } from './violations.ts'

/**
 * A subset is enough: `createUser` stores '' for each field left out.
 */
export type DeviceFields = Partial<Record<DeviceField, string>>

/** The user record the app keeps (UserInfo). */
export interface UserInfo {
  u_id: number
  u_tel: string
  u_niceName: string
  u_icon: string
  u_invitation: string
  u_parent_one_id: number
  u_parent_name: string
  u_reg_time: number
  u_brief: string
  u_real_status: number
  u_reputation: number
  u_task_cover: number
  u_task_complete: number
  u_task_cancel: number
  u_cover_complaint: number
  u_complaint: number
  u_complete_task: number
  u_refresh_num: number
  u_is_novice: number
  u_wechat_moments: number
  u_wechat_share: number
  u_carry_complete: number
}

/**
 * A row as `SELECT *` returns it: the phone may be null here, and the parent's name is absent
 * because it comes from a join. It carries the password hash, which `UserInfo` leaves out.
 */
export interface UserRow extends Omit<UserInfo, 'u_parent_name' | 'u_tel'> {
  u_tel: string | null
  u_pwd_hash: string | null
  u_status: number
}

/**
 * Needs the aliases `u` for the user and `p` for the parent. COALESCE turns a null phone, or a
 * parent that matches no row, into '', which keeps both fields strings as `UserInfo` declares.
 */
const INFO_COLUMNS = `u.u_id, COALESCE(u.u_tel, '') AS u_tel, u.u_niceName, u.u_icon, u.u_invitation, u.u_parent_one_id,
  COALESCE(p.u_niceName, '') AS u_parent_name, u.u_reg_time, u.u_brief, u.u_real_status, u.u_reputation,
  u.u_task_cover, u.u_task_complete, u.u_task_cancel, u.u_cover_complaint, u.u_complaint, u.u_complete_task,
  u.u_refresh_num, u.u_is_novice, u.u_wechat_moments, u.u_wechat_share, u.u_carry_complete`

export function userInfo(db: Db, userId: number): UserInfo {
  const row = db
    .prepare(`SELECT ${INFO_COLUMNS} FROM users u LEFT JOIN users p ON p.u_id = u.u_parent_one_id WHERE u.u_id = ?`)
    .get(userId) as UserInfo | undefined
  if (!row) refuse('用户不存在')
  return row
}

export function findUserByTel(db: Db, tel: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE u_tel = ?').get(tel) as UserRow | undefined
}

export function findUserByInvitation(db: Db, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE u_invitation = ?').get(code) as UserRow | undefined
}

export interface Login {
  token: string
  info: UserInfo
}

/** What a password guess is told while its wait runs. */
export function passwordWaitText(seconds: number): string {
  return `密码错误次数过多，请${waitMinutes(seconds)}分钟后再试`
}

/**
 * Phone and password login; the same refusal for an unknown phone and a wrong password.
 * Wrong passwords are counted per phone and per address, and past a few each makes a longer wait.
 */
export async function loginWithPassword(db: Db, clock: Clock, tel: string, pwd: string, from: Caller): Promise<Login> {
  // The guess is registered before the password is checked, so guesses sent in parallel cannot all
  // pass on the same old count. A malformed phone gets this far too.
  const pending = db.transaction(() => beginGuess(db, clock.now(), passwordGuards(tel, from))).immediate()
  if ('wait' in pending) refuse(passwordWaitText(pending.wait))
  const user = isPoneAvailable(tel) ? findUserByTel(db, tel) : undefined
  // Runs outside a transaction because a better-sqlite3 transaction cannot span an await. An
  // unknown phone also comes through here, with an undefined hash, instead of being refused
  // earlier.
  const ok = await verifyPassword(pwd, user?.u_pwd_hash)
  if (!user || !ok) refuse('账号或密码错误')
  // Refusals found in here are returned as `msg` and raised after the commit; throwing inside
  // would roll back the settled guess.
  const out = db
    .transaction((): Login | { msg: string } => {
      // Read again: the account may have been frozen or its password changed meanwhile.
      const now = findUserByTel(db, tel)
      if (now?.u_id !== user.u_id || now.u_pwd_hash !== user.u_pwd_hash) return { msg: '账号或密码错误' }
      // Settled before the status check: a frozen account with the right password still has its
      // guess recorded as right.
      settleGuess(db, pending, 'right')
      if (now.u_status !== USER_STATUS.ACTIVE) return { msg: '该账号已被冻结，请联系客服' }
      refuseIfBlocked(db, user.u_id, VIOLATION_TYPE.LOGIN, clock.now())
      return { token: createSession(db, clock, user.u_id), info: userInfo(db, user.u_id) }
    })
    .immediate()
  if ('msg' in out) refuse(out.msg)
  return out
}

/**
 * Draws codes until one is free. Check and insert must share the caller's transaction, or another
 * writer could take the code in between.
 */
function uniqueInvitation(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM users WHERE u_invitation = ?')
  for (;;) {
    const code = randomCode(6)
    if (!exists.get(code)) return code
  }
}

export interface NewUser {
  tel: string | null
  /** From `hashPassword`, hashed before the transaction; null: no password. */
  pwdHash: string | null
  niceName: string
  icon: string
  /**
   * Left out or 0 means no parent: both the parent id and the parent time are then stored as 0.
   */
  parentId?: number
  device?: DeviceFields
}

/** Creates a user with an empty wallet and the initial credit score. Call inside a transaction. */
export function createUser(db: Db, clock: Clock, u: NewUser): number {
  // Every device field gets a value, since better-sqlite3 throws when a named parameter of the
  // statement is not supplied.
  const device = Object.fromEntries(DEVICE_FIELDS.map((f) => [f, u.device?.[f] ?? '']))
  const result = db
    .prepare(
      `INSERT INTO users(u_tel, u_pwd_hash, u_niceName, u_icon, u_invitation, u_parent_one_id, u_parent_time, u_reg_time,
        u_reputation, ${DEVICE_FIELDS.join(', ')})
       VALUES (@tel, @pwd, @niceName, @icon, @invitation, @parent, @parentTime, @now, @credit,
        ${DEVICE_FIELDS.map((f) => '@' + f).join(', ')})`,
    )
    .run({
      tel: u.tel,
      pwd: u.pwdHash,
      niceName: u.niceName,
      icon: u.icon,
      invitation: uniqueInvitation(db),
      parent: u.parentId ?? 0,
      parentTime: u.parentId ? clock.now() : 0,
      now: clock.now(),
      credit: creditSetting(db, 'credit_initial'),
      ...device,
    })
  const id = Number(result.lastInsertRowid)
  db.prepare('INSERT INTO wallets(user_id) VALUES (?)').run(id)
  return id
}

/** Stores a password hashed by `hashPassword` before the transaction. */
export function setPasswordHash(db: Db, userId: number, pwdHash: string): void {
  db.prepare('UPDATE users SET u_pwd_hash = ? WHERE u_id = ?').run(pwdHash, userId)
}
