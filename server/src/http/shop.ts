/*
 * Registers the endpoints of a user's shop page: its figures, running tasks and approved orders,
 * and the switches for following and shielding. The `id` in the body names the user whose shop is
 * meant, while `req.userId` is the one who looks or acts; the two lists need no login. The
 * handlers pass ids and the current time to the domain functions and wrap what comes back.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { follow, shield, unfollow, unshield } from '../domain/follows.ts'
import { approvedOrders, runningTasks, viewShop } from '../domain/shops.ts'
import { taskTypes } from '../domain/tasks.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, typesById } from './market.ts'
import { Form } from './schemas.ts'
import { withPublicIcon } from './urls.ts'

/**
 * The upper bound keeps ids exact: above it neighbouring integers collapse, so 9007199254740993
 * would be read as 9007199254740992.
 */
const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const ById = Form({ id: UserId })
const Orders = Form({ id: UserId, page: Page })

export default function shop(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'shop/index', { auth: 'optional', schema: { body: ById } }, (req) => {
    // The address goes along with the user id because a guest's visit is counted by address.
    const s = viewShop(db, clock.now(), req.body.id, req.userId, req.ip)
    // `user` must come after the spread, or the unconverted icon would overwrite the public one.
    return ok({ ...s, user: withPublicIcon(req, s.user) })
  })

  api(app, 'shop/distribute', { auth: 'none', schema: { body: ById } }, (req) =>
    ok({
      data: runningTasks(db, clock.now(), req.body.id).map((t) => withPublicIcon(req, t)),
      task: typesById(req, taskTypes(db)),
    }),
  )

  api(app, 'shop/receiving_orders', { auth: 'none', schema: { body: Orders } }, (req) => {
    const p = approvedOrders(db, req.body.id, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('data', p, (o) => withPublicIcon(req, o)))
  })

  api(app, 'shop/follow', { auth: 'user', schema: { body: ById } }, (req) => {
    follow(db, clock.now(), req.userId, req.body.id)
    return ok(null, '关注成功')
  })

  api(app, 'shop/cancel_follow', { auth: 'user', schema: { body: ById } }, (req) => {
    unfollow(db, req.userId, req.body.id)
    return ok(null, '取关成功')
  })

  api(app, 'shop/shield', { auth: 'user', schema: { body: ById } }, (req) => {
    shield(db, clock.now(), req.userId, req.body.id)
    return ok(null, '屏蔽成功')
  })

  api(app, 'shop/cancel_shield', { auth: 'user', schema: { body: ById } }, (req) => {
    unshield(db, req.userId, req.body.id)
    return ok(null, '取消成功')
  })
}
