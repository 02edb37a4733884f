// The wizard's tests: each returns the message to toast, or null when all is well.
import { TITLE_MAX } from '@pgf/common/task'
import type { CollectItem, TaskForm, TaskStep } from '@/api/records'
import { isBlank } from '@/lib/estimate'
import { stepLink } from '@pgf/common/linkRule'
import type { Limits } from './form'

type Message = string | null

/** A typed number, or null when the field holds nothing readable ("1.2.3" counts as nothing). */
function readNumber(value: string | number): number | null {
  if (isBlank(value)) return null
  const n = Number(String(value).trim())
  return Number.isFinite(n) ? n : null
}

/** Page 1: title, label, price and places against the chosen type's limits. */
export function basicsMessage(form: TaskForm, limits: Limits): Message {
  const title = form.task_title
  if (title === '') return '请输入任务标题'
  if ([...title].length > TITLE_MAX) return `请输入${TITLE_MAX}字以内的任务标题`
  if (form.app_name === '') return '请输入App标签'
  const price = readNumber(form.pric)
  if (price === null) return '请输入每单金额'
  if (price < Number(limits.min_pric)) return `每单金额不能低于${limits.min_pric}元`
  if (price > Number(limits.max_pric)) return `每单金额不能高于${limits.max_pric}元`
  const num = readNumber(form.num)
  if (num === null) return '请输入任务数量'
  const places = Math.trunc(num)
  if (places < Number(limits.min_num)) return `发布数量不能低于${limits.min_num}个`
  if (places > Number(limits.max_num)) return `发布数量不能高于${limits.max_num}个`
  return null
}

/** Page 2: only the end date is required; the tags always hold a choice. */
export function limitsMessage(endDate: string): Message {
  return endDate === '' ? '请选择派单截止时间' : null
}

type Rule<T> = [test: (item: T) => boolean, text: string]

const STEP_RULES: Record<TaskStep['type'], Array<Rule<TaskStep>>> = {
  1: [
    [(s) => s.content === '', '条步骤说明还未填写'],
    [(s) => s.image === '', '条图片说明还未上传'],
  ],
  2: [
    [(s) => s.title === '', '条步骤说明还未填写'],
    [(s) => s.content === '', '条网址链接还未填写'],
    [(s) => stepLink(s.content) === null, '条请填写http或https协议的链接'],
  ],
  3: [[(s) => s.content === '', '条步骤介绍还未填写']],
  4: [
    [(s) => s.title === '', '条复制内容的说明未填写'],
    [(s) => s.content === '', '条需要复制的数据还未填写'],
  ],
}

const COLLECT_RULES: Record<CollectItem['type'], Array<Rule<CollectItem>>> = {
  1: [
    [(c) => c.image === '', '条图片还未上传'],
    [(c) => c.content === '', '条说明内容还未填写'],
  ],
  2: [[(c) => c.content === '', '条说明内容还未填写']],
}

function firstFailure<T extends { type: number }>(
  items: readonly T[],
  rules: Record<number, Array<Rule<T>>>,
  fallback: number,
  prefix: string,
): Message {
  for (const [i, item] of items.entries()) {
    for (const [fails, text] of rules[item.type] ?? rules[fallback]) {
      if (fails(item)) return `${prefix}${i + 1}${text}`
    }
  }
  return null
}

/** The first incomplete step, named by its number from 1. Unknown types are tested as copy steps. */
export function stepMessage(steps: readonly TaskStep[]): Message {
  return firstFailure(steps, STEP_RULES, 4, '任务步骤第')
}

/** The first incomplete collect item, named by its number from 1. */
export function collectMessage(items: readonly CollectItem[]): Message {
  return firstFailure(items, COLLECT_RULES, 2, '收集信息第')
}

/** Before publishing: description, at least one step and one item, then both lists' tests. */
export function publishMessage(form: TaskForm): Message {
  if (form.explain === '') return '请输入任务说明'
  if (form.step.length === 0) return '请先添加任务步骤'
  if (form.collect.length === 0) return '请先添加任务收集信息'
  return stepMessage(form.step) ?? collectMessage(form.collect)
}
