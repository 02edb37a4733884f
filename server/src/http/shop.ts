import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { follow, shield, unfollow, unshield } from '../domain/follows.ts'
import { approvedOrders, runningTasks, viewShop } from '../domain/shops.ts'
import { taskTypes } from '../domain/tasks.ts'
import { optionalUser, requireUser } from './auth.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, taskItems, typesById } from './market.ts'
import { Form } from './schemas.ts'
import { publicUrl, withPublicIcon } from './urls.ts'

const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const ById = Form({ id: UserId })
const Orders = Form({ id: UserId, page: Page })

export default function shop(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api<typeof ById.static>(app, 'shop/index', { schema: { body: ById } }, (req) => {
    const s = viewShop(db, clock.now(), req.body.id, optionalUser(db, req))
    return ok({ ...s, user: withPublicIcon(req, s.user) })
  })

  api<typeof ById.static>(app, 'shop/distribute', { schema: { body: ById } }, (req) =>
    ok({ data: taskItems(req, runningTasks(db, clock.now(), req.body.id)), task: typesById(req, taskTypes(db)) }),
  )

  api<typeof Orders.static>(app, 'shop/receiving_orders', { schema: { body: Orders } }, (req) => {
    const p = approvedOrders(db, req.body.id, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('data', { ...p, items: p.items.map((o) => ({ ...o, u_icon: publicUrl(req, o.u_icon) })) }))
  })

  api<typeof ById.static>(app, 'shop/follow', { schema: { body: ById } }, (req) => {
    follow(db, clock.now(), requireUser(db, req), req.body.id)
    return ok(null, '关注成功')
  })

  api<typeof ById.static>(app, 'shop/cancel_follow', { schema: { body: ById } }, (req) => {
    unfollow(db, requireUser(db, req), req.body.id)
    return ok(null, '取关成功')
  })

  api<typeof ById.static>(app, 'shop/shield', { schema: { body: ById } }, (req) => {
    shield(db, clock.now(), requireUser(db, req), req.body.id)
    return ok(null, '屏蔽成功')
  })

  api<typeof ById.static>(app, 'shop/cancel_shield', { schema: { body: ById } }, (req) => {
    unshield(db, requireUser(db, req), req.body.id)
    return ok(null, '取消成功')
  })
}
