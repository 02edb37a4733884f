/*
 * Lists and removes the favourites of the logged-in user. Both handlers take the user from the
 * login and not from the body, so a caller reaches only their own list.
 */
import type { FastifyInstance } from 'fastify'
import { listFavourites, removeFavourite } from '../domain/favourites.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, pictureUrl, TaskId } from './market.ts'
import { Form } from './schemas.ts'

const List = Form({ page: Page })
const Cancel = Form({ id: TaskId })

export default function collection(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api(app, 'collection/index', { auth: 'user', schema: { body: List } }, (req) => {
    const page = listFavourites(db, req.userId, req.body.page ?? 1, ctx.settings.pageSize)
    // Only the icon changes: its stored path becomes a URL for this request.
    return ok(paged('list', page, (f) => ({ ...f, c_icon: pictureUrl(req, f.c_icon) })))
  })

  api(app, 'collection/cancel', { auth: 'user', schema: { body: Cancel } }, (req) => {
    // Removing a task that is not saved also ends in success, so a repeated cancel does no harm.
    removeFavourite(db, req.userId, req.body.id)
    return ok(null, '取消成功')
  })
}
