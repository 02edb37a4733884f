// The checks of the publishing forms, repeated on the server in the forms' own order and words:
// the client's checks are a convenience, these decide.
import {
  COLLECT_TEXT_MAX,
  COLLECT_TYPE,
  EXPLAIN_MAX,
  FIELD_TYPE,
  STEP_TEXT_MAX,
  STEP_TYPE,
  TITLE_MAX,
  type ReleaseGroup,
} from '@pgf/common/task'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { stepLink } from '@pgf/common/linkRule'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { fenToPlainYuan, yuanToFen } from '@pgf/common/money'
import { ownPicture, uploadPath } from './proof.ts'
import type { CollectRecord, TaskStepRecord } from './tasks.ts'

/** A task type with its limits; money in fen. */
export interface TypeLimits {
  t_id: number
  t_name: string
  t_proportion: number
  t_min_num: number
  t_max_num: number
  t_min_price: number
  t_max_price: number
  release_group: number
}

/** An enabled type of the release centre's group; with no group, any type (a task's own, for its edits). */
export function typeLimits(db: Db, typeId: number, group?: ReleaseGroup): TypeLimits | undefined {
  const row = db
    .prepare(
      `SELECT t_id, t_name, t_proportion, t_min_num, t_max_num, t_min_price, t_max_price, release_group, enabled
       FROM task_types WHERE t_id = ?`,
    )
    .get(typeId) as (TypeLimits & { enabled: number }) | undefined
  if (!row || (group !== undefined && (row.enabled !== 1 || row.release_group !== group))) return undefined
  const { enabled: _enabled, ...limits } = row
  return limits
}

export interface StepInput {
  type: number
  title?: string | undefined
  content?: string | undefined
  image?: string | undefined
}

export interface CollectInput {
  type: number
  content?: string | undefined
  image?: string | undefined
}

/** The custom form as it arrives: inputs are text until checked here. */
export interface CustomInput {
  task_title: string
  app_name: string
  pric: string
  num: string
  support: number
  complete_time: number
  audit_time: number
  limit_type: number
  end_time: number
  explain: string
  step: readonly StepInput[]
  collect: readonly CollectInput[]
}

/** A checked custom task: money in fen, pictures as stored paths, the end as the last second of its day. */
export interface CustomTask {
  title: string
  appName: string
  priceFen: number
  places: number
  support: number
  completeTime: number
  auditTime: number
  limitType: number
  endTime: number
  explain: string
  steps: TaskStepRecord[]
  collect: CollectRecord[]
}

const HOUR = 3600
const MAX_AHEAD = 366 * 86400

const length = (s: string) => [...s].length

/** The integer part of a typed count, as the forms take it; null when it is not a number. */
export function wholeCount(text: string): number | null {
  const m = /^\s*(\d{1,9})(?:\.\d*)?\s*$/.exec(text)
  return m ? Number(m[1]) : null
}

/**
 * The stored path of a picture the publisher may use: one they uploaded to this server, or one
 * the task they start from already shows (`known`, stored paths). Anything else is null.
 */
