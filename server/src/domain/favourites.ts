import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { pageOf, type Page } from './paging.ts'

/** Saves a task to the user's favourites; saving it again changes nothing. */
export function addFavourite(db: Db, clock: Clock, userId: number, taskId: number): void {
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM tasks WHERE r_id = ?').get(taskId)) refuse('任务不存在')
    db.prepare('INSERT OR IGNORE INTO favourites(c_user_id, c_task_id, c_time) VALUES (?, ?, ?)').run(
      userId,
      taskId,
      clock.now(),
    )
  }).immediate()
}

/** Removes a task from the favourites; removing one that is not there changes nothing. */
export function removeFavourite(db: Db, userId: number, taskId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM favourites WHERE c_user_id = ? AND c_task_id = ?').run(userId, taskId)
  }).immediate()
}

export function isFavourite(db: Db, userId: number | null, taskId: number): 0 | 1 {
  if (userId === null) return 0
  return db.prepare('SELECT 1 FROM favourites WHERE c_user_id = ? AND c_task_id = ?').get(userId, taskId) ? 1 : 0
}

export interface FavouriteItem {
  c_task_id: number
  c_name: string
  /** The task type's icon (a stored path). */
  c_icon: string
  c_create_time: number
}

/** The user's favourites, the latest saved first. */
export function listFavourites(db: Db, userId: number, page: number, pageSize: number): Page<FavouriteItem> {
  const total = db.prepare('SELECT COUNT(*) FROM favourites WHERE c_user_id = ?').pluck().get(userId) as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(
      `SELECT f.c_task_id, t.r_task_title AS c_name, COALESCE(tt.t_icon, '') AS c_icon, f.c_time AS c_create_time
       FROM favourites f JOIN tasks t ON t.r_id = f.c_task_id LEFT JOIN task_types tt ON tt.t_id = t.r_task_id
       WHERE f.c_user_id = ? ORDER BY f.c_time DESC, f.c_task_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, p.offset) as FavouriteItem[]
  return { items, page: p.page, allpage: p.allpage }
}
