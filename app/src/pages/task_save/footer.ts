// Who sees what on the order page: the footer, the reason or supplement block and the corner
// button, each one function of the viewer's role and the order as the server reported it.
import type { MeetTask } from '@/api/records'
import { arbitrationLabel, codeOf } from './labels'

/** The viewer as the details reply names it: 0 taker, 1 publisher. */
export type Role = 0 | 1

export const roleOf = (type: unknown): Role => (codeOf(type) === 1 ? 1 : 0)

/** The order's fields these rules read. */
export type OrderState = Pick<MeetTask, 't_status' | 't_arbitration' | 't_cancel_num' | 't_complaint'>

/** Footer actions, by the endpoint they call. */
export type FooterAction =
  'submit' | 'agree' | 'cancel' | 'complex' | 'arbitration' | 'meet_supplement' | 'send_supplement'

/** Pill colours: the accent, or the review's green and red. */
export type ButtonTone = 'accent' | 'green' | 'red'

export interface FooterButton {
  label: string
  action: FooterAction
  tone: ButtonTone
}

/** Nothing (no status yet), a grey pill that does nothing, or filled action pills. */
export type Footer = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'buttons'; buttons: FooterButton[] }

const none: Footer = { kind: 'none' }
const text = (t: string): Footer => ({ kind: 'text', text: t })
const button = (label: string, action: FooterAction, tone: ButtonTone = 'accent'): Footer => ({
  kind: 'buttons',
  buttons: [{ label, action, tone }],
})

/** Rejected twice or more: the taker can only go to arbitration. */
export const mustArbitrate = (order: OrderState): boolean => (codeOf(order.t_cancel_num) ?? 0) >= 2

const arbitrating = (order: OrderState): Footer => text(`仲裁中，${arbitrationLabel(order.t_arbitration)?.text ?? ''}`)

const SAME_FOR_BOTH: Readonly<Record<number, string>> = {
  [-6]: '仲裁结束,判平处理',
  [-5]: '仲裁结束,商家胜诉',
  [-4]: '仲裁结束,接单方胜诉',
  [-3]: '未通过-已过期',
  3: '任务已完成',
}

export function footerOf(role: Role, order: OrderState | null): Footer {
  const status = order ? codeOf(order.t_status) : null
  if (order === null || status === null) return none
  if (SAME_FOR_BOTH[status] !== undefined) return text(SAME_FOR_BOTH[status])
  const sub = codeOf(order.t_arbitration)
  if (role === 0) {
    switch (status) {
      case -2:
        return text('已取消')
      case -1:
        return mustArbitrate(order) ? button('申请仲裁', 'arbitration') : button('提交复审', 'complex')
      case 0:
        return button('提交任务', 'submit')
      case 1:
        return text('任务已提交，等待派单方审核')
      case 2:
        return sub === 3 ? button('提交补充材料', 'meet_supplement') : arbitrating(order)
    }
  } else {
    switch (status) {
      case -2:
        return text('接单方已取消任务')
      case -1:
        return text('已驳回，待复审')
      case 0:
        return text('等待接单方提交')
      case 1:
        return {
          kind: 'buttons',
          buttons: [
            { label: '审核通过', action: 'agree', tone: 'green' },
            { label: '审核不通过', action: 'cancel', tone: 'red' },
          ],
        }
      case 2:
        return sub === 4 ? button('提交补充材料', 'send_supplement') : arbitrating(order)
    }
  }
  return none
}

/** The five actions that send a text and a picture. */
export type ReasonAction = Exclude<FooterAction, 'submit' | 'agree'>

export interface ReasonBlock {
  /** The footer action that sends what the block holds. */
  action: ReasonAction
  heading: string
  placeholder: string
  pictureTitle: string
}

const BLOCKS: Readonly<Record<ReasonAction, Omit<ReasonBlock, 'action'>>> = {
  cancel: { heading: '不通过原因', placeholder: '请输入不通过原因', pictureTitle: '不通过的证明图' },
  complex: { heading: '复审原因', placeholder: '请输入原因', pictureTitle: '申请复审的证明图' },
  arbitration: { heading: '申请仲裁原因', placeholder: '请输入原因', pictureTitle: '申请仲裁的证明图' },
  meet_supplement: { heading: '接单方补充材料', placeholder: '请输入补充证明的文字', pictureTitle: '上传补充证明图片' },
  send_supplement: { heading: '派单方补充材料', placeholder: '请输入补充证明的文字', pictureTitle: '上传补充证明图片' },
}

const isReasonAction = (a: FooterAction): a is ReasonAction => a !== 'submit' && a !== 'agree'

/** The block above the footer; it follows the footer's own test, so it always names the button's action. */
export function reasonBlockOf(role: Role, order: OrderState | null): ReasonBlock | null {
  const footer = footerOf(role, order)
  if (footer.kind !== 'buttons') return null
  const action = footer.buttons.map((b) => b.action).find(isReasonAction)
  return action ? { action, ...BLOCKS[action] } : null
}

/** The round button in the corner: the publisher's complaint, or the badge during arbitration. */
export type Corner = { kind: 'complaint' } | { kind: 'badge' } | null

export function cornerOf(role: Role, order: OrderState | null): Corner {
  if (role !== 1 || order === null) return null
  const status = codeOf(order.t_status)
  const rejected = (codeOf(order.t_cancel_num) ?? 0) > 0
  if (rejected && (status === -1 || status === 1) && codeOf(order.t_complaint) !== 0) return { kind: 'complaint' }
  if (status === 2) return { kind: 'badge' }
  return null
}
