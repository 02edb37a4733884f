import { fenToYuan } from '@pgf/common/money'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import {
  buyBoost,
  buyRefreshes,
  explainList,
  ownPromotionTask,
  packageReply,
  packagesOf,
  refreshesOf,
  type PromotionTask,
} from '../domain/promotion.ts'
import { walletOf } from '../domain/wallet.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { fail, ok } from './envelope.ts'
import { TaskId } from './market.ts'
import { Form, Str } from './schemas.ts'

// Ids the screens send as held, possibly empty: read here, so a bad one is refused in the words of its action.
const Id = Type.Optional(Str(20))
const ByTask = Form({ id: TaskId })
const Plain = Form({})
const BuyForTask = Form({ task_id: Id, pay_id: Id })
const BuyPackage = Form({ pay_id: Id })

/** A positive whole id from a form field, or null for an empty or malformed one. */
export function idOf(text: string | undefined): number | null {
  const s = (text ?? '').trim()
  const n = Number(s)
  return /^\d{1,15}$/.test(s) && n > 0 ? n : null
}

/** The task card of the promotion screens. */
export function taskInfo(t: PromotionTask) {
  const { r_user_id: _user, shown: _shown, ...card } = t
  return card
}

/** The package screens: pinning and recommendation of one task, and refresh packages. */
export default function buy(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx
  const balance = (userId: number) => ({ w_task: fenToYuan(walletOf(db, userId).w_task) })

  for (const kind of ['top', 'recommend'] as const) {
    api(app, `buy/${kind}`, { auth: 'user', schema: { body: ByTask } }, (req) => {
      const task = ownPromotionTask(db, clock.now(), req.userId, req.body.id)
      return ok({
        task_info: taskInfo(task),
        info: balance(req.userId),
        explain_list: explainList(db, kind),
        pay_list: packagesOf(db, kind).map(packageReply),
      })
    })
  }

  api(app, 'buy/refresh', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({
      info: balance(req.userId),
      uinfo: { u_refresh_num: refreshesOf(db, req.userId) },
      explain_list: explainList(db, 'refresh'),
      pay_list: packagesOf(db, 'refresh').map(packageReply),
    }),
  )

  const boosts = [
    ['buy_top', 'top', 'r_toppingTime', '置顶成功'],
    ['buy_recommend', 'recommend', 'r_promotionTime', '推荐成功'],
  ] as const
  for (const [action, kind, field, done] of boosts) {
    api(app, `buy/${action}`, { auth: 'user', schema: { body: BuyForTask } }, (req) => {
      const taskId = idOf(req.body.task_id)
      if (taskId === null) return fail('任务不存在')
      const until = buyBoost(db, clock.now(), req.userId, kind, taskId, idOf(req.body.pay_id))
      return ok({ [field]: until }, done)
    })
  }

  api(app, 'buy/buy_refresh', { auth: 'user', schema: { body: BuyPackage } }, (req) =>
    ok({ u_refresh_num: buyRefreshes(db, clock.now(), req.userId, idOf(req.body.pay_id)) }, '购买成功'),
  )
}
