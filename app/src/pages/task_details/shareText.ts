// The text a task is shared as; whoever copies it and opens the app is offered the task.
import type { Money } from '@/api/records'

export interface ShareSource {
  r_support?: number | string
  code?: string
  r_unit_price?: Money
  r_unit_price_user?: Money
  r_app_name?: string
  r_task_title?: string
}

export function deviceMark(support: number | string | undefined): string {
  const s = Number(support)
  if (s === 2) return '【安卓】'
  if (s === 3) return '【苹果】'
  return '【安卓&苹果】'
}

export function shareText(task: ShareSource): string {
  // The code sits between two "#": one inside it would cut the code short when read back.
  const code = String(task.code ?? '').replace(/#/g, '')
  // Whoever reads it would take the task: the amount a taker is paid, not the publisher's bounty.
  const price = String(task.r_unit_price_user ?? task.r_unit_price ?? '')
  return (
    `${deviceMark(task.r_support)}#${code}#` +
    `赏金:${price}元，复制这个口令，打开芃果坊APP，查看【${task.r_app_name ?? ''}-${task.r_task_title ?? ''}】任务`
  )
}