export function usablePicture(db: Db, userId: number, url: string, known: ReadonlySet<string>): string | null {
  const own = ownPicture(db, url, userId)
  if (own) return own
  const m = /^(?:https?:\/\/[^/\s?#]+)?(\/(?:uploads|media)\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[a-z]{3,4})$/.exec(
    url.trim(),
  )
  const path = m ? m[1]! : uploadPath(url)
  return path && known.has(path) ? path : null
}

/** Price and places of the first form page, against the type's limits. */
export function checkPriceAndPlaces(pric: string, num: string, type: TypeLimits): { priceFen: number; places: number } {
  if (pric.trim() === '') refuse('请输入每单金额')
  const priceFen = yuanToFen(pric.trim())
  if (priceFen === null) refuse('每单金额格式不正确')
  if (priceFen < type.t_min_price) refuse(`每单金额不能低于${fenToPlainYuan(type.t_min_price)}元`)
  if (priceFen > type.t_max_price) refuse(`每单金额不能高于${fenToPlainYuan(type.t_max_price)}元`)
  if (num.trim() === '') refuse('请输入任务数量')
  const places = wholeCount(num)
  if (places === null) refuse('任务数量格式不正确')
  if (places < type.t_min_num) refuse(`发布数量不能低于${type.t_min_num}个`)
  if (places > type.t_max_num) refuse(`发布数量不能高于${type.t_max_num}个`)
  return { priceFen, places }
}

/** The end date rule: the chosen day may be today, never before; stored as the last second of that day. */
export function checkEndTime(db: Db, now: number, endTime: number): number {
  if (!endTime) refuse('请选择派单截止时间')
  const tz = tzOffsetMinutes(db)
  const day = dayStart(endTime, tz)
  if (day < dayStart(now, tz)) refuse('选择的时间不能小于当前时间')
  if (day > now + MAX_AHEAD) refuse('派单截止时间不能超过一年')
  return day + 86400 - 1
}

function checkSteps(db: Db, userId: number, steps: readonly StepInput[], known: ReadonlySet<string>): TaskStepRecord[] {
  return steps.map((s, i) => {
    const at = `任务步骤第${i + 1}`
    const title = (s.title ?? '').trim()
    const content = (s.content ?? '').trim()
    const image = (s.image ?? '').trim()
    switch (s.type) {
      case STEP_TYPE.PICTURE: {
        if (!content) refuse(`${at}条步骤说明还未填写`)
        if (!image) refuse(`${at}条图片说明还未上传`)
        if (length(content) > STEP_TEXT_MAX) refuse(`${at}条步骤说明不能超过${STEP_TEXT_MAX}字`)
        const path = usablePicture(db, userId, image, known)
        if (!path) refuse(`${at}条图片请重新上传`)
        return { type: STEP_TYPE.PICTURE, title: '', content, image: path }
      }
      case STEP_TYPE.LINK: {
        if (!title) refuse(`${at}条步骤说明还未填写`)
        if (!content) refuse(`${at}条网址链接还未填写`)
        const link = stepLink(content)
        if (!link) refuse(`${at}条请填写http或https协议的链接`)
        return { type: STEP_TYPE.LINK, title, content: link, image: '' }
      }
      case STEP_TYPE.TEXT:
        if (!content) refuse(`${at}条步骤介绍还未填写`)
        if (length(content) > STEP_TEXT_MAX) refuse(`${at}条步骤介绍不能超过${STEP_TEXT_MAX}字`)
        return { type: STEP_TYPE.TEXT, title: '', content, image: '' }
      default:
        if (!title) refuse(`${at}条复制内容的说明未填写`)
        if (!content) refuse(`${at}条需要复制的数据还未填写`)
        return { type: STEP_TYPE.COPY, title, content, image: '' }
    }
  })
}

function checkCollect(
  db: Db,
  userId: number,
  items: readonly CollectInput[],
  known: ReadonlySet<string>,
): CollectRecord[] {
  return items.map((c, i) => {
    const at = `收集信息第${i + 1}`
    const content = (c.content ?? '').trim()
    const image = (c.image ?? '').trim()
    if (c.type === COLLECT_TYPE.SCREENSHOT) {
      if (!image) refuse(`${at}条图片还未上传`)
      if (!content) refuse(`${at}条说明内容还未填写`)
    } else if (!content) refuse(`${at}条说明内容还未填写`)
    if (length(content) > COLLECT_TEXT_MAX) refuse(`${at}条说明内容不能超过${COLLECT_TEXT_MAX}字`)
    if (c.type !== COLLECT_TYPE.SCREENSHOT) return { type: COLLECT_TYPE.TEXT, content, image: '' }
    const path = usablePicture(db, userId, image, known)
    if (!path) refuse(`${at}条图片请重新上传`)
    return { type: COLLECT_TYPE.SCREENSHOT, content, image: path }
  })
}

/**
 * Checks the custom task form page by page, the first failure refusing with its message.
 * `kept` (an edit) holds the task's own price and places, which the form may not change.
 */
export function checkCustomForm(
  db: Db,
  userId: number,
  now: number,
  input: CustomInput,
  type: TypeLimits,
  known: ReadonlySet<string>,
  kept?: { priceFen: number; places: number },
): CustomTask {
  const title = input.task_title.trim()
  if (!title) refuse('请输入任务标题')
  if (length(title) > TITLE_MAX) refuse(`请输入${TITLE_MAX}字以内的任务标题`)
  const appName = input.app_name.trim()
  if (!appName) refuse('请输入App标签')
  const { priceFen, places } = kept ?? checkPriceAndPlaces(input.pric, input.num, type)

  if (input.complete_time % HOUR !== 0 || input.complete_time < HOUR || input.complete_time > 48 * HOUR)
    refuse('任务限时完成时间不正确')
  if (input.audit_time % HOUR !== 0 || input.audit_time < HOUR || input.audit_time > 72 * HOUR) refuse('审核时间不正确')
  const endTime = checkEndTime(db, now, input.end_time)

  const explain = input.explain.trim()
  if (!explain) refuse('请输入任务说明')
  if (length(explain) > EXPLAIN_MAX) refuse(`任务描述不能超过${EXPLAIN_MAX}字`)
  if (input.step.length === 0) refuse('请先添加任务步骤')
  if (input.collect.length === 0) refuse('请先添加任务收集信息')
  const steps = checkSteps(db, userId, input.step, known)
  const collect = checkCollect(db, userId, input.collect, known)
  return {
    title,
    appName,
    priceFen,
    places,
    support: input.support,
    completeTime: input.complete_time,
    auditTime: input.audit_time,
    limitType: input.limit_type,
    endTime,
    explain,
    steps,
    collect,
  }
}

/** One field of a quick form as the screen sends it back (every key it holds). */
export interface QuickField {
  label?: string | undefined
  field_type?: string | number | undefined
  field?: string | undefined
  value?: string | undefined
  [key: string]: unknown
}

/** A template field as the server defines it. */
export interface TemplateField {
  label: string
  field_type: number
  placehorlde?: string
  image?: string
  show_type?: number
}

export interface QuickAnswer {
  label: string
  field_type: number
  value: string
}

/**
 * Checks a quick form against its template: the two fixed fields (places, price) and then every
 * template field in order, each filled; pictures only from this server (or the template's own).
 */
export function checkQuickForm(
  db: Db,
  userId: number,
  fields: readonly QuickField[],
  template: readonly TemplateField[],
  type: TypeLimits,
): { priceFen: number; places: number; answers: QuickAnswer[] } {
  const num = fields.find((f) => f.field === 'num')
  const pric = fields.find((f) => f.field === 'pric')
  const own = fields.filter((f) => f.field !== 'num' && f.field !== 'pric')
  if (!num || !pric || own.length !== template.length) refuse('任务信息与模板不符，请刷新后重试')

  const numText = (num.value ?? '').trim()
  if (!numText) refuse('请输入任务数量(个)')
  const places = wholeCount(numText)
  if (places === null) refuse('任务数量格式不正确')
  if (places > type.t_max_num) refuse(`每单数量不能高于${type.t_max_num}`)
  if (places < type.t_min_num) refuse(`每单数量不能低于${type.t_min_num}`)
  const pricText = (pric.value ?? '').trim()
  if (!pricText) refuse('请输入每单金额(元)')
  const priceFen = yuanToFen(pricText)
  if (priceFen === null) refuse('每单金额格式不正确')
  if (priceFen > type.t_max_price) refuse(`每单金额不能高于${fenToPlainYuan(type.t_max_price)}`)
  if (priceFen < type.t_min_price) refuse(`每单金额不能低于${fenToPlainYuan(type.t_min_price)}`)

  const answers = template.map((t, i): QuickAnswer => {
    const value = String(own[i]!.value ?? '').trim()
    const isText = Number(t.field_type) === FIELD_TYPE.TEXT
    if (!value) refuse(isText ? `请输入${t.label}` : `${t.label}还未上传`)
    if (isText) {
      if (length(value) > 500) refuse(`${t.label}内容过长`)
      return { label: t.label, field_type: FIELD_TYPE.TEXT, value }
    }
    const known = new Set(t.image ? [t.image] : [])
    const path = usablePicture(db, userId, value, known)
    if (!path) refuse(`${t.label}请重新上传`)
    return { label: t.label, field_type: FIELD_TYPE.PICTURE, value: path }
  })
  return { priceFen, places, answers }
}
