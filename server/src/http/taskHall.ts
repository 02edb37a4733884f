/*
 * Serves the public task list. The posted form is checked against the schema and turned into a
 * query, in which an undefined field means no filter; one page of open tasks goes back with public
 * icon URLs, beside the task types keyed by id. Login is optional and passes only the viewer's id
 * into the query.
 */
import { SUPPORT } from '@pgf/common/task'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { rewardRules } from '../domain/pricing.ts'
import { hallSort, listOpenTasks, taskTypes, type TaskQuery } from '../domain/tasks.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page, paged, typesById } from './market.ts'
import { HallReply } from './replies.ts'
import { Form, SmallInt, Str } from './schemas.ts'
import { withPublicIcon } from './urls.ts'

const Hall = Form({
  page: Page,
  equipment_val: Type.Optional(SmallInt(SUPPORT.ANY, SUPPORT.IOS)),
  task_val: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  task_type: Type.Optional(SmallInt(0, 5)),
  search_val: Type.Optional(Str(50)),
})

export default function taskHall(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'taskHall/index', { auth: 'optional', schema: { body: Hall, response: { 200: HallReply } } }, (req) => {
    const b = req.body
    // SUPPORT.ANY and a missing value both become undefined, so neither narrows the list.
    const device =
      b.equipment_val === SUPPORT.ANDROID ? SUPPORT.ANDROID : b.equipment_val === SUPPORT.IOS ? SUPPORT.IOS : undefined
    // A `task_val` of 0 and a search of only spaces also mean no filter.
    const query: TaskQuery = {
      sort: hallSort(b.task_type ?? 0),
      device,
      typeId: b.task_val || undefined,
      search: b.search_val?.trim() || undefined,
      viewerId: req.userId,
    }
    const page = listOpenTasks(db, clock.now(), query, rewardRules(db), b.page ?? 1, ctx.settings.pageSize)
    return ok({ ...paged('list', page, (t) => withPublicIcon(req, t)), task_list: typesById(req, taskTypes(db)) })
  })
}
