// The wizard's one form record, its option lists, and the conversions to and from the server.
import { LIMIT_TYPE, SUPPORT, type SaveType } from '@pgf/common/task'
import type { CollectItem, Id, LimitType, Money, Support, TaskForm, TaskStep, TaskType, UnixTime } from '@/api/records'
import type { LoadedTask, LoadReply } from '@/api/sendTask'
import { sameId } from '@/lib/price'

/** One choice of a tag selector. */
export interface TagOption {
  text: string
  value: number
}

export const DEVICE_OPTIONS: TagOption[] = [
  { text: '不限设备', value: SUPPORT.ANY },
  { text: '安卓设备', value: SUPPORT.ANDROID },
  { text: '苹果设备', value: SUPPORT.IOS },
]
/** Hours; stored as seconds. */
export const COMPLETE_OPTIONS: TagOption[] = [
  { text: '1小时', value: 1 },
  { text: '2小时', value: 2 },
  { text: '3小时', value: 3 },
  { text: '4小时', value: 4 },
  { text: '6小时', value: 6 },
  { text: '8小时', value: 8 },
  { text: '10小时', value: 10 },
  { text: '12小时', value: 12 },
  { text: '1天', value: 24 },
  { text: '2天', value: 48 },
]
/** Hours; stored as seconds. */
export const AUDIT_OPTIONS: TagOption[] = [
  { text: '1小时', value: 1 },
  { text: '3小时', value: 3 },
  { text: '12小时', value: 12 },
  { text: '1天', value: 24 },
  { text: '2天', value: 48 },
  { text: '3天', value: 72 },
]
export const LIMIT_OPTIONS: TagOption[] = [
  { text: '每人一次', value: LIMIT_TYPE.ONCE },
  { text: '每周一次', value: LIMIT_TYPE.WEEKLY },
  { text: '每天一次', value: LIMIT_TYPE.DAILY },
  { text: '每天多次', value: LIMIT_TYPE.MANY },
]

export const STEP_SHEET = ['图文说明', '网址步骤', '文字介绍', '复制数据']

export const HOUR = 3600

/** A type's limits as the server wrote them ("0.50" is quoted so); all 0 while no type is known. */
export interface Limits {
  min_num: Money
  max_num: Money
  min_pric: Money
  max_pric: Money
}

export function emptyForm(): TaskForm {
  return {
    task_title: '',
    app_name: '',
    pric: '',
    num: '',
    task_id: '',
    support: SUPPORT.ANY,
    complete_time: HOUR,
    audit_time: HOUR,
    limit_type: LIMIT_TYPE.ONCE,
    end_time: 0,
    explain: '',
    step: [],
    collect: [],
  }
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const number = (v: unknown, fallback: number): number => {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? fallback : n
}

function stepOf(s: Partial<TaskStep>): TaskStep {
  return {
    type: number(s.type, 4) as TaskStep['type'],
    title: text(s.title),
    content: text(s.content),
    image: text(s.image),
  }
}

function collectOf(c: Partial<CollectItem>): CollectItem {
  return { type: number(c.type, 2) as CollectItem['type'], content: text(c.content), image: text(c.image) }
}

/** The form prefilled from a loaded task; values the reply leaves out keep their start. */
export function formFromTask(t: LoadedTask): TaskForm {
  const start = emptyForm()
  return {
    task_title: text(t.r_task_title),
    app_name: text(t.r_app_name),
    pric: text(t.r_unit_price),
    num: text(t.r_sum_num),
    task_id: t.r_task_id ?? '',
    support: number(t.r_support, start.support) as Support,
    complete_time: number(t.r_complete_time, start.complete_time),
    audit_time: number(t.r_audit_time, start.audit_time),
    limit_type: number(t.r_limit_type, start.limit_type) as LimitType,
    end_time: number(t.r_end_time, 0),
    explain: text(t.s_explain),
    step: Array.isArray(t.s_step) ? t.s_step.map(stepOf) : [],
    collect: Array.isArray(t.s_collect) ? t.s_collect.map(collectOf) : [],
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A form read back from storage, its values coerced as a loaded task's are; null when it is not a form. */
export function parseForm(v: unknown): TaskForm | null {
  if (!isRecord(v) || !Array.isArray(v.step) || !Array.isArray(v.collect)) return null
  if (!v.step.every(isRecord) || !v.collect.every(isRecord)) return null
  const start = emptyForm()
  const id = v.task_id
  return {
    task_title: text(v.task_title),
    app_name: text(v.app_name),
    pric: text(v.pric),
    num: text(v.num),
    task_id: typeof id === 'number' || typeof id === 'string' ? id : '',
    support: number(v.support, start.support) as Support,
    complete_time: number(v.complete_time, start.complete_time),
    audit_time: number(v.audit_time, start.audit_time),
    limit_type: number(v.limit_type, start.limit_type) as LimitType,
    end_time: number(v.end_time, 0),
    explain: text(v.explain),
    step: v.step.map(stepOf),
    collect: v.collect.map(collectOf),
  }
}

/** The offered types in the reply's order, whether keyed by `t_id` or listed. */
export function typesOf(task: LoadReply['task']): TaskType[] {
  if (!task || typeof task !== 'object') return []
  const items: unknown[] = Array.isArray(task) ? task : Object.values(task)
  return items.filter((t): t is TaskType => typeof t === 'object' && t !== null && 't_id' in t)
}

export function findType(types: readonly TaskType[], id: Id | '' | undefined): TaskType | undefined {
  return types.find((t) => sameId(t.t_id, id))
}

export function limitsOf(type: TaskType | undefined): Limits {
  // Kept as sent when it reads as a number, so the messages quote the server's text.
  const limit = (v: Money | undefined): Money => (v !== undefined && !Number.isNaN(number(v, Number.NaN)) ? v : 0)
  return {
    min_num: limit(type?.t_min_num),
    max_num: limit(type?.t_max_num),
    min_pric: limit(type?.t_min_price),
    max_pric: limit(type?.t_max_price),
  }
}

/**
 * The publishing body: the form, with `type` (1 edit, 2 new task) and `r_task_id`, the task
 * being edited or published again (left out for a task started from the release centre).
 */
export function saveBody(form: TaskForm, type: SaveType, rTaskId: string | undefined): Record<string, unknown> {
  return {
    ...form,
    step: form.step.map((s) => ({ ...s })),
    collect: form.collect.map((c) => ({ ...c })),
    type,
    ...(rTaskId ? { r_task_id: rTaskId } : {}),
  }
}

/** The end date as page 2 shows it: "2026-1-5" (no zero padding), local time; '' when none is set. */
export function endDateText(unix: UnixTime): string {
  if (!(unix > 0)) return ''
  const d = new Date(unix * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * The end date rule: the chosen day (month 1–12) is refused when it starts before today;
 * otherwise its local start in Unix seconds. Today is accepted.
 */
export function endDateOf(
  year: number,
  month: number,
  day: number,
  now: Date = new Date(),
): { ok: true; end_time: UnixTime } | { ok: false; msg: string } {
  const chosen = new Date(year, month - 1, day).getTime()
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  if (chosen < today) return { ok: false, msg: '选择的时间不能小于当前时间' }
  return { ok: true, end_time: Math.floor(chosen / 1000) }
}
