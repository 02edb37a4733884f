// The demo's growth data: an invitation tree under the demo users, the last two weeks' rankings,
// a few credit records and violation notices. Like the demo's task figures, none of it moves money.
import { VIOLATION_TYPE } from '@pgf/common/growth'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { changeCredit, CREDIT_TITLE } from '../domain/credit.ts'
import { bindInviter } from '../domain/invitations.ts'
import { createUser } from '../domain/users.ts'
import { addViolation } from '../domain/violations.ts'
import { lastWeekStart, WEEK_SECONDS } from '../domain/weekly.ts'

/** Apprentices of the demo users; no password, so nobody logs in as them. */
export const DEMO_APPRENTICES = [
  { key: 'a', tel: '13900000011', niceName: '小芃', master: 'guo', wechat: true },
  { key: 'b', tel: '13900000012', niceName: '阿果', master: 'a', wechat: true },
  { key: 'c', tel: '13900000013', niceName: '橙子', master: 'guo', wechat: false },
  { key: 'd', tel: '13900000014', niceName: '木木', master: 'wang', wechat: true },
  { key: 'e', tel: '13900000015', niceName: '可乐', master: 'wang', wechat: false },
] as const

type Who = 'guo' | (typeof DEMO_APPRENTICES)[number]['key']

/** Tasks each apprentice has completed. */
const COMPLETED: Record<string, number> = { guo: 4, a: 5, b: 2, c: 1, d: 1 }

/** Last week's ranking, then the week before: who, fen earned, tasks. */
const RANKINGS: Array<Array<[Who, number, number]>> = [
  [
    ['a', 1568, 3],
    ['b', 1102, 2],
    ['d', 890, 1],
    ['c', 458, 1],
    ['guo', 152, 1],
  ],
  [
    ['guo', 1196, 2],
    ['a', 635, 1],
  ],
]

const media = (p: string) => `/media/${p}`

export interface DemoUsers {
  wang: number
  guo: number
}

export function seedGrowth(db: Db, clock: Clock, users: DemoUsers): void {
  const now = clock.now()
  const ids: Record<string, number> = { guo: users.guo, wang: users.wang }
  for (const a of DEMO_APPRENTICES) {
    const id = createUser(db, clock, {
      tel: a.tel,
      pwdHash: null,
      niceName: a.niceName,
      icon: media('avatar/default.svg'),
    })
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

  // Apprentices' completed tasks, as the demo's tasks carry completions without orders.
  for (const [key, done] of Object.entries(COMPLETED)) {
    db.prepare('UPDATE users SET u_task_complete = ?, u_complete_task = ? WHERE u_id = ?').run(done, done, ids[key])
  }
  // Two past weeks of rankings, as the weekly job keeps them (the demo moves no money).
  const monday = lastWeekStart(db, now)
  RANKINGS.forEach((rows, ago) => {
    const start = monday - ago * WEEK_SECONDS
    db.prepare('INSERT INTO weekly_weeks(week_start, computed) VALUES (?, ?)').run(start, start + WEEK_SECONDS)
    rows.forEach(([who, money, count], i) =>
      db
        .prepare('INSERT INTO weekly_ranking(week_start, place, user_id, money, count) VALUES (?, ?, ?, ?, ?)')
        .run(start, i + 1, ids[who], money, count),
    )
  })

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
}
