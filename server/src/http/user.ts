/*
 * Registers the HTTP routes a signed-in user calls for their own orders, published tasks, bills,
 * follows, apprentices and credit. Each handler hands the database, the session's user id and,
 * where time matters, the clock's reading to a domain function, then wraps the result in the ok
 * envelope. Lists pass through paged, with a row mapper where rows need public icon addresses or
 * another shape. Whose data is read or changed comes from req.userId and not from the body, so a
 * new route must keep passing it on.
 */
import { BILL_DIRECTION, type BillDirection } from '@pgf/common/bills'
import { AUTO_REFRESH } from '@pgf/common/promotion'
import { ADD_KIND } from '@pgf/common/task'
import { CARRY_TYPE } from '@pgf/common/withdrawal'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { billList } from '../domain/bills.ts'
import { creditOf, creditRecords } from '../domain/credit.ts'
import { followList, shieldList } from '../domain/follows.ts'
import { apprentices } from '../domain/invitations.ts'
import { allTaskTypes, merchantStats, merchantTasks } from '../domain/merchant.ts'
import { fenToYuan } from '@pgf/common/money'
import { cancelOwnOrder } from '../domain/orderFlow.ts'
import { ordersToReview, receivingOrders } from '../domain/orderViews.ts'
import { addToTask, endTask, pauseTask, refreshTask, resumeTask } from '../domain/publishing.ts'
import { refreshScreen, saveSchedule } from '../domain/promotion.ts'
import { userInfo } from '../domain/users.ts'
import { walletOf } from '../domain/wallet.ts'
import { CARRY_BALANCE } from '../domain/withdrawals.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { fail, ok } from './envelope.ts'
import { Page, paged, TaskId, typesById } from './market.ts'
import { idOf, taskInfo } from './buy.ts'
import { orderRow } from './meet_task.ts'
import { Form, SmallInt, Str } from './schemas.ts'
import { publicUrl, withPublicIcon } from './urls.ts'

/**
 * Shared by the orders list and the merchant's task list. Both read a missing current as 0 and a
 * missing page as 1, so an empty body gives the first page of the first tab.
 */
const Receiving = Form({ page: Page, current: Type.Optional(SmallInt(0, 4)) })
const ByTask = Form({ id: TaskId })
const Paged = Form({ page: Page })
const Plain = Form({})
// The amount not in use travels empty, and so may the id of a row that is gone.
const TaskAdd = Form({
  add_type: SmallInt(ADD_KIND.PLACES, ADD_KIND.BOUNTY),
  add_number: Type.Optional(Str(10)),
  add_pric: Type.Optional(Str(10)),
  add_id: Type.Optional(Type.Union([Type.Literal(''), TaskId])),
})
// The automatic refresh screen sends back the schedule as it holds it, times and all.
const ScheduleSave = Form({
  r_task_id: Type.Optional(Str(20)),
  r_status: Type.Optional(SmallInt(AUTO_REFRESH.OFF, AUTO_REFRESH.ON)),
  r_start_time: Type.Optional(Str(32)),
  r_end_time: Type.Optional(Str(32)),
  r_last_time: Type.Optional(Str(32)),
  r_next_time: Type.Optional(Str(32)),
  r_minute: Type.Optional(Str(10)),
})
const MyFollow = Form({ page: Page, navIndex: Type.Optional(SmallInt(0, 1)) })
const Apprentices = Form({ page: Page, navIndex: Type.Optional(SmallInt(0, 2)), search_val: Type.Optional(Str(32)) })
const MoneyDetails = Form({
  page: Page,
  money_type: Type.Optional(SmallInt(CARRY_TYPE.TASK, CARRY_TYPE.BOND)),
  from_type: Type.Optional(SmallInt(BILL_DIRECTION.ALL, BILL_DIRECTION.EXPENSE)),
})

/**
 * The database and clock are taken once at registration, while ctx.settings.pageSize is read again
 * on each request.
 */
