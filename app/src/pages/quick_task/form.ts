// The quick form's fields: two fixed ones for places and price, then the template's own.
import { FIELD_TYPE } from '@pgf/common/task'
import type { Id, TaskType } from '@/api/records'

/** One field of the form. Template fields keep every key the server gave them. */
export interface FormField {
  label: string
  /** 2 = text to type; anything else = a picture to upload. */
  field_type: number | string
  /** The placeholder (spelled so on the wire). */
  placehorlde: string
  /** A picture the template brings along; its starting value. */
  image?: string
  show_type?: number | string
  /** "num", "pric" or '' for template fields. */
  field: '' | 'num' | 'pric'
  /** What was typed, or the uploaded picture's URL; '' while missing. */
  value: string
  /** "number" on the fixed fields (numeric keyboard), "text" on template fields. */
  text_type: 'number' | 'text'
  [key: string]: unknown
}

/** One template of a quick task type. */
export interface QuickTemplate {
  t_id: Id
  t_name: string
  t_column?: unknown
}

/** A text field; every other `field_type` is a picture. */
export function isTextField(f: Pick<FormField, 'field_type'>): boolean {
  return Number(f.field_type) === FIELD_TYPE.TEXT
}

export function isPictureField(f: Pick<FormField, 'field_type'>): boolean {
  return !isTextField(f)
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Lists may arrive as arrays or as objects keyed by position. */
export function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value === 'object' && value !== null) return Object.values(value) as T[]
  return []
}

/**
 * The form for a template: the fixed fields first, carrying the last confirmed `num` and
 * `pric`, then the template's fields with their own picture (or nothing) as the value.
 */
export function buildForm(
  task: TaskType | null,
  template: QuickTemplate | undefined,
  num: string,
  pric: string,
): FormField[] {
  const fixed: FormField[] = [
    {
      label: '任务数量(个)',
      field_type: 2,
      placehorlde: `需要多少人帮你完成，最低设置${text(task?.t_min_num)}个`,
      show_type: 0,
      field: 'num',
      value: num,
      text_type: 'number',
    },
    {
      label: '每单金额(元)',
      field_type: 2,
      placehorlde: `每单可设置${text(task?.t_min_price)}~${text(task?.t_max_price)}元`,
      show_type: 0,
      field: 'pric',
      value: pric,
      text_type: 'number',
    },
  ]
  const own = listOf<Record<string, unknown>>(template?.t_column)
    .filter((c) => typeof c === 'object' && c !== null)
    .map((c): FormField => ({
      ...c,
      label: text(c.label),
      field_type: (c.field_type as number | string | undefined) ?? 1,
      placehorlde: text(c.placehorlde),
      field: '',
      value: text(c.image),
      text_type: 'text',
    }))
  return [...fixed, ...own]
}

function decimal(value: unknown): number {
  const t = text(value).trim()
  const n = t === '' ? Number.NaN : Number(t)
  return Number.isFinite(n) ? n : Number.NaN
}

/** A limit the type does not give (or gives unreadably) is not tested. */
function known(n: number): boolean {
  return !Number.isNaN(n)
}

function limitMessage(f: FormField, task: TaskType | null): string | null {
  if (f.field === 'num') {
    // Unreadable input counts as 0, so it fails the lower limit instead of slipping through.
    const places = Math.trunc(decimal(f.value)) || 0
    const max = Math.trunc(decimal(task?.t_max_num))
    const min = Math.trunc(decimal(task?.t_min_num))
    if (known(max) && places > max) return `每单数量不能高于${text(task?.t_max_num)}`
    if (known(min) && places < min) return `每单数量不能低于${text(task?.t_min_num)}`
  }
  if (f.field === 'pric') {
    const price = decimal(f.value) || 0
    const max = decimal(task?.t_max_price)
    const min = decimal(task?.t_min_price)
    if (known(max) && price > max) return `每单金额不能高于${text(task?.t_max_price)}`
    if (known(min) && price < min) return `每单金额不能低于${text(task?.t_min_price)}`
  }
  return null
}

/** The first problem of the form in field order, or null when it may be published. Limits are inclusive. */
export function formProblem(fields: readonly FormField[], task: TaskType | null): string | null {
  for (const f of fields) {
    if (f.value.trim() === '') return isPictureField(f) ? `${f.label}还未上传` : `请输入${f.label}`
    const limit = limitMessage(f, task)
    if (limit) return limit
  }
  return null
}
