// The favourites list's item, as the server sends it.
import type { Id, UnixTime } from '@/api/records'

export interface Favourite {
  /** The saved task's `r_id`. */
  c_task_id: Id
  c_name?: string
  /** Picture URL of the task. */
  c_icon?: string
  /** When it was saved. */
  c_create_time?: UnixTime
}

export const LIST_PATH = '/index.php/collection/index'
export const CANCEL_PATH = '/index.php/collection/cancel'
