// How the details reply's loosely shaped parts are read.
import type { MeetTask, OrderStatus } from '@/api/records'
import type { DetailsReply } from '@/api/releaseTask'

/** An order only when the reply carries one with an id. */
export function orderOf(value: DetailsReply['meet_task']): MeetTask | null {
  if (!value || Array.isArray(value) || typeof value !== 'object') return null
  const order = value as Partial<MeetTask>
  if (order.t_id === undefined || order.t_id === null || order.t_id === '') return null
  return { ...order, t_id: order.t_id, t_status: Number(order.t_status ?? 0) as OrderStatus }
}
