// Withdrawals: the payout account, a user's request (the gross leaves the balance at once and is
// held as pending), and customer service's review: approval pays the net out, rejection gives the
// whole gross back. The fee stays with the platform only once the net is paid out.
import { VIOLATION_TYPE } from '@pgf/common/growth'
import { isPoneAvailable } from '@pgf/common/phone'
import { fenToPlainYuan, fenToYuan, yuanToFen } from '@pgf/common/money'
import {
  CARRY_TYPE,
  PAYOUT_CHANNEL,
  WITHDRAWAL_STATUS,
  withdrawalNet,
  type PayoutChannel,
  type WithdrawalStatus,
} from '@pgf/common/withdrawal'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { BILLS_URL, NOTICE_TYPE, notify } from './notifications.ts'
import { refuseIfBlocked } from './violations.ts'
import { credit, debit, walletOf, type Balance } from './wallet.ts'

const { REJECTED, PENDING, PAID, PAYING } = WITHDRAWAL_STATUS

function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** The balance each `carry_type` draws on. */
export const CARRY_BALANCE: Record<number, Balance> = {
  [CARRY_TYPE.TASK]: 'task',
  [CARRY_TYPE.INCOME]: 'income',
  [CARRY_TYPE.BOND]: 'bond',
}

/** The balances as the withdrawal screens name them. */
export const BALANCE_TEXT: Record<Balance, string> = { task: '任务金', income: '收益分红', bond: '保证金' }

export const CHANNEL_TEXT: Record<PayoutChannel, string> = {
  [PAYOUT_CHANNEL.ALIPAY]: '支付宝',
  [PAYOUT_CHANNEL.WECHAT]: '微信',
}

// ---- Rules, as settings in the database ----

interface SettingRule {
  /** What the setting means, for customer service. */
  text: string
  /** Whether a value is one the rules can use. */
  valid(value: string): boolean
}

const isFlag = (v: string) => v === '0' || v === '1'
const isWhole = (v: string) => /^\d{1,10}$/.test(v)
const isPercent = (v: string) => /^\d{1,3}(\.\d{1,2})?$/.test(v) && Number(v) <= 100
const minuteOf = (v: string): number | null => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(v)
  if (!m) return null
  const minute = Number(m[1]) * 60 + Number(m[2])
  return Number(m[2]) < 60 && minute <= 24 * 60 ? minute : null
}
const isWeekdays = (v: string) => /^[1-7]{1,7}$/.test(v) && new Set(v).size === v.length

/** The withdrawal settings customer service may change, with what each means and takes. */
export const WITHDRAWAL_SETTINGS: Record<string, SettingRule> = {
  alipay_withdrawal: { text: '1：提供支付宝提现；0：不提供', valid: isFlag },
  wechat_withdrawal: { text: '1：提供微信提现；0：不提供', valid: isFlag },
  min_withdrawal_fen: { text: '单笔最低提现金额（分）', valid: isWhole },
  max_withdrawal_fen: { text: '单笔最高提现金额（分）', valid: isWhole },
  taxrate: { text: '提现手续费（百分比，最多两位小数）', valid: isPercent },
  task_withdrawal_num: { text: '任务金每天可提现次数', valid: isWhole },
  bonus_withdrawal_num: { text: '收益分红每天可提现次数', valid: isWhole },
  bond_withdrawal_num: { text: '保证金每天可提现次数', valid: isWhole },
  withdrawal_open: { text: '每天开始受理提现的时间（北京时间，时:分）', valid: (v) => minuteOf(v) !== null },
  withdrawal_close: {
    text: '每天停止受理提现的时间（北京时间，时:分，24:00 为午夜）',
    valid: (v) => minuteOf(v) !== null,
  },
  withdrawal_days: { text: '受理提现的星期几（1 周一 … 7 周日，如 12345）', valid: isWeekdays },
}

export interface WithdrawalRules {
  alipay: boolean
  wechat: boolean
  minFen: number
  maxFen: number
  /** Percent, as the settings hold it. */
  taxrate: number
  perDay: Record<Balance, number>
  /** Minutes after local midnight: requests are taken from `open` up to, not including, `close`. */
  open: number
  close: number
  /** ISO weekdays, 1 = Monday. */
  days: number[]
}

function setting(db: Db, key: string): string {
  const value = getSetting(db, key)
  // A value customer service could not have set (the admin command checks each one): refuse
  // rather than guess a fee or a limit.
  if (value === undefined || !WITHDRAWAL_SETTINGS[key]!.valid(value)) refuse('提现设置有误，请联系客服')
  return value
}

