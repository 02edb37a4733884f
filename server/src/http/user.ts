import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { fenToYuan } from '../domain/money.ts'
import { cancelOwnOrder } from '../domain/orderFlow.ts'
import { ordersToReview, receivingOrders } from '../domain/orderViews.ts'
import { userInfo } from '../domain/users.ts'
import { walletOf } from '../domain/wallet.ts'
import { requireUser } from './auth.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, TaskId } from './market.ts'
import { orderRow } from './meet_task.ts'
import { Form, SmallInt } from './schemas.ts'
import { publicUrl } from './urls.ts'

const Receiving = Form({ page: Page, current: Type.Optional(SmallInt(0, 4)) })
const ByTask = Form({ id: TaskId })
const Paged = Form({ page: Page })
const Plain = Form({})

export default function user(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api<typeof Receiving.static>(app, 'user/receving_order', { schema: { body: Receiving } }, (req) => {
    const userId = requireUser(db, req)
    const p = receivingOrders(db, userId, req.body.current ?? 0, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('list', { ...p, items: p.items.map((r) => orderRow(req, r)) }))
  })

  // The orders list names the order by its task: a taker holds at most one order in progress per task.
  api<typeof ByTask.static>(app, 'user/meet_cancel_save', { schema: { body: ByTask } }, (req) => {
    cancelOwnOrder(db, clock.now(), requireUser(db, req), req.body.id)
    return ok(null, '任务已取消')
  })

  api<typeof Paged.static>(app, 'user/task_examine', { schema: { body: Paged } }, (req) => {
    const userId = requireUser(db, req)
    const p = ordersToReview(db, userId, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('list', { ...p, items: p.items.map((r) => orderRow(req, r)) }))
  })

  api<typeof Plain.static>(app, 'user/index', { schema: { body: Plain } }, (req) => {
    const userId = requireUser(db, req)
    const u = userInfo(db, userId)
    const w = walletOf(db, userId)
    return ok({
      info: {
        u_id: u.u_id,
        u_niceName: u.u_niceName,
        u_icon: publicUrl(req, u.u_icon),
        u_invitation: u.u_invitation,
        w_task: fenToYuan(w.w_task),
        w_income: fenToYuan(w.w_income),
        w_bond: fenToYuan(w.w_bond),
      },
    })
  })
}
