/*
 * Serves the penalty notices a page at a time, turning each row's icon into a public address
 * before the list goes into the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { violationNotices } from '../domain/violations.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged } from './market.ts'
import { Form } from './schemas.ts'
import { withPublicIcon } from './urls.ts'

/**
 * The page may be left out, in which case the handler takes page 1.
 */
const Paged = Form({ page: Page })

export default function violation(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // Published to everyone, by nickname and avatar only.
  api(app, 'violation/index', { auth: 'none', schema: { body: Paged } }, (req) =>
    ok(paged('list', violationNotices(db, req.body.page ?? 1, ctx.settings.pageSize), (n) => withPublicIcon(req, n))),
  )
}