export function withdrawalRules(db: Db): WithdrawalRules {
  const n = (key: string) => Number(setting(db, key))
  return {
    alipay: setting(db, 'alipay_withdrawal') === '1',
    wechat: setting(db, 'wechat_withdrawal') === '1',
    minFen: n('min_withdrawal_fen'),
    maxFen: n('max_withdrawal_fen'),
    taxrate: n('taxrate'),
    perDay: { task: n('task_withdrawal_num'), income: n('bonus_withdrawal_num'), bond: n('bond_withdrawal_num') },
    open: minuteOf(setting(db, 'withdrawal_open'))!,
    close: minuteOf(setting(db, 'withdrawal_close'))!,
    days: [...setting(db, 'withdrawal_days')].map(Number).sort(),
  }
}

const WEEKDAY_TEXT = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日']
const clockText = (minute: number) => `${Math.floor(minute / 60)}:${String(minute % 60).padStart(2, '0')}`

/** "工作日9:00-17:00", as the withdrawal screens' note words the hours. */
export function hoursText(rules: WithdrawalRules): string {
  const days = rules.days.join('')
  const when =
    days === '12345' ? '工作日' : days === '1234567' ? '每天' : rules.days.map((d) => WEEKDAY_TEXT[d]).join('、')
  return `${when}${clockText(rules.open)}-${clockText(rules.close)}`
}

/** Whether `now` falls in the withdrawal hours, on the marketplace's calendar (Beijing time by default). */
export function withinHours(rules: WithdrawalRules, now: number, offsetMinutes: number): boolean {
  const local = now + offsetMinutes * 60
  const day = Math.floor(local / 86400)
  // 1970-01-01 was a Thursday (ISO weekday 4).
  const weekday = ((((day + 3) % 7) + 7) % 7) + 1
  const minute = Math.floor((local - day * 86400) / 60)
  return rules.days.includes(weekday) && minute >= rules.open && minute < rules.close
}

// ---- The payout account ----

export interface PayoutAccount {
  real_name: string
  account: string
}

export function payoutAccount(db: Db, userId: number): PayoutAccount | null {
  return (
    (db.prepare('SELECT real_name, account FROM payout_accounts WHERE user_id = ?').get(userId) as
      PayoutAccount | undefined) ?? null
  )
}

const NAME = /^[\p{Script=Han}A-Za-z·.\s]{2,30}$/u
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Saves the payout account; the legal name, once saved, stays as it is: only the Alipay account changes. */
export function savePayoutAccount(db: Db, now: number, userId: number, realName: string, account: string): void {
  const name = realName.trim()
  const number = account.trim()
  if (!name) refuse('请输入真实姓名')
  if (!number) refuse('请输入支付宝账号')
  if (!NAME.test(name)) refuse('真实姓名格式不正确')
  if (number.length > 100 || !(isPoneAvailable(number) || EMAIL.test(number))) refuse('支付宝账号格式不正确')
  tx(db, () => {
    const held = payoutAccount(db, userId)
    if (held && held.real_name !== name) refuse('真实姓名不可修改')
    db.prepare(
      `INSERT INTO payout_accounts(user_id, real_name, account, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET account = excluded.account, updated = excluded.updated`,
    ).run(userId, name, number, now)
  })
}

// ---- Requests ----

export interface WithdrawalRow {
  id: number
  user_id: number
  balance: Balance
  channel: PayoutChannel
  gross: number
  fee: number
  net: number
  taxrate: string
  real_name: string
  account: string
  status: WithdrawalStatus
  reason: string
  payout_ref: string
  created: number
  claimed: number
  decided: number
}

export interface WithdrawalInput {
  /** `type`: the payout channel; 1 when the request names none. */
  channel?: number
  /** `money`: the gross in yuan, as typed. */
  money?: string
  /** `carry_type`: the balance drawn on. */
  carryType?: number
}

/** Yuan as typed on a decimal keypad ("10", "10.", ".5", "10.50") in fen; null when it is not an amount. */
function typedYuan(text: string): number | null {
  const s = text.trim().replace(/\.$/, '').replace(/^\./, '0.')
  return s === '' ? null : yuanToFen(s)
}

const DAY_COUNT = `SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND balance = ? AND created >= ? AND status != ${REJECTED}`

/**
 * A user's request: every rule checked, then the gross out of the balance into a pending
 * withdrawal with its ledger row, in one transaction. Requests the reviewer rejected do not count
 * against the day's number.
 */
