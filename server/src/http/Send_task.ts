/*
 * Registers the five form endpoints through which a logged-in user releases a task, either from a
 * ready template or as a custom one. Handlers take the database and clock from the context, turn
 * form values into plain arguments and leave the work to the domain functions, then shape the
 * result for the screens and wrap it with ok. The index answer offers the types; from there quick
 * leads to quick_save, and custom to custom_save. Nothing is remembered between requests, so each
 * call has to carry the ids it needs.
 */
import { COLLECT_TYPE, LIMIT_TYPE, RELEASE_GROUP, SAVE_TYPE, STEP_TYPE, SUPPORT } from '@pgf/common/task'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../domain/errors.ts'
import { publishQuickTask, saveCustomTask, type CustomSave } from '../domain/publishing.ts'
import { quickTemplates, releaseCentre, releaseGroup, taskToCopy } from '../domain/releaseForms.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { pictureUrl, TaskId, typeRecord, typesById, withStepPictures } from './market.ts'
import { Form, SmallInt, Str, Text } from './schemas.ts'

// Ids the screens may send empty travel as text; an empty one means "none".
const OptionalId = Type.Optional(Type.Union([Type.Literal(''), TaskId]))
const NoFields = Form({})
const Quick = Form({ id: TaskId })
const QuickFieldSchema = Type.Object({
  label: Type.Optional(Str(100)),
  field_type: Type.Optional(Str(10)),
  placehorlde: Type.Optional(Str(200)),
  image: Type.Optional(Str(1000)),
  show_type: Type.Optional(Str(10)),
  field: Type.Optional(Str(10)),
  value: Type.Optional(Str(1000)),
  text_type: Type.Optional(Str(10)),
})
/**
 * An empty or absent type_id passes the schema on purpose: the handler then answers with its own
 * message about choosing a task type.
 */
const QuickSave = Form({
  id: TaskId,
  type_id: OptionalId,
  column_data: Type.Optional(Type.Array(QuickFieldSchema, { maxItems: 30 })),
})
const Custom = Form({
  id: OptionalId,
  type: Type.Optional(Type.Union([Type.Literal(''), SmallInt(SAVE_TYPE.EDIT, SAVE_TYPE.NEW)])),
  task_id: OptionalId,
})
const Step = Type.Object({
  type: SmallInt(STEP_TYPE.PICTURE, STEP_TYPE.COPY),
  title: Type.Optional(Str(200)),
  content: Type.Optional(Text(500)),
  image: Type.Optional(Str(1000)),
})
const Collect = Type.Object({
  type: SmallInt(COLLECT_TYPE.SCREENSHOT, COLLECT_TYPE.TEXT),
  content: Type.Optional(Text(200)),
  image: Type.Optional(Str(1000)),
})
/**
 * Every field is optional here; the handler fills the gaps or refuses. pric and num are handed on
 * as text, without being parsed in this layer.
 */
const CustomSaveBody = Form({
  task_title: Type.Optional(Str(50)),
  app_name: Type.Optional(Str(50)),
  pric: Type.Optional(Str(20)),
  num: Type.Optional(Str(20)),
  task_id: OptionalId,
  support: Type.Optional(SmallInt(SUPPORT.ANY, SUPPORT.IOS)),
  complete_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 * 86400 })),
  audit_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 * 86400 })),
  limit_type: Type.Optional(SmallInt(LIMIT_TYPE.ONCE, LIMIT_TYPE.MANY)),
  end_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 99_999_999_999 })),
  explain: Type.Optional(Text(500)),
  // A form body cannot carry an empty list: no steps or items arrive as no field at all.
  step: Type.Optional(Type.Array(Step, { maxItems: 30 })),
  collect: Type.Optional(Type.Array(Collect, { maxItems: 30 })),
  type: Type.Optional(SmallInt(SAVE_TYPE.EDIT, SAVE_TYPE.NEW)),
  r_task_id: OptionalId,
})

/**
 * Tests the type rather than truthiness, so 7 stays 7 and even 0 would stay a number, while '' and
 * undefined both become undefined.
 */
