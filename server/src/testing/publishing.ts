// Test helpers for publishing: publishers with task money, the types of the release centre, a
// complete custom form and a complete quick form.
import { credit } from '../domain/wallet.ts'
import type { Harness } from './harness.ts'
import { loggedIn, type TestUser } from './market.ts'
import { picture } from './orders.ts'

export const S = '/index.php/Send_task/'
export const U = '/index.php/user/'

/** A logged-in user with `fen` of task money, recharged through the ledger so the books balance. */
export function publisherWith(h: Harness, fen: number, name = '商家'): TestUser {
  const u = loggedIn(h, name)
  h.db
    .transaction(() => credit(h.db, u.id, 'task', fen, { kind: 'recharge', ref: 'test', time: h.clock.now() }))
    .immediate()
  return u
}

export interface TypeSeed {
  name: string
  group: 1 | 2
  proportion: number
  minNum: number
  maxNum: number
  minPrice: number
  maxPrice: number
}

/** A release centre type; by default custom, 10 %, 5–100 places, 1.00–50.00 yuan. */
export function releaseType(h: Harness, over: Partial<TypeSeed> = {}): number {
  const t: TypeSeed = {
    name: '下载APP',
    group: 2,
    proportion: 10,
    minNum: 5,
    maxNum: 100,
    minPrice: 100,
    maxPrice: 5000,
    ...over,
  }
  return Number(
    h.db
      .prepare(
        `INSERT INTO task_types(t_name, t_icon, t_proportion, t_min_num, t_max_num, t_min_price, t_max_price, release_group)
         VALUES (?, '/media/task_types/app.svg', ?, ?, ?, ?, ?, ?)`,
      )
      .run(t.name, t.proportion, t.minNum, t.maxNum, t.minPrice, t.maxPrice, t.group).lastInsertRowid,
  )
}

/** A quick template of a picture field and a text field. */
export function template(h: Harness, typeId: number, name = '关注（二维码）'): number {
  const fields = [
    { label: '二维码图片', field_type: 1, placehorlde: '请上传二维码', image: '', show_type: 1 },
    { label: '口令', field_type: 2, placehorlde: '请输入口令', image: '', show_type: 1 },
  ]
  return Number(
    h.db
      .prepare('INSERT INTO quick_templates(type_id, t_name, t_column, sort) VALUES (?, ?, ?, 0)')
      .run(typeId, name, JSON.stringify(fields)).lastInsertRowid,
  )
}

/** A complete custom form: 2.00 yuan × 10 places, one step of each kind, both kinds of collect item. */
export function customForm(
  h: Harness,
  who: TestUser,
  typeId: number,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    task_title: '下载注册领红包',
    app_name: '美团',
    pric: '2',
    num: '10',
    task_id: typeId,
    support: 1,
    complete_time: 7200,
    audit_time: 3600,
    limit_type: 1,
    end_time: h.clock.now(),
    explain: '按步骤下载注册并截图',
    step: [
      { type: 1, title: '', content: '打开应用商店', image: picture(h, who.id) },
      { type: 2, title: '点击链接下载', content: 'https://example.com/download', image: '' },
      { type: 3, title: '', content: '使用新手机号注册', image: '' },
      { type: 4, title: '邀请码', content: 'PG1000', image: '' },
    ],
    collect: [
      { type: 1, content: '个人中心截图', image: picture(h, who.id) },
      { type: 2, content: '填写昵称', image: '' },
    ],
    type: 2,
    ...over,
  }
}

/** A complete quick form of `template`: the fixed fields, then a picture and a code word. */
export function quickForm(
  h: Harness,
  who: TestUser,
  num: string,
  pric: string,
  pic?: string,
): Array<Record<string, unknown>> {
  const fixed = (label: string, field: string, value: string) => ({
    label,
    field_type: 2,
    placehorlde: '',
    show_type: 0,
    field,
    value,
    text_type: 'number',
  })
  return [
    fixed('任务数量(个)', 'num', num),
    fixed('每单金额(元)', 'pric', pric),
    {
      label: '二维码图片',
      field_type: 1,
      placehorlde: '请上传二维码',
      image: '',
      show_type: 1,
      field: '',
      value: pic ?? picture(h, who.id),
      text_type: 'text',
    },
    {
      label: '口令',
      field_type: 2,
      placehorlde: '请输入口令',
      image: '',
      show_type: 1,
      field: '',
      value: '芝麻开门',
      text_type: 'text',
    },
  ]
}

export const taskMoney = (h: Harness, userId: number) =>
  h.db.prepare('SELECT w_task FROM wallets WHERE user_id = ?').pluck().get(userId) as number

export const ledgerOf = (h: Harness, userId: number) =>
  h.db.prepare('SELECT amount, kind, ref FROM ledger WHERE user_id = ? ORDER BY id').all(userId) as Array<{
    amount: number
    kind: string
    ref: string
  }>

export const taskRow = (h: Harness, id: number) =>
  h.db.prepare('SELECT * FROM tasks WHERE r_id = ?').get(id) as Record<string, number | string>

export const lastTaskId = (h: Harness) => h.db.prepare('SELECT MAX(r_id) FROM tasks').pluck().get() as number
