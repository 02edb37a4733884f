/*
 * Registers two endpoints that require a login: one pages through the caller's notifications of
 * one type, the other marks a single one read.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { noticePage, readNotice, type NoticeType } from '../domain/notifications.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, TaskId } from './market.ts'
import { Form, SmallInt } from './schemas.ts'

/**
 * The bounds 0 to 2 are what make the cast to `NoticeType` below hold; a missing page counts as 1.
 */
const List = Form({ type: SmallInt(0, 2), page: Page })
// A missing key is refused by the domain, after the login check.
const Read = Form({ key: Type.Optional(TaskId) })

export default function message(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api(app, 'message/index', { auth: 'user', schema: { body: List } }, (req) =>
    ok(
      paged('list', noticePage(db, req.userId, req.body.type as NoticeType, req.body.page ?? 1, ctx.settings.pageSize)),
    ),
  )

  api(app, 'message/read_save', { auth: 'user', schema: { body: Read } }, (req) => {
    readNotice(db, req.userId, req.body.key)
    return ok(null, '操作成功')
  })
}