const idOf = (v: number | '' | undefined): number | undefined => (typeof v === 'number' ? v : undefined)

export default function sendTask(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'Send_task/index', { auth: 'user', schema: { body: NoFields } }, (req) => {
    const c = releaseCentre(db)
    return ok({
      task: { 1: c.quick.map((t) => typeRecord(req, t)), 2: c.custom.map((t) => typeRecord(req, t)) },
      descript_data: c.notes,
      rule_id: c.ruleId,
      category: c.categories,
    })
  })

  api(app, 'Send_task/quick', { auth: 'user', schema: { body: Quick } }, (req) => {
    const { type, templates } = quickTemplates(db, req.body.id)
    // Copies each template and its columns before replacing image, leaving the domain's objects
    // untouched; a column without a picture goes to pictureUrl as ''.
    return ok({
      data: templates.map((t) => ({
        ...t,
        t_column: t.t_column.map((f) => ({ ...f, image: pictureUrl(req, f.image ?? '') })),
      })),
      task: typeRecord(req, type),
    })
  })

  api(app, 'Send_task/quick_save', { auth: 'user', schema: { body: QuickSave } }, (req) => {
    const templateId = idOf(req.body.type_id)
    // refuse must not return: the publish call below relies on templateId being a number.
    if (templateId === undefined) refuse('请选择任务类型')
    publishQuickTask(db, clock.now(), req.userId, req.body.id, templateId, req.body.column_data ?? [])
    return ok(null, '发布成功')
  })

  api(app, 'Send_task/custom', { auth: 'user', schema: { body: Custom } }, (req) => {
    const task = typesById(req, releaseGroup(db, RELEASE_GROUP.CUSTOM))
    const taskId = idOf(req.body.task_id)
    const type = req.body.type === '' ? undefined : req.body.type
    // Both the source task and the mode are needed for a copy. With either one empty or absent,
    // the answer holds just the task types and no release_task.
    if (taskId === undefined || type === undefined) return ok({ task })
    const copy = taskToCopy(db, req.userId, taskId, type)
    return ok({
      task,
      release_task: withStepPictures(req, copy),
    })
  })

  api(app, 'Send_task/custom_save', { auth: 'user', schema: { body: CustomSaveBody } }, (req) => {
    const b = req.body
    const source = idOf(b.r_task_id)
    let save: CustomSave
    // Only an explicit EDIT changes an existing task; an absent type takes the else branch and
    // counts as new.
    if (b.type === SAVE_TYPE.EDIT) {
      if (source === undefined) refuse('任务不存在')
      save = { kind: 'edit', taskId: source }
    } else {
      const typeId = idOf(b.task_id)
      if (typeId === undefined) refuse('请选择任务类型')
      // For a new task the source is optional, and its key is left out entirely when there is
      // none: type 3 without a source gives { kind: 'new', typeId: 3 }.
      save = { kind: 'new', typeId, ...(source === undefined ? {} : { sourceTaskId: source }) }
    }
    // Absent fields get neutral values before the domain sees them: '' for texts, [] for lists,
    // 3600 for both times, 0 for end_time.
    const id = saveCustomTask(db, clock.now(), req.userId, save, {
      task_title: b.task_title ?? '',
      app_name: b.app_name ?? '',
      pric: b.pric ?? '',
      num: b.num ?? '',
      support: b.support ?? SUPPORT.ANY,
      complete_time: b.complete_time ?? 3600,
      audit_time: b.audit_time ?? 3600,
      limit_type: b.limit_type ?? LIMIT_TYPE.ONCE,
      end_time: b.end_time ?? 0,
      explain: b.explain ?? '',
      step: b.step ?? [],
      collect: b.collect ?? [],
    })
    // Reports the branch really taken, so a request that sent no type still gets NEW back with the
    // id.
    return ok(
      { type: save.kind === 'edit' ? SAVE_TYPE.EDIT : SAVE_TYPE.NEW, id },
      save.kind === 'edit' ? '修改成功' : '发布成功',
    )
  })
}
