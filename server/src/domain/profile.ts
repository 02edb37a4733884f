import { isPoneAvailable } from '@pgf/common/phone'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import type { Caller } from './addresses.ts'
import { refuse } from './errors.ts'
import { beginGuess, settleGuess, type Guard } from './guesses.ts'
import { bindInviter, inviterByCode, wouldCircle } from './invitations.ts'
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts'
import { randomToken, sha256hex } from './secrets.ts'
import { endUserSessions } from './sessions.ts'
import { checkSmsCode, consumeSmsCode } from './sms.ts'
import { isSamePicture, uploadedBy } from './uploads.ts'
import { findUserByTel, setPasswordHash, userInfo, type UserInfo } from './users.ts'

export const NICKNAME_MAX = 12
/** Counted in UTF-16 units, as the app's counter counts. */
export const BRIEF_MAX = 30
/** How long the first step of a phone change stays good for the second. */
export const TEL_PROOF_SECONDS = 600
/** Wrong old passwords a password change takes per window before it holds back. */
export const PASSWORD_TRIES = 5
export const PASSWORD_TRIES_WINDOW = 3600

const NO_PROOF = '请先验证原手机号'

/** Saves nickname and avatar. The avatar is the one held, or a picture this user uploaded. */
export function saveProfile(db: Db, userId: number, niceName: string, icon: string): UserInfo {
  const name = niceName.trim()
  if (name === '') refuse('昵称不能为空')
  if ([...name].length > NICKNAME_MAX) refuse(`昵称最多${NICKNAME_MAX}个字`)
  if (/\p{Cc}/u.test(name)) refuse('昵称不能包含特殊字符')
  return db
    .transaction((): UserInfo => {
      const held = userInfo(db, userId).u_icon
      const stored = isSamePicture(icon, held) ? held : uploadedBy(db, icon, userId)
      if (stored === null) refuse('请上传头像图片')
      db.prepare('UPDATE users SET u_niceName = ?, u_icon = ? WHERE u_id = ?').run(name, stored, userId)
      return userInfo(db, userId)
    })
    .immediate()
}

export function briefOf(db: Db, userId: number): string {
  return userInfo(db, userId).u_brief
}

export function saveBrief(db: Db, userId: number, brief: string): void {
  const text = brief.trim()
  if (text === '') refuse('请输入个人简介')
  if (text.length > BRIEF_MAX) refuse(`个人简介最多${BRIEF_MAX}个字`)
  db.transaction(() => {
    db.prepare('UPDATE users SET u_brief = ? WHERE u_id = ?').run(text, userId)
  }).immediate()
}

export interface PasswordChange {
  old_pwd: string
  new_pwd: string
  again_pwd: string
}

// Old passwords are counted per account, five an hour, with the same counts as other guesses.
function oldPasswordGuards(userId: number): Guard[] {
  const rule = {
    free: PASSWORD_TRIES,
    firstWait: PASSWORD_TRIES_WINDOW,
    maxWait: PASSWORD_TRIES_WINDOW,
    forgetAfter: PASSWORD_TRIES_WINDOW,
  }
  return [{ key: `old_password:user:${userId}`, rule, account: true }]
}

/** Changes the password after the old one; every other login of the user ends, `keepToken`'s stays. */
export async function changePassword(
  db: Db,
  clock: Clock,
  userId: number,
  p: PasswordChange,
  keepToken: string,
): Promise<void> {
  if (!p.old_pwd) refuse('请输入账号原密码')
  if (!p.new_pwd) refuse('请输入账号新密码')
  if (p.again_pwd !== p.new_pwd) refuse('新密码输入不一致')
  const problem = passwordProblem(p.new_pwd)
  if (problem) refuse(problem)
  const begun = db
    .transaction(() => {
      const pending = beginGuess(db, clock.now(), oldPasswordGuards(userId))
      const held = db.prepare('SELECT u_pwd_hash FROM users WHERE u_id = ?').pluck().get(userId) as string | null
      return { pending, held }
    })
    .immediate()
  const { pending, held } = begun
  if ('wait' in pending) refuse('原密码错误次数过多，请稍后再试')
  // A wrong one stays counted.
  if (!(await verifyPassword(p.old_pwd, held))) refuse('原密码错误')
  if (p.new_pwd === p.old_pwd) {
    db.transaction(() => settleGuess(db, pending, 'right')).immediate()
    refuse('新密码不能与原密码相同')
  }
  const pwdHash = await hashPassword(p.new_pwd)
  const msg = db
    .transaction((): string | null => {
      const now = db.prepare('SELECT u_pwd_hash FROM users WHERE u_id = ?').pluck().get(userId) as string | null
      if (now !== held) return '原密码错误'
      settleGuess(db, pending, 'right')
      setPasswordHash(db, userId, pwdHash)
      endUserSessions(db, userId, keepToken)
      return null
    })
    .immediate()
  if (msg) refuse(msg)
}

