import { Type, type TObject, type TProperties } from '@sinclair/typebox'

// Form bodies arrive as text; Fastify's validator coerces numbers. Every text has a length cap.
// Before that, `cleanInput` (the forms plugin's hook) refuses numbers that are not plain decimals
// and strips control and direction characters from texts, so "empty" below means empty after that.
export const Str = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min })
/** A text that may hold line breaks (descriptions, reasons); other texts are one line. */
export const Text = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min, multiline: true })
export const Tel = Type.String({ maxLength: 20 })
export const Pwd = Type.String({ maxLength: 64 })
export const SmsCode = Type.String({ maxLength: 10 })
export const SmallInt = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max })

/** The signing and client fields every call carries; checked by the signature hook. */
const signing = {
  time: Str(20),
  rand: Str(64),
  signature: Str(64),
  port: Type.Optional(Str(10)),
  version: Type.Optional(Str(20)),
}

/** A form body: the signing fields plus the endpoint's own. */
export function Form<T extends TProperties>(props: T): TObject<T & typeof signing> {
  return Type.Object({ ...signing, ...props })
}

/** Field names shown in refusals of malformed input. */
export const FIELD_NAMES: Record<string, string> = {
  tel: '手机号',
  pwd: '密码',
  code: '验证码',
  type: '类型',
  etype: '类型',
  invitation_code: '邀请码',
  wx_ticket: '微信授权',
  openId: '微信授权',
  openid: '微信标识',
  nickName: '昵称',
  page: '页码',
  id: '编号',
  search_type: '排序',
  equipment_val: '设备',
  task_val: '任务类型',
  task_type: '排序',
  search_val: '搜索内容',
  navIndex: '分类',
  current: '分类',
  collect: '凭证',
  content: '内容',
  image: '图片',
  message: '投诉原因',
  task_title: '任务标题',
  app_name: 'APP标签',
  pric: '每单金额',
  num: '任务数量',
  task_id: '任务类型',
  support: '支持设备',
  complete_time: '任务限时完成',
  audit_time: '审核时间',
  limit_type: '任务限次',
  end_time: '派单截止时间',
  explain: '任务描述',
  step: '任务步骤',
  r_task_id: '任务',
  type_id: '任务模板',
  column_data: '任务信息',
  add_type: '追加类型',
  add_number: '追加数量',
  add_pric: '追加赏金',
  add_id: '任务',
  money: '提现金额',
  carry_type: '提现类型',
  real_name: '真实姓名',
  account: '支付宝账号',
  money_type: '账单类型',
  from_type: '收支类型',
  key: '消息',
  u_niceName: '昵称',
  u_icon: '头像',
  brief: '个人简介',
  old_pwd: '原密码',
  new_pwd: '新密码',
  again_pwd: '确认密码',
  proof: '原手机号验证',
  n_the_name: '真实姓名',
  n_id_number: '身份证号码',
  n_positive: '身份证照片',
  n_other: '身份证照片',
  n_status: '认证状态',
  n_err_msg: '拒绝原因',
  src: '图片',
}

/** Keywords of this layer that the validator itself does not know. */
export const SCHEMA_KEYWORDS = ['multiline']

/** A plain decimal as the screens send it: no exponent, no hex, no "Infinity", no spaces. */
const DECIMAL = /^-?\d{1,20}(\.\d{1,20})?$/

// C0 and C1 controls and DEL, and the bidi embeddings, overrides, isolates and marks that can
// make a text read differently from what it holds.
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** A text with its control and direction characters gone; a multi-line one keeps its line breaks. */
export function cleanText(text: string, multiline: boolean): string {
  const t = text.replace(/\t/g, ' ')
  if (!multiline) return t.replace(CONTROL, '')
  return t
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(CONTROL, ''))
    .join('\n')
}

interface SchemaNode {
  type?: string | string[]
  multiline?: boolean
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

/** A malformed field, answered as the validator's own refusal ("<field>格式不正确"). */
export class InputError extends Error {
  readonly statusCode = 400
  readonly validation: Array<{ instancePath: string; params: Record<string, never> }>
  constructor(path: string) {
    super(`bad input at ${path}`)
    this.validation = [{ instancePath: path, params: {} }]
  }
}

const isNumeric = (s: SchemaNode): boolean => s.type === 'integer' || s.type === 'number'
const isText = (s: SchemaNode): boolean => s.type === 'string'

/**
 * The request's fields made fit for the validator: a text field loses its control characters,
 * and a number field given text that is not a plain decimal is refused before coercion could
 * turn "Infinity", "1e309" or "0x10" into a number.
 */
export function cleanInput(schema: SchemaNode, value: unknown, path = ''): unknown {
  if (Array.isArray(value) && schema.type !== 'array') return value.map((v, i) => cleanInput(schema, v, `${path}/${i}`))
  if (schema.anyOf) {
    if (typeof value === 'string' && schema.anyOf.every((s) => isNumeric(s) || (s as { const?: unknown }).const === ''))
      return value === '' ? value : cleanInput({ type: 'number' }, value, path)
    if (typeof value === 'string' && schema.anyOf.every(isText))
      return cleanText(
        value,
        schema.anyOf.some((s) => s.multiline),
      )
    return value
  }
  if (isNumeric(schema)) {
    if (typeof value === 'string' && value !== '' && !DECIMAL.test(value)) throw new InputError(path)
    return value
  }
  if (isText(schema)) return typeof value === 'string' ? cleanText(value, schema.multiline === true) : value
  if (schema.type === 'array' && schema.items && Array.isArray(value)) {
    const items = schema.items
    return value.map((v, i) => cleanInput(items, v, `${path}/${i}`))
  }
  if (schema.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) }
    for (const [key, sub] of Object.entries(schema.properties)) {
      if (key in out) out[key] = cleanInput(sub, out[key], `${path}/${key}`)
    }
    return out
  }
  return value
}