export function requestWithdrawal(db: Db, now: number, userId: number, input: WithdrawalInput): WithdrawalRow {
  return tx(db, () => {
    refuseIfBlocked(db, userId, VIOLATION_TYPE.WITHDRAW, now)
    const balance = input.carryType === undefined ? undefined : CARRY_BALANCE[input.carryType]
    if (!balance) refuse('请选择提现类型')
    const typed = (input.money ?? '').trim()
    const gross = typedYuan(typed)
    if (typed === '' || gross === 0) refuse('请输入提现金额')
    if (gross === null) refuse('提现金额格式不正确')
    const rules = withdrawalRules(db)
    const channel = (input.channel ?? PAYOUT_CHANNEL.ALIPAY) as PayoutChannel
    if (!CHANNEL_TEXT[channel]) refuse('提现方式不正确')
    if (!(channel === PAYOUT_CHANNEL.ALIPAY ? rules.alipay : rules.wechat))
      refuse(`暂不支持${CHANNEL_TEXT[channel]}提现`)
    const payee = payoutAccount(db, userId)
    if (!payee) refuse('请先完善提现配置')
    const to = channel === PAYOUT_CHANNEL.ALIPAY ? payee.account : wechatOpenid(db, userId)
    if (!to) refuse('请先绑定微信')
    const offset = tzOffsetMinutes(db)
    if (!withinHours(rules, now, offset)) refuse(`提现时间为${hoursText(rules)}`)
    if (gross < rules.minFen) refuse(`最低提现${fenToPlainYuan(rules.minFen)}元`)
    if (gross > rules.maxFen) refuse(`最高提现${fenToPlainYuan(rules.maxFen)}元`)
    const net = withdrawalNet(gross, rules.taxrate)
    if (net <= 0) refuse('提现金额过低，扣除手续费后无可到账金额')
    const used = db.prepare(DAY_COUNT).pluck().get(userId, balance, dayStart(now, offset)) as number
    if (used >= rules.perDay[balance])
      refuse(`今日提现次数已用完，${BALANCE_TEXT[balance]}每天可提现${rules.perDay[balance]}次`)
    if (walletOf(db, userId)[`w_${balance}`] < gross) refuse('提现金额不能超过当前余额')
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals(user_id, balance, channel, gross, fee, net, taxrate, real_name, account, status, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          balance,
          channel,
          gross,
          gross - net,
          net,
          String(rules.taxrate),
          payee.real_name,
          to,
          PENDING,
          now,
        ).lastInsertRowid,
    )
    debit(db, userId, balance, gross, {
      kind: 'withdrawal',
      ref: withdrawalRef(id),
      time: now,
      note: `提现到${CHANNEL_TEXT[channel]}`,
    })
    return withdrawalById(db, id)
  })
}

function wechatOpenid(db: Db, userId: number): string | null {
  return (db.prepare('SELECT openid FROM wechat_identities WHERE user_id = ?').pluck().get(userId) as string) ?? null
}

export const withdrawalRef = (id: number) => `withdrawal:${id}`

export function withdrawalById(db: Db, id: number): WithdrawalRow {
  const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
  if (!w) refuse('提现记录不存在')
  return w
}

// ---- Review ----

/** One transfer out, as a payment provider makes it. */
export interface PayoutOrder {
  /** Our number of the transfer; a provider makes one transfer per number, however often asked. */
  outNo: string
  channel: PayoutChannel
  /** The Alipay account, or the WeChat openid. */
  account: string
  realName: string
  fen: number
  note: string
}

/** `ok: false` is the provider's definite refusal; a thrown error leaves the outcome unknown. */
export type PayoutResult = { ok: true; ref: string } | { ok: false; reason: string }

/** Sends money out through a payment provider. */
export type Payout = (order: PayoutOrder) => Promise<PayoutResult>

/** The demo's provider: every transfer succeeds at once and moves no real money. */
export const sandboxPayout: Payout = async (order) => ({ ok: true, ref: `sandbox-${order.outNo}` })

/** After this long without an answer a payout under way may be sent again (same number, so never paid twice). */
export const PAYOUT_RETRY_SECONDS = 600

const DECIDED_TEXT: Record<number, string> = {
  [REJECTED]: '该提现已驳回',
  [PAID]: '该提现已打款',
  [PAYING]: '该提现正在打款，请稍后再试',
}

/**
 * Approval: the withdrawal is claimed (pending → paying) before the payout is sent, so no second
 * approval sends it again; paid on the provider's success, the net then leaving the books and the
 * fee staying as the platform's. A definite refusal puts it back to pending; an unknown outcome
 * leaves it paying until it may be sent again with the same number.
 */
