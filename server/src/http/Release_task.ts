/*
 * Registers the routes a taker or publisher uses on a published task: details, the list of its
 * orders, sign-up, favourites and complaints. The form schemas check the body, then a handler
 * passes the caller's id and the form to a domain function and wraps the outcome in an ok
 * envelope. Stored picture paths are made into public addresses here, after the domain has
 * answered.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { complainTask } from '../domain/complaints.ts'
import { taskDetails } from '../domain/details.ts'
import { addFavourite, removeFavourite } from '../domain/favourites.ts'
import { signUp, takerOrders } from '../domain/orders.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, TaskId, withStepPictures } from './market.ts'
import { TaskDetailsReply } from './replies.ts'
import { Form, SmallInt, Str, Text } from './schemas.ts'
import { withPublicIcon } from './urls.ts'

const ById = Form({ id: TaskId })
/**
 * The tab may be left out and is then read as 0 by the handler, just as a missing page is read as
 * 1.
 */
const TaskUser = Form({ id: TaskId, page: Page, navIndex: Type.Optional(SmallInt(0, 5)) })
// The kind travels as text so an empty one stays "none chosen" instead of being read as kind 0.
const Complaint = Form({
  id: TaskId,
  type: Type.Optional(Str(3)),
  message: Type.Optional(Text(1000)),
  image: Type.Optional(Str(1000)),
})

export default function releaseTask(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  // Login is optional, so the user id may be missing and the domain has to cope with a visitor.
  // This route also declares its reply, so a change to the answer has to be matched in
  // TaskDetailsReply.
  api(
    app,
    'Release_task/details',
    { auth: 'optional', schema: { body: ById, response: { 200: TaskDetailsReply } } },
    (req) => {
      const d = taskDetails(db, clock, req.body.id, req.userId, req.ip)
      // The spread comes first, so the three parts after it replace the domain's versions with
      // ones holding public picture addresses.
      return ok({
        ...d,
        data: withPublicIcon(req, d.data),
        user: withPublicIcon(req, d.user),
        step: withStepPictures(req, d.step),
      })
    },
  )

  api(app, 'Release_task/task_user', { auth: 'user', schema: { body: TaskUser } }, (req) => {
    const page = takerOrders(
      db,
      req.userId,
      req.body.id,
      req.body.navIndex ?? 0,
      req.body.page ?? 1,
      ctx.settings.pageSize,
    )
    return ok(paged('data', page, (o) => withPublicIcon(req, o)))
  })

  api(app, 'Release_task/signup', { auth: 'user', schema: { body: ById } }, (req) => {
    return ok(signUp(db, clock, req.userId, req.body.id), '报名成功')
  })

  api(app, 'Release_task/collection', { auth: 'user', schema: { body: ById } }, (req) => {
    addFavourite(db, clock, req.userId, req.body.id)
    return ok(null, '收藏成功')
  })

  api(app, 'Release_task/cancel_collection', { auth: 'user', schema: { body: ById } }, (req) => {
    removeFavourite(db, req.userId, req.body.id)
    return ok(null, '取消成功')
  })

  api(app, 'Release_task/complaint', { auth: 'user', schema: { body: Complaint } }, (req) => {
    const { type, message, image } = req.body
    // Just a single digit counts as a kind: '2' becomes 2, while '', '12' and 'a' become undefined
    // and are left to the domain to answer.
    complainTask(db, clock.now(), req.userId, req.body.id, {
      type: type !== undefined && /^\d$/.test(type) ? Number(type) : undefined,
      message,
      image,
    })
    return ok(null, '投诉成功')
  })
}
