/*
 * Registers the HTTP routes for a task order: reading it, submitting and reviewing proof,
 * disputes, and the list of disputes. The form schemas check the shape of a request, then each
 * handler passes the database, the current time and the logged-in user's id to a domain function,
 * where roles and statuses are enforced. Replies are built by `orderReply` and `orderRow`, which
 * turn fen into yuan and stored paths into URLs.
 */
import { COLLECT_TYPE } from '@pgf/common/task'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { applyArbitration, publisherSupplement, takerSupplement } from '../domain/arbitration.ts'
import { complainOrder } from '../domain/complaints.ts'
import { fenToYuan } from '@pgf/common/money'
import { approveOrder, askReReview, rejectOrder, submitProof, type Reason } from '../domain/orderFlow.ts'
import { orderDetails, rightsRecords, type OrderListRow, type OrderView } from '../domain/orderViews.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, pictureUrl, TaskId } from './market.ts'
import { OrderDetailsReply } from './replies.ts'
import { Form, SmallInt, Str, Text } from './schemas.ts'
import { publicUrl, withPublicIcon } from './urls.ts'

const OrderId = TaskId
const ById = Form({ id: OrderId })
/**
 * `title` and `example_image` are allowed so a client can send back the items as it read them, but
 * the handler doesn't pass them on.
 */
const ProofAnswer = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 99 }),
  value: Type.Optional(Str(1000)),
  title: Type.Optional(Str(1000)),
  example_image: Type.Optional(Str(1000)),
})
// A form body cannot carry an empty list, so a task without proof items sends no `collect` at all.
const Submit = Form({ id: OrderId, collect: Type.Optional(Type.Array(ProofAnswer, { maxItems: 50 })) })
/**
 * Both fields are optional so that a missing one reaches the domain action, which answers with its
 * own message. Only the wrong shape or too great a length is refused here.
 */
const WithReason = Form({ id: OrderId, content: Type.Optional(Text(500)), image: Type.Optional(Str(1000)) })
/**
 * The range is wider than the kinds in use; `complainOrder` refuses the rest, such as 6 or 10,
 * with a message about choosing a kind.
 */
const Complaint = Form({ id: OrderId, type: Type.Integer({ minimum: 0, maximum: 99 }) })
const Rights = Form({ page: Page, type: Type.Optional(SmallInt(0, 1)) })

/** The order as the order page reads it: money in yuan, pictures as absolute URLs. */
export function orderReply(req: FastifyRequest, v: OrderView) {
  // `t_pric` is the taker's pay whoever asks, while `viewer_price` follows the viewer. Only
  // screenshot answers become URLs; a text answer must stay exactly as typed.
  const o = v.order
  return {
    meet_task: {
      t_id: o.t_id,
      t_task_id: o.t_task_id,
      t_user_id: o.t_user_id,
      t_publisher_id: o.t_publisher_id,
      task_title: o.task_title,
      t_task_title: o.t_task_title,
      t_task_app: o.t_task_app,
      t_pric: fenToYuan(o.t_pric),
      t_status: o.t_status,
      t_arbitration: o.t_arbitration,
      t_complaint: o.t_complaint,
      t_cancel_num: o.t_cancel_num,
      t_create_time: o.t_create_time,
      t_submit_time: o.t_submit_time,
      t_order_time: o.t_order_time,
      t_arbitration_time: o.t_arbitration_time,
      t_collect: o.proof.map((p) => ({
        ...p,
        example_image: pictureUrl(req, p.example_image),
        value: p.type === COLLECT_TYPE.SCREENSHOT ? pictureUrl(req, p.value) : p.value,
      })),
    },
    user: withPublicIcon(req, v.user),
    examine_record: v.examine_record.map((r) => ({ ...r, r_images: pictureUrl(req, r.r_images) })),
    time: v.time,
    type: v.type,
    viewer_price: fenToYuan(v.viewer_price),
  }
}

/** A row of the order lists as the screens read it. */
export function orderRow(req: FastifyRequest, r: OrderListRow) {
  return { ...r, t_pric: fenToYuan(r.t_pric), u_icon: publicUrl(req, r.u_icon) }
}

/**
 * The shared signature is what lets one handler serve all the actions that come with a text and a
 * picture.
 */
type ReasonAction = (db: AppContext['db'], now: number, userId: number, orderId: number, reason: Reason) => void

export default function meetTask(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(
    app,
    'meet_task/details',
    { auth: 'user', schema: { body: ById, response: { 200: OrderDetailsReply } } },
    (req) => {
      return ok(orderReply(req, orderDetails(db, clock.now(), req.userId, req.body.id)))
    },
  )

  api(app, 'meet_task/submit', { auth: 'user', schema: { body: Submit } }, (req) => {
    // A missing list becomes an empty one and a missing value an empty string, so `submitProof`
    // can name the item that was not filled in.
    const answers = (req.body.collect ?? []).map((c) => ({ type: c.type, value: c.value ?? '' }))
    submitProof(db, clock.now(), req.userId, req.body.id, answers)
    return ok(null, '提交成功')
  })

  api(app, 'meet_task/agree', { auth: 'user', schema: { body: ById } }, (req) => {
    approveOrder(db, clock.now(), req.userId, req.body.id)
    return ok(null, '操作成功')
  })

  // The keys are the last part of the route. `meet_supplement` is the taker's answer and
  // `send_supplement` the publisher's, so swapping the functions would refuse the side that was
  // asked.
  const reasonActions: Record<string, ReasonAction> = {
    cancel: rejectOrder,
    complex: askReReview,
    arbitration: applyArbitration,
    meet_supplement: takerSupplement,
    send_supplement: publisherSupplement,
  }
  for (const [action, run] of Object.entries(reasonActions)) {
    api(app, `meet_task/${action}`, { auth: 'user', schema: { body: WithReason } }, (req) => {
      run(db, clock.now(), req.userId, req.body.id, { content: req.body.content, image: req.body.image })
      return ok(null, '操作成功')
    })
  }

  api(app, 'meet_task/complaint', { auth: 'user', schema: { body: Complaint } }, (req) => {
    complainOrder(db, clock.now(), req.userId, req.body.id, req.body.type)
    return ok(null, '投诉成功')
  })

  api(app, 'Meet_task/rights', { auth: 'user', schema: { body: Rights } }, (req) => {
    // Without `type` the list shows the disputes the user raised, tab 0, and without `page` it
    // starts at page 1.
    const p = rightsRecords(db, req.userId, req.body.type === 1 ? 1 : 0, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('data', p, (r) => orderRow(req, r)))
  })
}
