// Test helpers for the marketplace: users with a login, task types and tasks straight in the database.
import { createSession } from '../domain/sessions.ts'
import { newShareCode } from '../domain/tasks.ts'
import { createUser } from '../domain/users.ts'
import type { Harness } from './harness.ts'

export interface TestUser {
  id: number
  token: string
}

let users = 0

/** A user logged in without a password (no scrypt), so tests can make many. */
export function loggedIn(h: Harness, niceName = '用户'): TestUser {
  return h.db
    .transaction(() => {
      users++
      const id = createUser(h.db, h.clock, {
        tel: null,
        pwdHash: null,
        niceName: `${niceName}${users}`,
        icon: '/media/avatar/default.svg',
      })
      return { id, token: createSession(h.db, h.clock, id) }
    })
    .immediate()
}

export function addType(h: Harness, name = '下载APP', pdd = false): number {
  return Number(
    h.db
      .prepare(
        `INSERT INTO task_types(t_name, t_icon, t_proportion, t_min_num, t_max_num, t_min_price, t_max_price, release_group, pdd_zone)
         VALUES (?, '/media/task_types/app.svg', 10, 1, 10000, 10, 100000, 2, ?)`,
      )
      .run(name, pdd ? 1 : 0).lastInsertRowid,
  )
}

export interface TaskSeed {
  publisher: number
  type: number
  title: string
  app: string
  number: string
  priceFen: number
  places: number
  left: number
  completed: number
  limit: 1 | 2 | 3 | 4
  completeTime: number
  auditTime: number
  endIn: number
  support: 1 | 2 | 3
  status: number
  pinnedFor: number
  promotedFor: number
  refreshAgo: number
  createdAgo: number
  collect: number
}

let tasks = 0

/** A task of `over.publisher` and `over.type`, running with places left unless told otherwise. */
export function addTask(h: Harness, over: Partial<TaskSeed> & Pick<TaskSeed, 'publisher' | 'type'>): number {
  tasks++
  const now = h.clock.now()
  const t: TaskSeed = {
    title: `任务${tasks}`,
    app: '应用',
    number: `N${String(tasks).padStart(6, '0')}`,
    priceFen: 100,
    places: 10,
    left: 10,
    completed: 0,
    limit: 4,
    completeTime: 3600,
    auditTime: 86400,
    endIn: 86400,
    support: 1,
    status: 2,
    pinnedFor: 0,
    promotedFor: 0,
    refreshAgo: 0,
    createdAgo: 0,
    collect: 1,
    ...over,
  }
  const id = Number(
    h.db
      .prepare(
        `INSERT INTO tasks(r_number, r_code, r_user_id, r_task_id, r_task_title, r_app_name, r_unit_price, r_sum_num,
           r_remnant_num, r_complete_num, r_limit_type, r_complete_time, r_audit_time, r_end_time, r_support, r_status,
           r_topping_status, r_toppingTime, r_promotion_status, r_promotionTime, r_refresh, r_explain, r_create_time, r_update_time)
         VALUES (@number, @code, @publisher, @type, @title, @app, @priceFen, @places, @left, @completed, @limit, @completeTime,
           @auditTime, @end, @support, @status, @pinned, @pinnedUntil, @promoted, @promotedUntil, @refresh, '说明', @created, @created)`,
      )
      .run({
        ...t,
        code: newShareCode(h.db),
        end: now + t.endIn,
        pinned: t.pinnedFor ? 1 : 0,
        pinnedUntil: t.pinnedFor ? now + t.pinnedFor : 0,
        promoted: t.promotedFor ? 1 : 0,
        promotedUntil: t.promotedFor ? now + t.promotedFor : 0,
        refresh: now - t.refreshAgo,
        created: now - t.createdAgo,
      }).lastInsertRowid,
  )
  for (let i = 0; i < t.collect; i++) {
    h.db
      .prepare('INSERT INTO task_collect(task_id, position, type, content, image) VALUES (?, ?, ?, ?, ?)')
      .run(id, i, i % 2 ? 2 : 1, `凭证${i + 1}`, i % 2 ? '' : '/media/examples/profile.svg')
  }
  return id
}

/** An order in any status, straight in the database (for lists and counts, not the sign-up rules). */
export function addOrder(h: Harness, taskId: number, takerId: number, status: number, createdAgo = 0): number {
  const publisher = h.db.prepare('SELECT r_user_id FROM tasks WHERE r_id = ?').pluck().get(taskId) as number
  const t = h.clock.now() - createdAgo
  return Number(
    h.db
      .prepare(
        `INSERT INTO orders(t_task_id, t_user_id, t_publisher_id, t_pric, t_status, t_create_time, t_order_time, t_update_time)
         VALUES (?, ?, ?, 100, ?, ?, ?, ?)`,
      )
      .run(taskId, takerId, publisher, status, t, t + 3600, t).lastInsertRowid,
  )
}

/** The demo fee rules: 0.10 yuan, then 10 % of the published price. */
export function addRewardRules(h: Harness): void {
  h.db.prepare('INSERT INTO reward(r_reward_type, r_value, sort) VALUES (1, 10, 0), (2, 1000, 1)').run()
}

/**
 * Five open tasks that every sort orders differently:
 * 推介 A B C E D · 热门 C B E A D · 简单 E C B D A · 最新 D C A E B · 高价 E B C A D.
 */
export function sortFixture(h: Harness, publisher: number, type: number): Record<'A' | 'B' | 'C' | 'D' | 'E', number> {
  return {
    A: addTask(h, {
      publisher,
      type,
      pinnedFor: 3600,
      refreshAgo: 500,
      completed: 1,
      priceFen: 100,
      collect: 3,
      completeTime: 7200,
      createdAgo: 500,
    }),
    B: addTask(h, {
      publisher,
      type,
      promotedFor: 3600,
      refreshAgo: 400,
      completed: 5,
      priceFen: 300,
      collect: 1,
      completeTime: 3600,
      createdAgo: 900,
    }),
    C: addTask(h, {
      publisher,
      type,
      refreshAgo: 10,
      completed: 9,
      priceFen: 200,
      collect: 1,
      completeTime: 1800,
      createdAgo: 100,
    }),
    D: addTask(h, {
      publisher,
      type,
      refreshAgo: 300,
      completed: 0,
      priceFen: 50,
      collect: 2,
      completeTime: 600,
      createdAgo: 50,
    }),
    // Its pinning has run out, so it sorts as a plain task.
    E: addTask(h, {
      publisher,
      type,
      pinnedFor: -10,
      refreshAgo: 200,
      completed: 3,
      priceFen: 600,
      collect: 0,
      completeTime: 86400,
      createdAgo: 700,
    }),
  }
}

export const SORTED = {
  recommend: 'ABCED',
  hot: 'CBEAD',
  easy: 'ECBDA',
  newest: 'DCAEB',
  price: 'EBCAD',
} as const

/** The fixture's letters in the order of a list reply. */
export function letters(ids: Record<string, number>, items: Array<{ r_id: number }>): string {
  const byId = new Map(Object.entries(ids).map(([k, v]) => [v, k]))
  return items.map((t) => byId.get(t.r_id) ?? '?').join('')
}

/** The price the app shows for someone else's task in the home feed: every fee rule off the published price. */
export function appFeedPrice(priceYuan: string, reward: Array<{ r_reward_type: number; r_money: number }>): number {
  const p = Number(priceYuan)
  let left = p
  for (const r of reward) left -= r.r_reward_type === 1 ? r.r_money : (r.r_money / 100) * p
  return Number(left.toFixed(2))
}
