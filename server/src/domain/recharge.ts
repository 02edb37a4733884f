import { fenToPlainYuan, fenToYuan, yuanToFen } from '@pgf/common/money'
import { PAY_METHOD, RECHARGE_BALANCE, type PayMethod } from '@pgf/common/payment'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import type {
  NotificationRequest,
  OrderInfo,
  PaymentOrder,
  PaymentProvider,
  PaymentProviders,
  PaymentReport,
  ProviderName,
} from '../payments/index.ts'
import { DomainError, refuse } from './errors.ts'
import { BILLS_URL, NOTICE_TYPE, notify } from './notifications.ts'
import { randomDigits } from './secrets.ts'
import { credit, type Balance } from './wallet.ts'
import { BALANCE_TEXT } from './withdrawals.ts'

/** How long the provider takes an order. */
export const PAY_ORDER_SECONDS = 30 * 60

const METHOD_TEXT: Record<PayMethod, string> = { [PAY_METHOD.WECHAT]: '微信支付', [PAY_METHOD.ALIPAY]: '支付宝' }
const METHOD_OFF: Record<PayMethod, string> = {
  [PAY_METHOD.WECHAT]: '微信支付未开通',
  [PAY_METHOD.ALIPAY]: '支付宝支付未开通',
}
const BALANCE_OF: Record<number, Balance> = { [RECHARGE_BALANCE.TASK]: 'task', [RECHARGE_BALANCE.BOND]: 'bond' }
const SUBJECT: Partial<Record<Balance, string>> = { task: '芃果坊任务金充值', bond: '芃果坊保证金充值' }

/** The form of a recharge, as the app sends it. */
export interface RechargeRequest {
  type?: string
  moneyType?: string
  money?: string
}

export interface Recharge {
  method: PayMethod
  balance: Balance
  fen: number
}

function code<T extends number>(codes: readonly T[], value: string | undefined): T | null {
  return codes.find((c) => String(c) === value?.trim()) ?? null
}

/** Reads a recharge form; refuses what it cannot take, in the words the payer reads. */
export function parseRecharge(req: RechargeRequest, maxFen: number): Recharge {
  const money = req.money?.trim() ?? ''
  if (money === '') refuse('请输入充值金额')
  if (/^\d+\.\d{3,}$/.test(money)) refuse('充值金额最多两位小数')
  const fen = yuanToFen(money)
  if (fen === null) refuse('请输入正确的充值金额')
  if (fen <= 0) refuse('充值金额必须大于0')
  if (fen > maxFen) refuse(`单笔充值不能超过${fenToPlainYuan(maxFen)}元`)
  const method = code(Object.values(PAY_METHOD), req.type) ?? refuse('请选择支付方式')
  const balance = code(Object.values(RECHARGE_BALANCE), req.moneyType) ?? refuse('充值账户不正确')
  return { method, balance: BALANCE_OF[balance]!, fen }
}

/** The provider could not take the order; `cause` says why (without a key), for the log. */
export class RechargeFailed extends DomainError {
  constructor(
    readonly orderNo: string,
    readonly provider: ProviderName,
    override readonly cause: unknown,
  ) {
    super('支付下单失败，请稍后再试')
  }
}

/** Our order number: the Beijing date and time, then random digits. */
function orderNumber(now: number): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
  return `R${stamp}${randomDigits(10)}`
}

