/*
 * Two routes for a logged-in user: one shows what can be withdrawn and under which rules, the
 * other asks for a withdrawal. The first gathers the rules, the payout account and the wallet into
 * one reply. The second hands its form to requestWithdrawal and reports the amounts that come
 * back. Amounts arrive from the domain in fen and become yuan only as a reply is built.
 */
import { fenToPlainYuan, fenToYuan } from '@pgf/common/money'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { walletOf } from '../domain/wallet.ts'
import { payoutAccount, requestWithdrawal, withdrawalRules } from '../domain/withdrawals.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, SmallInt, Str } from './schemas.ts'

const Plain = Form({})
// The domain words a missing amount or balance, so the form may leave them out.
const Save = Form({
  type: Type.Optional(SmallInt(1, 2)),
  money: Type.Optional(Str(20)),
  carry_type: Type.Optional(SmallInt(0, 2)),
})

export default function withdrawal(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'withdrawal/index', { auth: 'user', schema: { body: Plain } }, (req) => {
    const rules = withdrawalRules(db)
    const account = payoutAccount(db, req.userId)
    const w = walletOf(db, req.userId)
    // A user with no payout account gets empty strings, and the two channel switches go out as 1
    // or 0, not as booleans.
    return ok({
      alipay: { a_the_name: account?.real_name ?? '', a_number: account?.account ?? '' },
      config: {
        alipay_withdrawal: rules.alipay ? 1 : 0,
        wechat_withdrawal: rules.wechat ? 1 : 0,
        min_withdrawal: fenToPlainYuan(rules.minFen),
        max_withdrawal: fenToPlainYuan(rules.maxFen),
        taxrate: rules.taxrate,
        task_withdrawal_num: rules.perDay.task,
        bonus_withdrawal_num: rules.perDay.income,
        bond_withdrawal_num: rules.perDay.bond,
      },
      info: { w_task: fenToYuan(w.w_task), w_income: fenToYuan(w.w_income), w_bond: fenToYuan(w.w_bond) },
    })
  })

  api(app, 'withdrawal/withdrawal_save', { auth: 'user', schema: { body: Save } }, (req) => {
    const b = req.body
    // The money is passed on as the form's text, so turning it into fen is left to the domain.
    const w = requestWithdrawal(db, clock.now(), req.userId, {
      channel: b.type,
      money: b.money,
      carryType: b.carry_type,
    })
    return ok(
      { id: w.id, money: fenToYuan(w.gross), fee: fenToYuan(w.fee), net: fenToYuan(w.net) },
      '提现成功，请等待审核',
    )
  })
}