export async function approveWithdrawal(
  db: Db,
  now: number,
  id: number,
  payout: Payout | null,
): Promise<WithdrawalRow> {
  const w = tx(db, () => {
    const w = withdrawalById(db, id)
    const stale = w.status === PAYING && w.claimed <= now - PAYOUT_RETRY_SECONDS
    if (w.status !== PENDING && !stale) refuse(DECIDED_TEXT[w.status] ?? '该提现不能通过')
    if (!payout) refuse('未配置打款渠道，不能打款')
    db.prepare('UPDATE withdrawals SET status = ?, claimed = ? WHERE id = ?').run(PAYING, now, id)
    return w
  })
  let result: PayoutResult
  try {
    result = await payout!({
      outNo: `W${w.id}`,
      channel: w.channel,
      account: w.account,
      realName: w.real_name,
      fen: w.net,
      note: '芃果坊提现',
    })
  } catch (e) {
    refuse(`打款结果未知（${(e as Error).message}），请稍后再次通过以确认；同一笔提现不会重复打款`)
  }
  const outcome = result
  return tx(db, () => {
    if (!outcome.ok) {
      db.prepare('UPDATE withdrawals SET status = ?, reason = ? WHERE id = ? AND status = ?').run(
        PENDING,
        outcome.reason,
        id,
        PAYING,
      )
      return withdrawalById(db, id)
    }
    const r = db
      .prepare('UPDATE withdrawals SET status = ?, payout_ref = ?, reason = ?, decided = ? WHERE id = ? AND status = ?')
      .run(PAID, outcome.ref, '', now, id, PAYING)
    if (r.changes === 1) {
      db.prepare('UPDATE users SET u_carry_complete = u_carry_complete + 1 WHERE u_id = ?').run(w.user_id)
      notify(db, {
        userId: w.user_id,
        type: NOTICE_TYPE.SYSTEM,
        title: '提现成功',
        content: `您申请提现的${fenToYuan(w.gross)}元已审核通过，${fenToYuan(w.net)}元已打款到${CHANNEL_TEXT[w.channel]}`,
        url: BILLS_URL,
        time: now,
      })
    }
    return withdrawalById(db, id)
  })
}

/** Rejection of a pending withdrawal: the whole gross back to the balance it came from, once. */
export function rejectWithdrawal(db: Db, now: number, id: number, reason: string): WithdrawalRow {
  const text = reason.trim()
  if (!text) refuse('请写明驳回原因')
  return tx(db, () => {
    const w = withdrawalById(db, id)
    if (w.status !== PENDING) refuse(DECIDED_TEXT[w.status] ?? '该提现不能驳回')
    db.prepare('UPDATE withdrawals SET status = ?, reason = ?, decided = ? WHERE id = ? AND status = ?').run(
      REJECTED,
      text,
      now,
      id,
      PENDING,
    )
    credit(db, w.user_id, w.balance, w.gross, {
      kind: 'withdrawal_refund',
      ref: withdrawalRef(id),
      time: now,
      note: text,
    })
    notify(db, {
      userId: w.user_id,
      type: NOTICE_TYPE.SYSTEM,
      title: '提现被驳回',
      content: `您申请提现的${fenToYuan(w.gross)}元未通过审核：${text}，金额已退回${BALANCE_TEXT[w.balance]}`,
      url: BILLS_URL,
      time: now,
    })
    return withdrawalById(db, id)
  })
}

export interface WithdrawalListRow extends WithdrawalRow {
  user_name: string
  user_tel: string
}

/** The withdrawals waiting for customer service (pending, or paying), oldest first. */
export function openWithdrawals(db: Db): WithdrawalListRow[] {
  return db
    .prepare(
      `SELECT w.*, u.u_niceName AS user_name, COALESCE(u.u_tel, '') AS user_tel
       FROM withdrawals w JOIN users u ON u.u_id = w.user_id
       WHERE w.status IN (?, ?) ORDER BY w.created, w.id LIMIT 500`,
    )
    .all(PENDING, PAYING) as WithdrawalListRow[]
}

/** "提现 10.00 元，手续费 0.10 元，到账 9.90 元". */
export function amountsText(w: Pick<WithdrawalRow, 'gross' | 'fee' | 'net'>): string {
  return `提现 ${fenToYuan(w.gross)} 元，手续费 ${fenToYuan(w.fee)} 元，到账 ${fenToYuan(w.net)} 元`
}
