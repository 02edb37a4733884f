// The bill list: the user's ledger of one balance, one entry per movement, in the words the user
// knows it by. Withdrawals carry their review status; every other movement has happened.
import { BILL_DIRECTION, BILL_STATUS, type BillDirection } from '@pgf/common/bills'
import { fenToYuan } from '@pgf/common/money'
import { WITHDRAWAL_STATUS, type PayoutChannel } from '@pgf/common/withdrawal'
import type { Db } from '../db/open.ts'
import { localTime, tzOffsetMinutes } from './limits.ts'
import { pageOf, type Page } from './paging.ts'
import type { Balance } from './wallet.ts'
import { CHANNEL_TEXT } from './withdrawals.ts'

/**
 * One ledger row in display form; `m_id` is the ledger row's id, not that of a withdrawal or task.
 */
export interface BillEntry {
  m_id: number
  m_title: string
  /** Signed yuan: "+8.90" in, "-10.00" out. */
  m_money: string
  /**
   * A `BILL_STATUS` value; anything other than a withdrawal is always reported as succeeded.
   */
  m_status: number
  /** Beijing time (the marketplace's calendar), "2026-01-05 10:30". */
  m_time: string
  m_message: string
}

/** The title of each ledger kind; a task's movements name the task in the message. */
const TITLES: Record<string, string> = {
  recharge: '充值',
  bounty: '任务赏金',
  draw: '仲裁判平结算',
  task_publish: '发布任务',
  task_add: '追加任务',
  service_charge: '任务服务费',
  service_refund: '服务费退回',
  task_end: '结束任务退款',
  task_refused: '任务未通过审核退款',
  place_refund: '名额退回退款',
  withdrawal: '提现',
  withdrawal_refund: '提现退回',
  buy_top: '任务置顶',
  buy_recommend: '任务推荐',
  buy_refresh: '购买刷新包',
  bid: '首页竞价',
  master_reward: '徒弟任务奖励',
  novice_reward: '新手奖励',
  everyday_reward: '每日奖励',
}

/**
 * Used only when the ledger row has an empty note; a note, if present, wins.
 */
const DEFAULT_MESSAGE: Record<string, string> = { recharge: '充值成功' }

/**
 * Kinds whose note is shown as a task title, prefixed with 任务. A kind left out shows its bare
 * note; `draw` is absent because `entry` gives it a longer sentence.
 */
const TASK_KINDS = new Set([
  'bounty',
  'task_publish',
  'task_add',
  'service_charge',
  'service_refund',
  'task_end',
  'task_refused',
  'place_refund',
  'buy_top',
  'buy_recommend',
  'bid',
])

/**
 * The `w_` fields come from the left join and are null on every row that matched no withdrawal.
 */
interface LedgerRow {
  id: number
  amount: number
  kind: string
  time: number
  note: string
  w_status: number | null
  w_channel: PayoutChannel | null
  w_fee: number | null
  w_net: number | null
  w_reason: string | null
}

/**
 * Rejection has no text here because `entry` builds it from the stored reason.
 */
const WITHDRAWAL_MESSAGE: Record<number, string> = {
  [WITHDRAWAL_STATUS.PENDING]: '等待审核',
  [WITHDRAWAL_STATUS.PAYING]: '审核通过，打款中',
  [WITHDRAWAL_STATUS.PAID]: '已打款',
}

/**
 * Pending and paying both read as under review, so a bill turns to succeeded only once the
 * withdrawal is marked paid.
 */
const BILL_OF_WITHDRAWAL: Record<number, number> = {
  [WITHDRAWAL_STATUS.REJECTED]: BILL_STATUS.FAILED,
  [WITHDRAWAL_STATUS.PENDING]: BILL_STATUS.REVIEWING,
  [WITHDRAWAL_STATUS.PAYING]: BILL_STATUS.REVIEWING,
  [WITHDRAWAL_STATUS.PAID]: BILL_STATUS.SUCCEEDED,
}

/**
 * The sign is added for positive amounts only, as `fenToYuan` already writes the minus: 890
 * becomes "+8.90" and -300 becomes "-3.00".
 */
