/*
 * Registers the routes that serve stored texts. Each handler passes the database and the checked
 * request fields to a domain function and wraps the result with `ok`, so no query is written here.
 * Because `api` registers an `index` action twice, the announcement list and the help centre also
 * answer on their bare controller paths.
 */
import type { FastifyInstance } from 'fastify'
import { agreement, categoryArticles, helpCategories, openArticle } from '../domain/content.ts'
import { announcementPage } from '../domain/notifications.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, TaskId } from './market.ts'
import { Form } from './schemas.ts'

const Announcements = Form({ page: Page })
/**
 * An article id here and a category id in the next form; both borrow the id check of `TaskId`.
 */
const Details = Form({ id: TaskId })
const Category = Form({ id: TaskId })

/** The texts the server keeps: agreements, announcements, the help centre and its articles. */
export default function article(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx
  api(app, 'article/user_agreement', { auth: 'none' }, () => ok({ content: agreement(db, 'user_agreement') }))
  api(app, 'article/privacy_policy', { auth: 'none' }, () => ok({ content: agreement(db, 'privacy_policy') }))

  // A request without a page gets page 1.
  api(app, 'article/index', { auth: 'user', schema: { body: Announcements } }, (req) =>
    ok(paged('list', announcementPage(db, req.userId, req.body.page ?? 1, ctx.settings.pageSize))),
  )

  // Opening an announcement counts as reading it for a logged-in reader.
  api(app, 'article/details', { auth: 'optional', schema: { body: Details } }, (req) =>
    ok({ info: openArticle(db, clock.now(), req.body.id, req.userId) }),
  )

  api(app, 'article/list', { auth: 'none', schema: { body: Category } }, (req) =>
    ok({ list: categoryArticles(db, req.body.id) }),
  )
  api(app, 'helpCenter/index', { auth: 'none' }, () => ok({ cate_list: helpCategories(db) }))
}
