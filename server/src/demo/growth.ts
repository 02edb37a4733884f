// The demo's growth data: an invitation tree under the demo users, orders their apprentices
// completed (paid through the real approval, so masters, credit and the books move as they do
// live), the last two weeks' rankings, a few credit records and violation notices.
import { VIOLATION_TYPE } from '@pgf/common/growth'
import { ORDER_STATUS, TASK_STATUS } from '@pgf/common/status'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { changeCredit, CREDIT_TITLE } from '../domain/credit.ts'
import { bindInviter } from '../domain/invitations.ts'
import { approveOrder } from '../domain/orderFlow.ts'
import type { ProofItem } from '../domain/orders.ts'
import { signUp } from '../domain/orders.ts'
import { createUser } from '../domain/users.ts'
import { addViolation } from '../domain/violations.ts'
import { computeWeek, lastWeekStart, WEEK_SECONDS } from '../domain/weekly.ts'

/** Apprentices of the demo users; no password, so nobody logs in as them. */
export const DEMO_APPRENTICES = [
  { key: 'a', tel: '13900000011', niceName: '小芃', master: 'guo', wechat: true },
  { key: 'b', tel: '13900000012', niceName: '阿果', master: 'a', wechat: true },
  { key: 'c', tel: '13900000013', niceName: '橙子', master: 'guo', wechat: false },
  { key: 'd', tel: '13900000014', niceName: '木木', master: 'wang', wechat: true },
  { key: 'e', tel: '13900000015', niceName: '可乐', master: 'wang', wechat: false },
] as const

type Who = 'guo' | (typeof DEMO_APPRENTICES)[number]['key']

/** Orders completed: who, and when, in days after last Monday 00:00 (negative: the week before). */
const COMPLETED: Array<[Who, number]> = [
  ['guo', -5.4],
  ['guo', -4.6],
  ['a', -3.5],
  ['guo', 0.45],
  ['a', 0.5],
  ['a', 1.6],
  ['b', 2.4],
  ['a', 3.3],
  ['b', 4.7],
  ['c', 5.2],
  ['d', 6.1],
]

const media = (p: string) => `/media/${p}`

export interface DemoUsers {
  publisher: number
  wang: number
  guo: number
}

export function seedGrowth(db: Db, clock: Clock, users: DemoUsers): void {
  const now = clock.now()
  const ids: Record<string, number> = { guo: users.guo, wang: users.wang }
  for (const a of DEMO_APPRENTICES) {
    const id = createUser(db, clock, { tel: a.tel, pwd: null, niceName: a.niceName, icon: media('avatar/default.svg') })
    const joined = now - 86400 * (20 - DEMO_APPRENTICES.indexOf(a) * 3)
    bindInviter(db, id, ids[a.master]!, joined)
    db.prepare('UPDATE users SET u_reg_time = ? WHERE u_id = ?').run(joined, id)
    if (a.wechat) {
      db.prepare('INSERT INTO wechat_identities(openid, profile, user_id, created) VALUES (?, ?, ?, ?)').run(
        `demo-${a.key}`,
        JSON.stringify({ nickName: a.niceName, avatarUrl: '' }),
        id,
        now,
      )
    }
    ids[a.key] = id
  }
  // 小芃 joined 果果同学's team today as well, so today's figures show something.
  db.prepare('UPDATE users SET u_parent_time = ? WHERE u_id = ?').run(now - 600, ids.a)

  const tasks = db
    .prepare(
      `SELECT r_id FROM tasks WHERE r_user_id = ? AND r_status = ? AND r_remnant_num > 0 ORDER BY r_unit_price DESC, r_id LIMIT ?`,
    )
    .pluck()
    .all(users.publisher, TASK_STATUS.RUNNING, COMPLETED.length + 1) as number[]
  const monday = lastWeekStart(db, now)
  COMPLETED.forEach(([who, day], i) => completeOrder(db, users.publisher, ids[who]!, tasks[i]!, monday + day * 86400))
  // Today's, for the daily rewards and today's income of the masters.
  const today = tasks[COMPLETED.length]!
  completeOrder(db, users.publisher, ids.guo!, today, now - 3600)
  completeOrder(db, users.publisher, ids.a!, today, now - 1800)
  computeWeek(db, monday - WEEK_SECONDS, now)
  computeWeek(db, monday, now)

  changeCredit(db, users.wang, {
    title: CREDIT_TITLE.service,
    points: 5,
    message: '积极反馈平台问题，客服奖励',
    time: now - 86400 * 3,
  })
  changeCredit(db, users.wang, {
    title: CREDIT_TITLE.complaint,
    points: -10,
    message: '派单方对「美团新用户下载注册即可」的投诉经客服核实成立',
    time: now - 86400,
  })
  addViolation(db, now - 86400 * 9, {
    userId: ids.e!,
    type: VIOLATION_TYPE.WITHDRAW,
    until: now - 86400 * 2,
    message: '使用多个账号重复领取新手奖励',
  })
  addViolation(db, now - 3600, {
    userId: ids.e!,
    type: VIOLATION_TYPE.TAKE,
    until: now + 86400 * 3,
    message: '多次提交虚假截图',
  })
  // The demo's notices of these orders are old news.
  db.prepare('UPDATE notifications SET is_read = 1').run()
}

/** Signs the taker up at `t`, hands in the proof and has the publisher approve it ten minutes later. */
function completeOrder(db: Db, publisher: number, taker: number, task: number, t: number): void {
  const { meet_task_id: id } = signUp(db, { now: () => t }, taker, task)
  const collect = (
    JSON.parse(db.prepare('SELECT t_collect FROM orders WHERE t_id = ?').pluck().get(id) as string) as ProofItem[]
  ).map((p) => ({ ...p, value: p.type === 1 ? media('examples/profile.svg') : '果果' }))
  db.prepare('UPDATE orders SET t_status = ?, t_collect = ?, t_submit_time = ?, t_order_time = ? WHERE t_id = ?').run(
    ORDER_STATUS.SUBMITTED,
    JSON.stringify(collect),
    t + 300,
    t + 86400,
    id,
  )
  approveOrder(db, t + 600, publisher, id)
}
