/*
 * Signs users in through WeChat, binds a WeChat identity to a phone account, and resets a
 * forgotten password. wxLogin returns a session when the identity is already bound; otherwise it
 * hands out a ticket that register must present along with an SMS code. register and
 * forgetPassword each run two transactions with the slow password hashing between them, so the
 * second one reads the state again before it writes. Inside transactions, some refusals are
 * returned as values and raised only after the commit, which keeps the rows written on the way; a
 * throw would roll them back.
 */
import type { Clock } from '../clock.ts'
import { isPoneAvailable } from '@pgf/common/phone'
import { VIOLATION_TYPE } from '@pgf/common/growth'
import { USER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { doneFrom, noteFrom, type Caller } from './addresses.ts'
import { DomainError, refuse } from './errors.ts'
import { beginGuess, passwordGuards, settleGuess, type PendingGuess } from './guesses.ts'
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts'
import { randomToken, sha256hex } from './secrets.ts'
import { createSession, endUserSessions } from './sessions.ts'
import { refuseIfBlocked } from './violations.ts'
import { inviterByCode } from './invitations.ts'
import { checkSmsCode, consumeSmsCode, smsCodeOpen } from './sms.ts'
import {
  createUser,
  findUserByTel,
  passwordWaitText,
  setPasswordHash,
  userInfo,
  type DeviceFields,
  type Login,
  type UserInfo,
  type UserRow,
} from './users.ts'
import type { WechatProvider } from './wechat.ts'

/**
 * Thirty minutes. A ticket issued at 10000 expires at 11800 and is still accepted at that second,
 * because registrationState refuses only when expires is below now.
 */
export const WX_TICKET_SECONDS = 1800
const WX_EXPIRED = '微信授权已失效，请重新授权'

/** What registration must send back for a WeChat identity not yet bound to a user. */
export interface RegisterInfo {
  nickName: string
  avatarUrl: string
  wx_ticket: string
}

export type WxLoginResult = ({ code: 1 } & Login) | { code: 0; info: RegisterInfo }

/**
 * WeChat login. The identity comes from the one-time `code` alone; the profile the client
 * sends is only compared, never believed.
 */
export function wxLogin(
  db: Db,
  clock: Clock,
  provider: WechatProvider | null,
  code: string,
  claimedOpenId: string,
): WxLoginResult {
  if (!provider) refuse('微信登录暂不可用')
  if (!code || !claimedOpenId) refuse(WX_EXPIRED)
  const result = db
    .transaction((): WxLoginResult | null => {
      const now = clock.now()
      const identity = provider.exchangeCode(db, code, now)
      if (!identity || identity.openid !== claimedOpenId) return null
      const bound = db.prepare('SELECT user_id FROM wechat_identities WHERE openid = ?').get(identity.openid) as
        { user_id: number | null } | undefined
      // user_id stays null until register binds the identity, so a known but unbound identity
      // falls through to a new ticket.
      if (bound?.user_id) {
        const status = db.prepare('SELECT u_status FROM users WHERE u_id = ?').get(bound.user_id) as {
          u_status: number
        }
        if (status.u_status !== USER_STATUS.ACTIVE) throw new DomainError('该账号已被冻结，请联系客服')
        refuseIfBlocked(db, bound.user_id, VIOLATION_TYPE.LOGIN, now)
        return { code: 1, token: createSession(db, clock, bound.user_id), info: userInfo(db, bound.user_id) }
      }
      const ticket = randomToken()
      // Only the hash is stored. The plain ticket exists just in the reply, and registrationState
      // hashes what the client sends back to find the row.
      db.prepare('INSERT INTO wechat_tickets(ticket_hash, openid, expires) VALUES (?, ?, ?)').run(
        sha256hex(ticket),
        identity.openid,
        now + WX_TICKET_SECONDS,
      )
      // Clears tickets that expired over a day ago: at 200000, those with expires below 113600.
      // The row just inserted expires in the future, so it stays.
      db.prepare('DELETE FROM wechat_tickets WHERE expires < ?').run(now - 86400)
      return {
        code: 0,
        info: { nickName: identity.profile.nickName, avatarUrl: identity.profile.avatarUrl, wx_ticket: ticket },
      }
    })
    .immediate()
  // Spent codes stay spent even when refused, hence no throw inside the transaction.
  if (!result) refuse(WX_EXPIRED)
  return result
}

export interface Registration {
  wx_ticket: string
  tel: string
  pwd: string
  code: string
  /**
   * An unknown code is refused even when the phone already has an account, but the inviter is
   * recorded only when a new user is created.
   */
  invitation_code?: string
  device: DeviceFields
}

interface RegistrationState {
  ticketHash: string
  openid: string
  profile: string
  parentId: number
  existing: UserRow | undefined
}

/** What registration checks before anything else, and again once the password has been hashed. */
function registrationState(db: Db, now: number, r: Registration): RegistrationState {
  const ticketHash = sha256hex(r.wx_ticket)
  const ticket = db
    .prepare('SELECT openid, expires, used FROM wechat_tickets WHERE ticket_hash = ?')
    .get(ticketHash) as { openid: string; expires: number; used: number } | undefined
  if (!ticket || ticket.used || ticket.expires < now) refuse(WX_EXPIRED)
  const identity = db.prepare('SELECT profile, user_id FROM wechat_identities WHERE openid = ?').get(ticket.openid) as {
    profile: string
    user_id: number | null
  }
  if (identity.user_id) refuse('该微信已绑定账号，请直接登录')

  // 0 stands for no inviter and goes to createUser as it is.
  let parentId = 0
  if (r.invitation_code) {
    const parent = inviterByCode(db, r.invitation_code)
    if (!parent) refuse('邀请码不存在')
    parentId = parent.u_id
  }
  const existing = findUserByTel(db, r.tel)
  // An existing phone account can be joined only while no WeChat identity points to it, which
  // keeps the binding one to one.
  if (existing && db.prepare('SELECT 1 FROM wechat_identities WHERE user_id = ?').get(existing.u_id)) {
    refuse('该手机号已绑定其他微信账号')
  }
  return { ticketHash, openid: ticket.openid, profile: identity.profile, parentId, existing }
}

/**
 * Equal to ADDRESS_WINDOW_SECONDS, after which purgeAddressActions deletes the rows. A longer
 * window here would count sign-ups that may already be gone.
 */
const SIGN_UP_WINDOW = 86400
const SIGN_UPS_TEXT = '此网络注册账号过于频繁，请稍后再试'
const RACED = '操作失败，请重试'

function signUpsUsed(db: Db, now: number, from: Caller): boolean {
  // A rolling window: with a limit of 3, a fourth sign-up is refused until the oldest of the three
  // is a full day old.
  return doneFrom(db, 'sign_up', from.ip, now - SIGN_UP_WINDOW) >= from.limits.signUpsPerAddressDay
}

/**
 * Binds a phone to a WeChat identity: creates the user, or joins an existing phone account,
 * whose password is a guess counted as a login's is. Accounts one address creates are limited.
 */
export async function register(
  db: Db,
  clock: Clock,
  r: Registration,
  from: Caller,
): Promise<Login & { created: boolean }> {
  if (!isPoneAvailable(r.tel)) refuse('请输入正确的手机号码')
  const pwdProblem = passwordProblem(r.pwd)
  if (pwdProblem) refuse(pwdProblem)
  // Everything but the password first; it is hashed outside any transaction.
  const first = db
    .transaction((): { msg: string } | { smsId: number; held: string | null; pending: PendingGuess | null } => {
      const now = clock.now()
      const state = registrationState(db, now, r)
      if (!state.existing && signUpsUsed(db, now, from)) refuse(SIGN_UPS_TEXT)
      const sms = checkSmsCode(db, clock, r.tel, 'register', r.code, from)
      // Returned, not thrown, so that anything checkSmsCode wrote about this attempt is committed.
      if (!sms.ok) return { msg: sms.msg }
      if (!state.existing) return { smsId: sms.id, held: null, pending: null }
      const pending = beginGuess(db, now, passwordGuards(r.tel, from))
      if ('wait' in pending) return { msg: passwordWaitText(pending.wait) }
      // held is the hash the password will be verified against; the second transaction compares it
      // with the stored one again.
      return { smsId: sms.id, held: state.existing.u_pwd_hash, pending }
    })
    .immediate()
  if ('msg' in first) refuse(first.msg)
  const { pending } = first
  // A non-null pending marks the joining of an existing account. Exactly one of the two slow steps
  // runs: verification for a join, hashing for a new account.
  const right = pending ? await verifyPassword(r.pwd, first.held) : false
  const pwdHash = pending ? null : await hashPassword(r.pwd)

  const out = db
    .transaction((): (Login & { created: boolean }) | { msg: string } => {
      const now = clock.now()
      // Other requests may have run during the await, so the ticket, the binding and the phone are
      // all checked afresh.
      const state = registrationState(db, now, r)
      if (!smsCodeOpen(db, now, first.smsId)) return { msg: '验证码已失效，请重新获取' }
      let userId: number
      let created = false
      if (pending) {
        if (!state.existing) {
          settleGuess(db, pending, 'void')
          return { msg: RACED }
        }
        // A password changed during verification counts as wrong too. The guess is left as
        // beginGuess recorded it.
        if (!right || state.existing.u_pwd_hash !== first.held) return { msg: '该手机号已注册，请输入正确的密码' }
        settleGuess(db, pending, 'right')
        if (state.existing.u_status !== USER_STATUS.ACTIVE) return { msg: '该账号已被冻结，请联系客服' }
        refuseIfBlocked(db, state.existing.u_id, VIOLATION_TYPE.LOGIN, now)
        userId = state.existing.u_id
      } else {
        // The phone was free in the first transaction; an account found now means another
        // registration got there first.
        if (state.existing || pwdHash === null) return { msg: RACED }
        // Counted again because parallel sign-ups from the same address could all have passed the
        // first check.
        if (signUpsUsed(db, now, from)) return { msg: SIGN_UPS_TEXT }
        const profile = JSON.parse(state.profile) as { nickName?: string; avatarUrl?: string }
        userId = createUser(db, clock, {
          tel: r.tel,
          pwdHash,
          niceName: profile.nickName ?? '',
          icon: profile.avatarUrl ?? '',
          parentId: state.parentId,
          device: r.device,
        })
        noteFrom(db, 'sign_up', from.ip, now)
        created = true
      }
      // Binding, ticket and SMS code are settled in the transaction that creates the user, so a
      // failure here leaves none of them half done.
      db.prepare('UPDATE wechat_identities SET user_id = ? WHERE openid = ?').run(userId, state.openid)
      db.prepare('UPDATE wechat_tickets SET used = 1 WHERE ticket_hash = ?').run(state.ticketHash)
      consumeSmsCode(db, first.smsId)
      return { token: createSession(db, clock, userId), info: userInfo(db, userId), created }
    })
    .immediate()
  if ('msg' in out) refuse(out.msg)
  return out
}

/** Password recovery by SMS; ends every other login of the account. */
export async function forgetPassword(
  db: Db,
  clock: Clock,
  r: { tel: string; pwd: string; code: string; currentToken?: string | null },
  from: Caller,
): Promise<void> {
  if (!isPoneAvailable(r.tel)) refuse('请输入正确的手机号码')
  const pwdProblem = passwordProblem(r.pwd)
  if (pwdProblem) refuse(pwdProblem)
  const checked = db
    .transaction((): { msg: string } | { smsId: number } => {
      if (!findUserByTel(db, r.tel)) refuse('该手机号未注册')
      const sms = checkSmsCode(db, clock, r.tel, 'recover', r.code, from)
      return sms.ok ? { smsId: sms.id } : { msg: sms.msg }
    })
    .immediate()
  if ('msg' in checked) refuse(checked.msg)
  const pwdHash = await hashPassword(r.pwd)
  const msg = db
    .transaction((): string | null => {
      const user = findUserByTel(db, r.tel)
      if (!user) refuse('该手机号未注册')
      // Of two requests holding the same code, the one that commits second finds it consumed and
      // changes nothing.
      if (!smsCodeOpen(db, clock.now(), checked.smsId)) return '验证码已失效，请重新获取'
      setPasswordHash(db, user.u_id, pwdHash)
      consumeSmsCode(db, checked.smsId)
      // The caller's own login stays when it is this account's; endUserSessions spares only that one.
      endUserSessions(db, user.u_id, r.currentToken)
      return null
    })
    .immediate()
  if (msg) refuse(msg)
}

export type { UserInfo }
