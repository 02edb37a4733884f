import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { tasksOnShow, type BidTask } from './bidding.ts'
import { rewardRules } from './pricing.ts'

export interface HomeContent {
  audit_version: string
  novice_courseId: number
  banner: Array<{ b_icon: string; b_src: string; b_name: string }>
  /** The tasks that won the latest home-page auction, while they are on show. */
  bidding_user: BidTask[]
  article: Array<{ a_id: number; a_title: string }>
}

const NOTICES_SHOWN = 10

/** The home feed's content above the task list. */
export function homeContent(db: Db, now: number): HomeContent {
  return {
    audit_version: getSetting(db, 'audit_version') ?? '',
    novice_courseId: Number(getSetting(db, 'novice_course_id') ?? 0) || 0,
    banner: db.prepare('SELECT b_icon, b_src, b_name FROM banners ORDER BY sort, b_id').all() as HomeContent['banner'],
    bidding_user: tasksOnShow(db, now, rewardRules(db)),
    article: db
      .prepare("SELECT a_id, a_title FROM articles WHERE kind = 'notice' ORDER BY a_send_time DESC, a_id DESC LIMIT ?")
      .all(NOTICES_SHOWN) as HomeContent['article'],
  }
}
