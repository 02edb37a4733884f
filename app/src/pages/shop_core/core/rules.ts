// Pure rules of the merchant centre: state texts, the buttons each state allows, the add estimate.
import { chargeOf } from '@pgf/common/fees'
import { fenToYuan } from '@pgf/common/money'
import { actionsFor, type TaskAction } from '@pgf/common/taskActions'
import type { Money, ReleaseStatus } from '@/api/records'
import { toFen } from '@/lib/money'

export const CATES = ['全部', '待上架', '进行中', '暂停中', '已结束'] as const

const STATUS_TEXT: Record<ReleaseStatus, string> = {
  [-2]: '待复审',
  [-1]: '待审核',
  0: '已拒绝',
  1: '屏蔽中',
  2: '进行中',
  3: '已暂停',
  4: '已结束',
}

/** The state text of a task row; '' for a state this screen does not know. */
export function statusText(status: unknown): string {
  return STATUS_TEXT[Number(status) as ReleaseStatus] ?? ''
}

export type RowAction = TaskAction

export const ACTION_TEXT: Record<RowAction, string> = {
  top: '置顶',
  recommend: '推荐',
  refresh: '刷新',
  pause: '暂停',
  resume: '开始',
  auto_refresh: '设置自动刷新',
  add: '追加(价格/数量)',
  edit: '修改',
  end: '结束',
  republish: '再次发布',
}

/** The buttons under a task row, in the order they are drawn: only what the server takes. */
export const rowActions = (status: unknown): RowAction[] => actionsFor(status)

/** The confirmed actions: what the dialog asks and what it toasts. */
export interface StateAction {
  /** null: no confirmation. */
  confirm: string | null
  done: string
}

export const STATE_ACTIONS = {
  refresh: { confirm: null, done: '刷新成功' },
  pause: {
    confirm:
      '暂停后该任务不再派单，但之前派出去的单有提交审核的还需及时审核，超时未审核系统将自动通过，您确定要暂停任务吗?',
    done: '任务已暂停',
  },
  resume: { confirm: '开启后将恢复派单', done: '任务已恢复派单' },
  end: { confirm: '您确定要结束该任务吗?', done: '成功结束任务' },
} as const satisfies Record<string, StateAction>

export type StateActionName = keyof typeof STATE_ACTIONS

/** 1 = add places, 2 = add bounty per place. */
export type AddType = 1 | 2

export interface AddData {
  add_type: AddType
  add_number: string
  add_pric: string
  add_id: string
}

export const emptyAddData = (): AddData => ({ add_type: 1, add_number: '', add_pric: '', add_id: '' })

/** Typed text or a server amount as a number; empty or unreadable is 0. */
export function amount(value: Money | null | undefined): number {
  if (value === null || value === undefined) return 0
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n : 0
}

/**
 * New bounty per place: the sum as it comes, without rounding to cents, only with the
 * binary noise of floating point taken off (0.1 + 0.2 reads 0.3).
 */
export function newUnitPrice(addPric: string, unitPrice: Money | undefined): number {
  return Number((amount(addPric) + amount(unitPrice)).toPrecision(12))
}

export interface AddInput {
  add_type: AddType
  add_number: string
  add_pric: string
  /** `t_proportion` of the task's type, in percent. */
  rate: number
  unitPrice: Money | undefined
  remnant: number | undefined
  /** Orders still open on the task: their places are held at the task's price too. */
  open?: number | undefined
}

/**
 * The charge and the total the dialog shows, two-decimal texts; the server charges the same.
 * More bounty is paid for the raise only, on every place the task still holds (places left and
 * open orders): the places' present bounty is already held, and paying it again would charge
 * the publisher twice.
 */
export function addAmounts(input: AddInput): { service: string; total: string } {
  const byPlaces = input.add_type === 1
  const count = byPlaces ? amount(input.add_number) : amount(input.remnant) + amount(input.open)
  const bounty = toFen(byPlaces ? amount(input.unitPrice) : amount(input.add_pric)) * count
  const service = chargeOf(bounty, amount(input.rate))
  return { service: fenToYuan(service), total: fenToYuan(bounty + service) }
}

/** What "确定" says before it asks: a toast text when nothing was typed, else null. */
export function addMissing(data: AddData): string | null {
  if (data.add_number === '' && data.add_pric === '') return `请输入追加${data.add_type === 1 ? '数量' : '赏金'}`
  if (data.add_id === '') return '任务信息不存在'
  return null
}

export function addQuestion(data: AddData): string {
  return data.add_type === 1
    ? `您确定追加 ${data.add_number} 个任务数量吗?`
    : `您确定对每个任务追加赏金 ${data.add_pric} 元吗?`
}
