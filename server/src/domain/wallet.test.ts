import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ManualClock } from '../clock.ts'
import m001 from '../db/migrations/001_foundation.ts'
import m002 from '../db/migrations/002_marketplace.ts'
import { openDb, type Db } from '../db/open.ts'
import { seedDemo } from '../demo/seed.ts'
import { escrowOf, expectBooksBalance } from '../testing/orders.ts'
import { createUser } from './users.ts'
import { credit, debit, fixEscrow, fundEscrow, moneyTotals, refundEscrow, walletOf } from './wallet.ts'

const dbs: Db[] = []
const dirs: string[] = []
afterEach(() => {
  for (const db of dbs.splice(0)) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function fresh(): Db {
  const db = openDb(':memory:')
  dbs.push(db)
  return db
}

const clock = new ManualClock()
const move = { kind: 'test', ref: 'x', time: clock.now() }

describe('escrow at the start', () => {
  it('holds the price of every place left on each seeded task', () => {
    const db = fresh()
    seedDemo(db, clock)
    expectBooksBalance(db)
    const t = moneyTotals(db)
    const recharged = db.prepare("SELECT SUM(amount) FROM ledger WHERE kind = 'recharge'").pluck().get() as number
    const places = db.prepare('SELECT SUM(r_unit_price * r_remnant_num) FROM tasks').pluck().get() as number
    expect(t).toEqual({ wallets: recharged, escrow: places, fees: 0, total: recharged + places })
  })

  it('a database from before counts the open orders of each task too', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pgf-mig-'))
    dirs.push(dir)
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    old.exec(m001)
    old.exec(m002)
    old.exec('CREATE TABLE schema_migrations (id INTEGER PRIMARY KEY, applied INTEGER NOT NULL); INSERT INTO schema_migrations VALUES (1, 0), (2, 0);')
    old.exec(`INSERT INTO users(u_id, u_invitation, u_reg_time) VALUES (1, 'A', 0), (2, 'B', 0);
      INSERT INTO task_types(t_id, t_name, t_icon, t_proportion, t_min_num, t_max_num, t_min_price, t_max_price, release_group) VALUES (1, 'x', '', 10, 1, 10, 1, 1000, 2);
      INSERT INTO tasks(r_id, r_number, r_code, r_user_id, r_task_id, r_task_title, r_unit_price, r_sum_num, r_remnant_num, r_limit_type,
        r_complete_time, r_audit_time, r_end_time, r_support, r_status, r_refresh, r_create_time, r_update_time)
        VALUES (1, 'T1', 'C1', 1, 1, 't', 300, 10, 6, 4, 60, 60, 9999999999, 1, 2, 0, 0, 0);
      INSERT INTO orders(t_task_id, t_user_id, t_publisher_id, t_pric, t_status, t_create_time, t_update_time)
        VALUES (1, 2, 1, 250, 0, 0, 0), (1, 2, 1, 250, 2, 0, 0), (1, 2, 1, 250, 3, 0, 0), (1, 2, 1, 250, -3, 0, 0);`)
    old.close()
    const db = openDb(file)
    dbs.push(db)
    expect(moneyTotals(db).escrow).toBe(300 * (6 + 2))
    expect(fixEscrow(db, 1, 0)).toBe(300 * (6 + 2))
    expect(db.prepare('SELECT amount FROM escrow_ledger').pluck().all()).toEqual([2400])
    expectBooksBalance(db)
  })
})

describe('balances', () => {
  function withUser(): { db: Db; user: number; task: number } {
    const db = fresh()
    seedDemo(db, clock)
    const user = db.transaction(() => createUser(db, clock, { tel: null, pwd: null, niceName: 'x', icon: '' })).immediate()
    const task = db.prepare('SELECT MIN(r_id) FROM tasks').pluck().get() as number
    return { db, user, task }
  }

  it('a debit beyond the balance is refused and writes nothing', () => {
    const { db, user } = withUser()
    credit(db, user, 'task', 500, move)
    const rows = db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()
    expect(() => debit(db, user, 'task', 501, move)).toThrow('余额不足')
    expect(walletOf(db, user).w_task).toBe(500)
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(rows)
  })

  it('funding and refunding a task move money between a balance and escrow, the total unchanged', () => {
    const { db, user, task } = withUser()
    credit(db, user, 'task', 1000, move)
    const total = moneyTotals(db).total
    const escrow = () => escrowOf(db, task)
    const before = escrow()
    fundEscrow(db, task, user, 700, move)
    expect([walletOf(db, user).w_task, escrow()]).toEqual([300, before + 700])
    refundEscrow(db, task, user, 200, move)
    expect([walletOf(db, user).w_task, escrow()]).toEqual([500, before + 500])
    expect(() => refundEscrow(db, task, user, escrow() + 1, move)).toThrow('任务托管赏金不足，请联系客服')
    expect(moneyTotals(db).total).toBe(total)
  })
})