/**
 * First step of a phone change: the code sent to the account's current phone proves it.
 * Returns a token for the second step, good once, for this user, for a few minutes.
 */
export function proveCurrentTel(db: Db, clock: Clock, userId: number, tel: string, code: string, from: Caller): string {
  const out = db
    .transaction((): { proof: string } | { msg: string } => {
      const now = clock.now()
      const current = userInfo(db, userId).u_tel
      if (current === '') refuse('当前账号未绑定手机号')
      if (tel !== current) refuse('请输入当前绑定的手机号')
      if (!code) refuse('请输入验证码')
      const sms = checkSmsCode(db, clock, tel, 'tel_current', code, from)
      if (!sms.ok) return { msg: sms.msg }
      consumeSmsCode(db, sms.id)
      const proof = randomToken()
      // One proof at a time: an earlier one of this user is void.
      db.prepare('UPDATE tel_change_proofs SET used = 1 WHERE user_id = ?').run(userId)
      db.prepare('DELETE FROM tel_change_proofs WHERE expires < ?').run(now - 86400)
      db.prepare('INSERT INTO tel_change_proofs(token_hash, user_id, tel, expires) VALUES (?, ?, ?, ?)').run(
        sha256hex(proof),
        userId,
        tel,
        now + TEL_PROOF_SECONDS,
      )
      return { proof }
    })
    .immediate()
  if ('msg' in out) refuse(out.msg)
  return out.proof
}

/** Second step: with this user's proof of the first, the code sent to the new phone makes it the account's. */
export function changeTel(
  db: Db,
  clock: Clock,
  userId: number,
  change: { proof: string; tel: string; code: string },
  from: Caller,
): UserInfo {
  const { proof, tel, code } = change
  const out = db
    .transaction((): UserInfo | { msg: string } => {
      const now = clock.now()
      const held = proof
        ? (db
            .prepare('SELECT tel, expires, used FROM tel_change_proofs WHERE token_hash = ? AND user_id = ?')
            .get(sha256hex(proof), userId) as { tel: string; expires: number; used: number } | undefined)
        : undefined
      const current = userInfo(db, userId).u_tel
      if (!held || held.used || held.expires < now || held.tel !== current) refuse(NO_PROOF)
      if (!isPoneAvailable(tel)) refuse('请输入正确的手机号')
      if (tel === current) refuse('新手机号不能与原手机号相同')
      if (findUserByTel(db, tel)) refuse('该手机号已被其他账号使用')
      if (!code) refuse('请输入验证码')
      const sms = checkSmsCode(db, clock, tel, 'tel_new', code, from)
      if (!sms.ok) return { msg: sms.msg }
      consumeSmsCode(db, sms.id)
      db.prepare('UPDATE tel_change_proofs SET used = 1 WHERE token_hash = ?').run(sha256hex(proof))
      db.prepare('UPDATE users SET u_tel = ? WHERE u_id = ?').run(tel, userId)
      return userInfo(db, userId)
    })
    .immediate()
  if ('msg' in out) refuse(out.msg)
  return out
}

/**
 * Names the user's inviter by their invitation code, once. Refused for one's own code and for
 * anyone whose own chain of inviters leads back to this user, which would make a cycle.
 */
export function setInviter(db: Db, clock: Clock, userId: number, invitationCode: string): UserInfo {
  if (invitationCode.trim() === '') refuse('请输入您邀请人的邀请码')
  return db
    .transaction((): UserInfo => {
      const me = userInfo(db, userId)
      if (me.u_parent_one_id !== 0) refuse('已有邀请人无需修改')
      const inviter = inviterByCode(db, invitationCode)
      if (!inviter) refuse('邀请码不存在')
      if (inviter.u_id === userId) refuse('不能填写自己的邀请码')
      if (wouldCircle(db, userId, inviter.u_id)) refuse('不能填写您邀请的用户的邀请码')
      bindInviter(db, userId, inviter.u_id, clock.now())
      return userInfo(db, userId)
    })
    .immediate()
}