export default function user(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'user/receving_order', { auth: 'user', schema: { body: Receiving } }, (req) => {
    const p = receivingOrders(db, req.userId, req.body.current ?? 0, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('list', p, (r) => orderRow(req, r)))
  })

  // The orders list names the order by its task: a taker holds at most one order in progress per task.
  api(app, 'user/meet_cancel_save', { auth: 'user', schema: { body: ByTask } }, (req) => {
    cancelOwnOrder(db, clock.now(), req.userId, req.body.id)
    return ok(null, '任务已取消')
  })

  api(app, 'user/task_examine', { auth: 'user', schema: { body: Paged } }, (req) => {
    const p = ordersToReview(db, req.userId, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('list', p, (r) => orderRow(req, r)))
  })

  api(app, 'user/index', { auth: 'user', schema: { body: Plain } }, (req) => {
    const { userId } = req
    const u = userInfo(db, userId)
    const w = walletOf(db, userId)
    // The fields are picked one by one, so a column added to userInfo or walletOf does not reach
    // the client until it is named here. Balances are held in whole fen and leave as yuan text.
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

  api(app, 'user/shop_core', { auth: 'user', schema: { body: Receiving } }, (req) => {
    const { userId } = req
    // One reading of the clock serves both the list and the statistics, so the two cannot disagree
    // about a task that ends between the calls.
    const now = clock.now()
    const p = merchantTasks(db, now, userId, req.body.current ?? 0, req.body.page ?? 1, ctx.settings.pageSize)
    return ok({ ...paged('list', p), info: merchantStats(db, now, userId), task: typesById(req, allTaskTypes(db)) })
  })

  // Each row is a path, the domain function behind it and the message on success. The const
  // assertion keeps the rows as tuples, so run stays callable with its own type in the loop below.
  const taskActions = [
    ['refresh_save', refreshTask, '刷新成功'],
    ['suspend_save', pauseTask, '任务已暂停'],
    ['start_save', resumeTask, '任务已恢复派单'],
    ['task_end', endTask, '成功结束任务'],
  ] as const
  for (const [action, run, done] of taskActions) {
    api(app, `user/${action}`, { auth: 'user', schema: { body: ByTask } }, (req) => {
      // Nothing looks at what run returns: a refusal has to be thrown, or the success message goes
      // out.
      run(db, clock.now(), req.userId, req.body.id)
      return ok(null, done)
    })
  }

  api(app, 'user/task_add', { auth: 'user', schema: { body: TaskAdd } }, (req) => {
    const b = req.body
    // The schema lets add_id be absent or empty, and this check turns both into a refusal. It also
    // narrows the type to a number for addToTask.
    if (typeof b.add_id !== 'number') return fail('任务信息不存在')
    const kind = b.add_type === ADD_KIND.PLACES ? ADD_KIND.PLACES : ADD_KIND.BOUNTY
    // The kind decides which amount counts: for PLACES it is add_number, otherwise add_pric, and
    // the other one is ignored. A missing amount goes on as empty text, for addToTask to judge.
    const r = addToTask(
      db,
      clock.now(),
      req.userId,
      b.add_id,
      kind,
      (kind === ADD_KIND.PLACES ? b.add_number : b.add_pric) ?? '',
    )
    // The total is added in fen before it is formatted: a bounty of 1000 and a charge of 200 give
    // 10.00, 2.00 and 12.00.
    return ok(
      { bounty: fenToYuan(r.bounty), service: fenToYuan(r.charge), total: fenToYuan(r.bounty + r.charge) },
      '追加成功',
    )
  })

  api(app, 'user/task_refresh', { auth: 'user', schema: { body: ByTask } }, (req) => {
    const r = refreshScreen(db, clock.now(), req.userId, req.body.id)
    return ok({ task_info: taskInfo(r.task), info: { u_refresh_num: r.refreshes }, refresh_task: r.schedule })
  })

  api(app, 'user/task_refresh_save', { auth: 'user', schema: { body: ScheduleSave } }, (req) => {
    const b = req.body
    // Unlike the other task routes, this form carries the id as optional text, so idOf has to
    // produce a usable id before anything is saved.
    const taskId = idOf(b.r_task_id)
    if (taskId === null) return fail('任务信息不存在')
    // r_last_time and r_next_time are accepted but not passed on, so a client cannot set them
    // here. A missing status counts as OFF.
    const schedule = saveSchedule(db, clock.now(), req.userId, {
      taskId,
      status: b.r_status ?? AUTO_REFRESH.OFF,
      start: b.r_start_time ?? '',
      end: b.r_end_time ?? '',
      minute: b.r_minute ?? '',
    })
    return ok({ refresh_task: schedule }, '保存成功')
  })

  api(app, 'user/my_follow', { auth: 'user', schema: { body: MyFollow } }, (req) => {
    const p = followList(db, req.userId, req.body.navIndex === 1 ? 1 : 0, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('list', p, (u) => withPublicIcon(req, u)))
  })

  api(app, 'user/my_shield', { auth: 'user', schema: { body: Paged } }, (req) => {
    const p = shieldList(db, req.userId, req.body.page ?? 1, ctx.settings.pageSize)
    // These rows keep their icon in s_icon. It is written after the spread, which would otherwise
    // put the stored path back.
    return ok(paged('list', p, (s) => ({ ...s, s_icon: publicUrl(req, s.s_icon) })))
  })

  api(app, 'user/money_details', { auth: 'user', schema: { body: MoneyDetails } }, (req) => {
    const b = req.body
    // The non-null assertion leans on the schema, which keeps money_type between TASK and BOND;
    // widening that range needs a matching entry in CARRY_BALANCE.
    const balance = CARRY_BALANCE[b.money_type ?? CARRY_TYPE.TASK]!
    const direction = (b.from_type ?? BILL_DIRECTION.ALL) as BillDirection
    return ok(paged('list', billList(db, req.userId, balance, direction, b.page ?? 1, ctx.settings.pageSize)))
  })

  api(app, 'user/my_apprentice', { auth: 'user', schema: { body: Apprentices } }, (req) => {
    const b = req.body
    // The screen counts its tabs from 0 and apprentices counts from 1, so navIndex 0 asks for 1
    // and navIndex 2 for 3.
    const p = apprentices(db, req.userId, (b.navIndex ?? 0) + 1, b.search_val ?? '', b.page ?? 1, ctx.settings.pageSize)
    return ok(paged('list', p, (a) => withPublicIcon(req, a)))
  })

  api(app, 'user/my_credit', { auth: 'user', schema: { body: Plain } }, (req) => ok({ info: creditOf(db, req.userId) }))

  api(app, 'user/credit_details', { auth: 'user', schema: { body: Paged } }, (req) =>
    ok(paged('list', creditRecords(db, req.userId, req.body.page ?? 1, ctx.settings.pageSize))),
  )
}
