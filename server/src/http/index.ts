/*
 * Registers the routes of the home screen and leaves the rules to the domain: handlers pass in the
 * clock, the caller and the checked fields, and wrap the result in the success envelope. Icons are
 * stored as paths, so they are made absolute from the request on the way out. No route here
 * demands a login; two use one when it is present.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { versionRecord } from '../domain/content.ts'
import { homeContent } from '../domain/home.ts'
import { handleNum } from '../domain/orders.ts'
import { rewardReply, rewardRules } from '../domain/pricing.ts'
import { feedQuery, listOpenTasks, taskByCode, taskTypes } from '../domain/tasks.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, typesById } from './market.ts'
import { publicUrl, withPublicIcon } from './urls.ts'
import { FeedReply } from './replies.ts'
import { Form, SmallInt, Str } from './schemas.ts'

const TaskList = Form({ page: Page, search_type: Type.Optional(SmallInt(0, 8)) })
const GeCode = Form({ code: Type.Optional(Str(64)) })
const NoFields = Form({})

export default function index(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'index/version', { auth: 'none' }, () => ok(versionRecord(db)))

  api(app, 'index/index', { auth: 'none', schema: { body: NoFields } }, (req) => {
    const home = homeContent(db, clock.now())
    return ok({
      ...home,
      banner: home.banner.map((b) => ({ ...b, b_icon: publicUrl(req, b.b_icon) })),
      bidding_user: home.bidding_user.map((t) => ({ ...t, icon: publicUrl(req, t.icon) })),
    })
  })

  api(app, 'index/handle_num', { auth: 'optional', schema: { body: NoFields } }, (req) => ok(handleNum(db, req.userId)))

  api(app, 'index/task_list', { auth: 'optional', schema: { body: TaskList, response: { 200: FeedReply } } }, (req) => {
    // Read once and used for both the listing and the `reward` field, so the two cannot disagree
    // within a reply.
    const rules = rewardRules(db)
    // `viewerId` may be absent, as the login is optional here.
    const query = { ...feedQuery(db, req.body.search_type ?? 0), viewerId: req.userId }
    const page = listOpenTasks(db, clock.now(), query, rules, req.body.page ?? 1, ctx.settings.pageSize)
    return ok({
      ...paged('data', page, (t) => withPublicIcon(req, t)),
      reward: rewardReply(rules),
      task: typesById(req, taskTypes(db)),
    })
  })

  // A missing code becomes an empty string and meets the same refusal as an unknown one.
  api(app, 'index/geCode', { auth: 'none', schema: { body: GeCode } }, (req) =>
    ok({ data: withPublicIcon(req, taskByCode(db, clock.now(), req.body.code ?? '', rewardRules(db))) }),
  )
}
