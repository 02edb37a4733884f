// What the publishing forms start from: the release centre's groups and notes, a quick type's
// templates, and the task an edit or a republish copies.
import { allows } from '@pgf/common/taskActions'
import { RELEASE_GROUP, SAVE_TYPE, type ReleaseGroup } from '@pgf/common/task'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { fenToYuan } from '@pgf/common/money'
import { templateFields } from './publishing.ts'
import type { TemplateField } from './taskForm.ts'
import { taskTypes, type TaskTypeRecord } from './tasks.ts'

/** The enabled types of a release group: 1 quick tasks, 2 custom tasks. */
export function releaseGroup(db: Db, group: ReleaseGroup): TaskTypeRecord[] {
  const ids = new Set(
    db.prepare('SELECT t_id FROM task_types WHERE enabled = 1 AND release_group = ?').pluck().all(group) as number[],
  )
  return taskTypes(db).filter((t) => ids.has(t.t_id))
}

export interface ReleaseCentre {
  quick: TaskTypeRecord[]
  custom: TaskTypeRecord[]
  notes: string[]
  ruleId: number | null
  categories: Array<{ c_id: number; c_name: string }>
}

export function releaseCentre(db: Db): ReleaseCentre {
  const ruleId = Number(getSetting(db, 'rule_id'))
  return {
    quick: releaseGroup(db, RELEASE_GROUP.QUICK),
    custom: releaseGroup(db, RELEASE_GROUP.CUSTOM),
    notes: textsOf(getSetting(db, 'release_notes')),
    ruleId: Number.isInteger(ruleId) && ruleId > 0 ? ruleId : null,
    categories: db
      .prepare("SELECT c_id, c_name FROM article_categories WHERE kind = 'rule' ORDER BY sort, c_id")
      .all() as ReleaseCentre['categories'],
  }
}

/** A setting that holds a JSON list of texts; anything else reads as none. */
export function textsOf(raw: string | undefined): string[] {
  try {
    const v = JSON.parse(raw ?? '[]') as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export interface QuickTemplate {
  t_id: number
  t_name: string
  t_column: TemplateField[]
}

/** A quick type with its templates; refused when the type is not a quick one. */
export function quickTemplates(db: Db, typeId: number): { type: TaskTypeRecord; templates: QuickTemplate[] } {
  const type = releaseGroup(db, 1).find((t) => t.t_id === typeId)
  if (!type) refuse('任务类型不存在')
  const rows = db
    .prepare('SELECT t_id, t_name, t_column FROM quick_templates WHERE type_id = ? ORDER BY sort, t_id')
    .all(type.t_id) as Array<{
    t_id: number
    t_name: string
    t_column: string
  }>
  return { type, templates: rows.map((t) => ({ t_id: t.t_id, t_name: t.t_name, t_column: templateFields(t) })) }
}

export interface TaskCopy {
  [field: string]: unknown
  r_unit_price: string
  s_explain: string
  s_step: Array<{ type: number; title: string; content: string; image: string }>
  s_collect: Array<{ type: number; content: string; image: string }>
}

/**
 * The publisher's own task as the wizard starts from it: an edit (1) only of a paused task, a
 * republish (2) of any of theirs. Pictures stay stored paths; the controller makes them URLs.
 */
export function taskToCopy(db: Db, userId: number, taskId: number, type: number): TaskCopy {
  const t = db
    .prepare(
      `SELECT r_id, r_user_id, r_status, r_task_title, r_app_name, r_unit_price, r_sum_num, r_task_id, r_support,
         r_complete_time, r_audit_time, r_limit_type, r_end_time, r_explain FROM tasks WHERE r_id = ?`,
    )
    .get(taskId) as
    | (Record<string, number | string> & {
        r_user_id: number
        r_status: number
        r_unit_price: number
        r_explain: string
      })
    | undefined
  if (!t || t.r_user_id !== userId) refuse('任务不存在')
  if (type === SAVE_TYPE.EDIT && !allows('edit', t.r_status)) refuse('只有已暂停的任务可以修改')
  const { r_explain, r_user_id: _owner, r_status: _status, r_id: _id, ...fields } = t
  return {
    ...fields,
    r_unit_price: fenToYuan(t.r_unit_price),
    s_explain: r_explain,
    s_step: db
      .prepare('SELECT type, title, content, image FROM task_steps WHERE task_id = ? ORDER BY position')
      .all(taskId) as TaskCopy['s_step'],
    s_collect: db
      .prepare('SELECT type, content, image FROM task_collect WHERE task_id = ? ORDER BY position')
      .all(taskId) as TaskCopy['s_collect'],
  }
}
