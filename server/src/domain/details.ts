import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { isFavourite } from './favourites.ts'
import { limitUsed, tzOffsetMinutes } from './limits.ts'
import { fenToYuan } from '@pgf/common/money'
import { openOrder, type OpenOrder } from './orders.ts'
import { rewardRules } from './pricing.ts'
import { taskDetailParts, type TaskDetailParts } from './tasks.ts'
import { recordVisit } from './visits.ts'

export interface TaskDetails extends TaskDetailParts {
  meet_task: OpenOrder | null
  is_collection: 0 | 1
  /** The server clock, for the app's countdowns. */
  time: number
  /** 1 when the viewer has used up the task's limit (types 1 to 3); an open order does not count here. */
  go_beyond: 0 | 1
  /**
   * The amount per completion this viewer is shown, in yuan: the publisher the bounty they pay;
   * a taker what they will be paid (their open order's pay, else the bounty after the fees).
   */
  viewer_price: string
}

function viewerPrice(db: Db, parts: TaskDetailParts, viewerId: number | null, order: OpenOrder | null): string {
  if (viewerId !== null && viewerId === parts.user.u_id) return parts.data.r_unit_price
  if (!order) return parts.data.r_unit_price_user
  // The pay was fixed at sign-up (and raised with the bounty); later fee changes do not touch it.
  return fenToYuan(db.prepare('SELECT t_pric FROM orders WHERE t_id = ?').pluck().get(order.t_id) as number)
}

/** Everything the details screen shows for one viewer; a look by anyone but the publisher is a visit. */
export function taskDetails(db: Db, clock: Clock, taskId: number, viewerId: number | null, ip = ''): TaskDetails {
  return db
    .transaction((): TaskDetails => {
      const now = clock.now()
      const parts = taskDetailParts(db, now, taskId, viewerId, rewardRules(db))
      const used =
        viewerId !== null && limitUsed(db, taskId, viewerId, parts.data.r_limit_type, now, tzOffsetMinutes(db))
      recordVisit(db, now, parts.user.u_id, { userId: viewerId, ip }, taskId)
      const order = openOrder(db, taskId, viewerId)
      return {
        ...parts,
        meet_task: order,
        viewer_price: viewerPrice(db, parts, viewerId, order),
        is_collection: isFavourite(db, viewerId, taskId),
        time: now,
        go_beyond: used ? 1 : 0,
      }
    })
    .immediate()
}
