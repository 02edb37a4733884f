/*
 * Registers four routes for the home-page auction. Index and list are open to visitors, while the
 * bid form and its save need a login. A handler reads the clock, passes the time to the bidding
 * domain with the database, and turns the result into an ok envelope. Bid records pass through
 * withIcon on the way out, so clients get a full picture address instead of the stored one.
 */
import { fenToYuan } from '@pgf/common/money'
import { BID_LIST, BIDDING } from '@pgf/common/promotion'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bidForm, bidList, biddingOpen, latestResults, placeBid, type BidRecord } from '../domain/bidding.ts'
import { idOf } from './buy.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged } from './market.ts'
import { Form, SmallInt, Str } from './schemas.ts'
import { publicUrl } from './urls.ts'

const Plain = Form({})
const List = Form({ page: Page, type: Type.Optional(SmallInt(BID_LIST.TODAY, BID_LIST.YESTERDAY)) })
// Both travel as the form holds them, empty until chosen; the domain says what is missing.
const Save = Form({ money: Type.Optional(Str(20)), task_id: Type.Optional(Str(20)) })

/**
 * Returns a copy, so the record handed over by the domain keeps its stored icon path.
 */
const withIcon = (req: FastifyRequest, b: BidRecord) => ({ ...b, icon: publicUrl(req, b.icon) })

/** The home-page auction: its results, the day's bids and the bid form. */
export default function bidding(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'Bidding/index', { auth: 'none', schema: { body: Plain } }, (req) => {
    // One reading serves both the open flag and the results, so the two cannot fall on different
    // sides of a closing time.
    const now = clock.now()
    return ok({
      bidding: biddingOpen(db, now) ? BIDDING.OPEN : BIDDING.CLOSED,
      bidding_user: latestResults(db, now).map((b) => withIcon(req, b)),
    })
  })

  api(app, 'Bidding/list', { auth: 'none', schema: { body: List } }, (req) => {
    // A request without a type gets today's list, as undefined differs from YESTERDAY.
    const yesterday = req.body.type === BID_LIST.YESTERDAY
    const p = bidList(db, clock.now(), yesterday, req.body.page ?? 1, ctx.settings.pageSize)
    return ok(paged('bidding_user', p, (b) => withIcon(req, b)))
  })

  api(app, 'Bidding/auction_price', { auth: 'user', schema: { body: Plain } }, (req) => {
    const f = bidForm(db, clock.now(), req.userId)
    // With no bid yet, the && passes the empty value through and withIcon is not called.
    return ok({ release_task: f.tasks, bidding_user: f.bid && withIcon(req, f.bid) })
  })

  api(app, 'Bidding/auction_price_save', { auth: 'user', schema: { body: Save } }, (req) => {
    const r = placeBid(db, clock.now(), req.userId, idOf(req.body.task_id), req.body.money ?? '')
    // The kind tells a new bid from a change of the promoted task. The second answers the switches
    // left instead of a price.
    return r.kind === 'bid'
      ? ok({ b_task_id: r.taskId, b_money: fenToYuan(r.moneyFen) }, '出价成功')
      : ok({ b_task_id: r.taskId, switches_left: r.left }, `已切换首页推广任务，还可切换${r.left}次`)
  })
}