function openOrder(db: Db, clock: Clock, userId: number, r: Recharge, provider: ProviderName): PaymentOrder {
  return db
    .transaction(() => {
      const now = clock.now()
      const order: PaymentOrder = {
        orderNo: orderNumber(now),
        method: r.method,
        amountFen: r.fen,
        subject: SUBJECT[r.balance]!,
        expiresAt: now + PAY_ORDER_SECONDS,
      }
      db.prepare(
        `INSERT INTO payment_orders(order_no, user_id, balance, amount, method, provider, created, expires)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(order.orderNo, userId, r.balance, r.fen, r.method, provider, now, order.expiresAt)
      return order
    })
    .immediate()
}

/**
 * Opens a recharge: records the order, then asks the provider of its method for the order data
 * the app pays with. Nothing is credited here; an order the provider refuses stays failed.
 */
export async function startRecharge(
  db: Db,
  clock: Clock,
  payments: PaymentProviders,
  maxFen: number,
  userId: number,
  req: RechargeRequest,
): Promise<{ type: PayMethod; orderInfo: OrderInfo }> {
  const r = parseRecharge(req, maxFen)
  const provider = payments.forMethod(r.method) ?? refuse(METHOD_OFF[r.method])
  const order = openOrder(db, clock, userId, r, provider.name)
  try {
    return { type: r.method, orderInfo: await provider.createOrder(order) }
  } catch (e) {
    db.transaction(() => {
      db.prepare("UPDATE payment_orders SET status = 'failed' WHERE order_no = ? AND status = 'pending'").run(
        order.orderNo,
      )
    }).immediate()
    throw e instanceof DomainError ? e : new RechargeFailed(order.orderNo, provider.name, e)
  }
}

export type Settlement =
  | { outcome: 'credited'; orderNo: string; userId: number; amountFen: number }
  /** Paid before: a repeat of the provider's word. */
  | { outcome: 'already'; orderNo: string }
  /** The provider reports the order, but not paid. */
  | { outcome: 'unpaid'; orderNo: string }
  /** No order of ours by that number with that provider. */
  | { outcome: 'unknown'; orderNo: string }
  /** The provider reports another amount than the order's: nothing is credited. */
  | { outcome: 'mismatch'; orderNo: string; expectedFen: number; reportedFen: number }

interface OrderRow {
  user_id: number
  balance: Balance
  amount: number
  method: PayMethod
  provider: ProviderName
  status: string
}

/**
 * Takes a provider's verified word on an order. A paid order credits its balance once: the
 * order's status moves to paid and the ledger row is written in the same transaction, so a
 * repeated or concurrent report finds it paid and credits nothing.
 */
export function settlePayment(db: Db, clock: Clock, provider: ProviderName, report: PaymentReport): Settlement {
  const { orderNo } = report
  return db
    .transaction((): Settlement => {
      const row = db
        .prepare('SELECT user_id, balance, amount, method, provider, status FROM payment_orders WHERE order_no = ?')
        .get(orderNo) as OrderRow | undefined
      if (!row || row.provider !== provider) return { outcome: 'unknown', orderNo }
      if (!report.paid) return { outcome: 'unpaid', orderNo }
      if (report.amountFen !== row.amount) {
        return { outcome: 'mismatch', orderNo, expectedFen: row.amount, reportedFen: report.amountFen }
      }
      if (row.status === 'paid') return { outcome: 'already', orderNo }
      const now = clock.now()
      const moved = db
        .prepare(
          "UPDATE payment_orders SET status = 'paid', paid_time = ?, trade_id = ? WHERE order_no = ? AND status <> 'paid'",
        )
        .run(now, report.tradeId || null, orderNo)
      if (moved.changes !== 1) return { outcome: 'already', orderNo }
      const note = `${METHOD_TEXT[row.method]}充值${provider === 'sandbox' ? '（沙箱）' : ''}`
      credit(db, row.user_id, row.balance, row.amount, {
        kind: 'recharge',
        ref: `recharge:${orderNo}`,
        time: now,
        note,
      })
      notify(db, {
        userId: row.user_id,
        type: NOTICE_TYPE.SYSTEM,
        title: '充值到账',
        content: `您通过${METHOD_TEXT[row.method]}充值的${fenToYuan(row.amount)}元已到账${BALANCE_TEXT[row.balance]}`,
        url: BILLS_URL,
        time: now,
      })
      return { outcome: 'credited', orderNo, userId: row.user_id, amountFen: row.amount }
    })
    .immediate()
}

/** A notification as it arrived: settled when the provider's signature holds, else null. */
export async function receiveNotification(
  db: Db,
  clock: Clock,
  provider: PaymentProvider,
  req: NotificationRequest,
): Promise<Settlement | null> {
  const report = await provider.verifyNotification(req)
  return report && settlePayment(db, clock, provider.name, report)
}

/** Asks the order's provider whether it was paid and settles by its verified answer. */
export async function settleByQuery(
  db: Db,
  clock: Clock,
  payments: PaymentProviders,
  orderNo: string,
): Promise<Settlement> {
  const row = db.prepare('SELECT provider FROM payment_orders WHERE order_no = ?').get(orderNo) as
    { provider: ProviderName } | undefined
  const provider = row && payments.byName(row.provider)
  if (!provider) return { outcome: 'unknown', orderNo }
  const report = await provider.queryOrder(orderNo)
  if (!report || report.orderNo !== orderNo) return { outcome: 'unpaid', orderNo }
  return settlePayment(db, clock, provider.name, report)
}

/** Whether a notification has been dealt with, so the provider may stop sending it. */
export function settled(s: Settlement): boolean {
  return s.outcome === 'credited' || s.outcome === 'already' || s.outcome === 'unpaid'
}