function entry(r: LedgerRow, offsetMinutes: number): BillEntry {
  const base = {
    m_id: r.id,
    m_money: (r.amount > 0 ? '+' : '') + fenToYuan(r.amount),
    m_time: localTime(r.time, offsetMinutes),
  }
  // A withdrawal row whose join found nothing skips this branch and falls through to the plain
  // title 提现 with status succeeded.
  if (r.kind === 'withdrawal' && r.w_status !== null) {
    // Fee and net are read from the withdrawal, not recomputed: a 300 fen request with fee 3 and
    // net 297 prints 0.03 and 2.97.
    const fee = `手续费${fenToYuan(r.w_fee ?? 0)}元，实际到账${fenToYuan(r.w_net ?? 0)}元`
    const state =
      r.w_status === WITHDRAWAL_STATUS.REJECTED ? `审核未通过：${r.w_reason ?? ''}` : WITHDRAWAL_MESSAGE[r.w_status]
    return {
      ...base,
      m_title: `提现到${CHANNEL_TEXT[r.w_channel!] ?? ''}`,
      m_status: BILL_OF_WITHDRAWAL[r.w_status] ?? BILL_STATUS.REVIEWING,
      m_message: `${state}（${fee}）`,
    }
  }
  // Undefined for a kind missing from `TITLES`; the return below then falls back to the note, and
  // to 资金变动 if that is empty too.
  const title = TITLES[r.kind]
  const message =
    r.kind === 'withdrawal_refund'
      ? `提现审核未通过，已退回：${r.note}`
      : r.kind === 'draw'
        ? `任务：${r.note}，仲裁判平，赏金双方各半`
        : TASK_KINDS.has(r.kind)
          ? `任务：${r.note}`
          : r.note || (DEFAULT_MESSAGE[r.kind] ?? '')
  // A kind with no title of its own (a later one) is named by its note.
  return { ...base, m_title: title ?? (r.note || '资金变动'), m_status: BILL_STATUS.SUCCEEDED, m_message: message }
}

/**
 * Fixed fragments without placeholders, so the bound parameters are the same for each direction. A
 * zero amount would appear only under `ALL`.
 */
const DIRECTION_SQL: Record<BillDirection, string> = {
  [BILL_DIRECTION.ALL]: '',
  [BILL_DIRECTION.INCOME]: 'AND l.amount > 0',
  [BILL_DIRECTION.EXPENSE]: 'AND l.amount < 0',
}

/** One page of a user's bills of one balance, newest first, filtered by direction. */
export function billList(
  db: Db,
  userId: number,
  balance: Balance,
  direction: BillDirection,
  page: number,
  pageSize: number,
): Page<BillEntry> {
  // Shared by the count and the page query so that the page total matches the rows listed; both
  // must therefore alias the ledger as `l`.
  const where = `l.user_id = ? AND l.balance = ? ${DIRECTION_SQL[direction]}`
  const total = db.prepare(`SELECT COUNT(*) FROM ledger l WHERE ${where}`).pluck().get(userId, balance) as number
  const p = pageOf(total, page, pageSize)
  // A withdrawal's `ref` looks like "withdrawal:57"; the prefix has 11 characters and SQLite's
  // `substr` counts from 1, so reading from 12 yields 57. The kind test sits in the join
  // condition, since in the WHERE it would drop every other movement. The review status is thus
  // read at listing time, and an old bill shows the withdrawal's current state.
  const rows = db
    .prepare(
      `SELECT l.id, l.amount, l.kind, l.time, l.note,
         w.status AS w_status, w.channel AS w_channel, w.fee AS w_fee, w.net AS w_net, w.reason AS w_reason
       FROM ledger l
       LEFT JOIN withdrawals w ON l.kind = 'withdrawal' AND w.id = CAST(substr(l.ref, ${'withdrawal:'.length + 1}) AS INTEGER)
       WHERE ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, balance, pageSize, p.offset) as LedgerRow[]
  // Read once per page and passed to each entry, which saves a lookup per row.
  const offset = tzOffsetMinutes(db)
  return { items: rows.map((r) => entry(r, offset)), page: p.page, allpage: p.allpage }
}
