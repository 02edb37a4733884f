/*
 * Checks that money is neither made nor lost, in three groups of tests against real SQLite
 * databases. The first compares escrow with the places and open orders of tasks, the second calls
 * the wallet functions directly at the edges of a balance, and the third drives a whole product
 * flow through the harness. In that flow the steps run in order on one database, each building on
 * the tasks and orders left by those before it, and the totals are compared after each step.
 * Amounts in the ledgers and totals are whole fen.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ManualClock } from '../clock.ts'
import m001 from '../db/migrations/001_foundation.ts'
import m002 from '../db/migrations/002_marketplace.ts'
import { openDb, setSetting, type Db } from '../db/open.ts'
import { seedDemo } from '../demo/seed.ts'
import { addRewardRules, loggedIn, type TestUser } from '../testing/market.ts'
import {
  answered,
  escrowOf,
  expectBooksBalance,
  M,
  ok,
  order,
  orderAt,
  type Cast,
  type Stage,
} from '../testing/orders.ts'
import { customForm, lastTaskId, publisherWith, quickForm, releaseType, S, template, U } from '../testing/publishing.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { decideArbitration, type Verdict } from './arbitration.ts'
import { decideOrderComplaint } from './complaints.ts'
import { sweepDeadlines } from './deadlines.ts'
import { refuseTask } from './publishing.ts'
import { createUser } from './users.ts'
import { credit, debit, fixEscrow, fundEscrow, moneyTotals, refundEscrow, walletOf } from './wallet.ts'

const dbs: Db[] = []
const dirs: string[] = []
// Databases close before the directories go, since one of them is a file inside such a directory.
// `splice(0)` empties each list, so the next test starts with nothing to clean up.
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
    // Counts places left and no open orders, so the equality below also requires that seeding
    // leaves no money held for an order.
    const places = db.prepare('SELECT SUM(r_unit_price * r_remnant_num) FROM tasks').pluck().get() as number
    expect(t).toEqual({
      wallets: recharged,
      escrow: places,
      fees: 0,
      charges: 0,
      sales: 0,
      withdrawing: 0,
      withdrawalFees: 0,
      total: recharged + places,
    })
  })

  it('a database from before counts the open orders of each task too', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pgf-mig-'))
    dirs.push(dir)
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    old.exec(m001)
    old.exec(m002)
    // Marks both migrations as applied, so that `openDb` takes the file for an existing database
    // at that stage and does not run them again.
    old.exec(
      'CREATE TABLE schema_migrations (id INTEGER PRIMARY KEY, applied INTEGER NOT NULL); INSERT INTO schema_migrations VALUES (1, 0), (2, 0);',
    )
    // Task 1 has 6 of 10 places left at 300 fen. Of its four orders, those with status 0 and 2 are
    // open, while 3 (approved) and -3 (expired) hold nothing. The orders carry a price of 250 to
    // show that escrow is reckoned at the task's price: 300 * (6 + 2) = 2400, where the order
    // price would give 1800 + 500 = 2300.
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
    // Read first because `moneyTotals` writes nothing, whereas `fixEscrow` stores the implied
    // figure when none is stored yet. Both must agree.
    expect(moneyTotals(db).escrow).toBe(300 * (6 + 2))
    expect(fixEscrow(db, 1, 0)).toBe(300 * (6 + 2))
    // A single opening row accounts for the whole figure.
    expect(db.prepare('SELECT amount FROM escrow_ledger').pluck().all()).toEqual([2400])
    expectBooksBalance(db)
  })
})

describe('balances', () => {
  // The new user starts with an empty wallet, which lets the tests state exact balances; the seed
  // supplies a task to fund.
  function withUser(): { db: Db; user: number; task: number } {
    const db = fresh()
    seedDemo(db, clock)
    const user = db
      .transaction(() => createUser(db, clock, { tel: null, pwdHash: null, niceName: 'x', icon: '' }))
      .immediate()
    const task = db.prepare('SELECT MIN(r_id) FROM tasks').pluck().get() as number
    return { db, user, task }
  }

  it('a debit beyond the balance is refused and writes nothing', () => {
    const { db, user } = withUser()
    credit(db, user, 'task', 500, move)
    // Counted after the credit, so its row is included. No transaction surrounds the debit, so an
    // unchanged count shows that `debit` itself stops before the ledger, not that a rollback hid a
    // row.
    const rows = db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()
    expect(() => debit(db, user, 'task', 501, move)).toThrow('余额不足')
    expect(walletOf(db, user).w_task).toBe(500)
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(rows)
  })

  it('a debit of exactly the balance is taken and leaves 0.00', () => {
    const { db, user } = withUser()
    credit(db, user, 'task', 500, move)
    // The guard in `debit` is `>=`, so 500 from 500 passes, and the two ledger rows sum to the
    // balance of 0.
    debit(db, user, 'task', 500, move)
    expect(walletOf(db, user).w_task).toBe(0)
    expect(db.prepare('SELECT amount FROM ledger WHERE user_id = ? ORDER BY id').pluck().all(user)).toEqual([500, -500])
  })

  it('funding and refunding a task move money between a balance and escrow, the total unchanged', () => {
    const { db, user, task } = withUser()
    credit(db, user, 'task', 1000, move)
    // Taken after the credit, which brings in new money and so raises the total by itself.
    const total = moneyTotals(db).total
    const escrow = () => escrowOf(db, task)
    const before = escrow()
    fundEscrow(db, task, user, 700, move)
    expect([walletOf(db, user).w_task, escrow()]).toEqual([300, before + 700])
    refundEscrow(db, task, user, 200, move)
    expect([walletOf(db, user).w_task, escrow()]).toEqual([500, before + 500])
    // One fen more than is held would leave -1, so `moveEscrow` refuses. `refundEscrow` calls it
    // before crediting, hence the publisher gains nothing and the total below still holds.
    expect(() => refundEscrow(db, task, user, escrow() + 1, move)).toThrow('任务托管赏金不足，请联系客服')
    expect(moneyTotals(db).total).toBe(total)
  })
})

describe('the total of money', () => {
  let h: Harness
  afterEach(() => h.close())

  it('stays the same through every step of the product, money only moving between its parts', async () => {
    h = await harness()
    addRewardRules(h)
    const pub = publisherWith(h, 100_000)
    const custom = releaseType(h)
    const quick = releaseType(h, { name: '关注', group: 1, proportion: 8 })
    const tpl = template(h, quick)
    const now = () => h.clock.now()
    // Placeholder cast: the task id is filled in once the custom task is published, and `at` puts
    // a new taker into a copy for each order.
    let c: Cast = { publisher: pub, taker: pub, stranger: pub, task: 0 }
    // The end time lies a week ahead, far beyond the 18003 seconds the three sweeps advance, so
    // the task does not run out of time midway. `over` is spread last and can replace any field.
    const customSave = (over: Record<string, unknown> = {}) =>
      ok(
        h.post(
          S + 'custom_save',
          customForm(h, pub, custom, { end_time: now() + 7 * 86400, audit_time: 3600, complete_time: 7200, ...over }),
          pub.token,
        ),
      )
    const add = (add_type: 1 | 2, amount: string) =>
      ok(
        h.post(
          U + 'task_add',
          {
            add_type,
            add_number: add_type === 1 ? amount : '',
            add_pric: add_type === 2 ? amount : '',
            add_id: c.task,
          },
          pub.token,
        ),
      )
    // An error the sweep reports for an order fails the test with that order's id instead of
    // passing unnoticed.
    const sweepAfter = (seconds: number) => {
      h.clock.advance(seconds)
      sweepDeadlines(h.db, now(), (id, e) => expect.fail(`order ${id}: ${String(e)}`))
    }
    // Each order by name, with its own taker.
    const orders: Record<string, { id: number; taker: TestUser }> = {}
    const at = async (name: string, stage: Stage) => {
      const taker = loggedIn(h)
      orders[name] = { id: await orderAt(h, { ...c, taker }, stage), taker }
    }
    const decide = (name: string, v: Verdict) => decideArbitration(h.db, now(), orders[name]!.id, v)
    // Sends the task's id, not the order's; the taker's token tells whose order is meant, which
    // works because each taker has one order.
    const cancel = (name: string) => ok(h.post(U + 'meet_cancel_save', { id: c.task }, orders[name]!.taker.token))
    const complaint = async (name: string, valid: boolean) => {
      await at(name, 'rejected1')
      await ok(h.post(M + 'complaint', { id: orders[name]!.id, type: 7 }, pub.token))
      decideOrderComplaint(h.db, now(), orders[name]!.id, valid)
    }

    // [step, whether money moves between balances, escrow, fees and charges]
    const steps: Array<[string, boolean, () => Promise<unknown> | void]> = [
      [
        'publish a quick task',
        true,
        () =>
          ok(
            h.post(
              S + 'quick_save',
              { id: quick, type_id: tpl, column_data: quickForm(h, pub, '10', '1.5') },
              pub.token,
            ),
          ),
      ],
      [
        'publish a custom task',
        true,
        async () => {
          // Publishing must come first: `c` then points at the newest task, and the later order
          // steps use that one rather than the quick task.
          await customSave()
          c = { ...c, task: lastTaskId(h) }
        },
      ],
      ['add places', true, () => add(1, '5')],
      ['sign up', false, () => at('a', 'signed')],
      ['add bounty, raising the open order', true, () => add(2, '0.5')],
      [
        'submit',
        false,
        async () => {
          const { id, taker } = orders.a!
          await ok(h.post(M + 'submit', { id, collect: await answered(h, { ...c, taker }, id) }, taker.token))
        },
      ],
      ['approve', true, () => ok(h.post(M + 'agree', { id: orders.a!.id }, pub.token))],
      [
        'expiry of an order not submitted',
        false,
        async () => {
          // One second past the 7200 allowed for completing. The place goes back to a running
          // task, so its money stays in escrow and no part of the totals changes.
          await at('b', 'signed')
          sweepAfter(7201)
        },
      ],
      [
        'approval when the review time runs out',
        true,
        async () => {
          // One second past the 3600 allowed for review: the order counts as approved (status 3)
          // and the taker is paid, so money does move.
          await at('c', 'submitted')
          sweepAfter(3601)
        },
      ],
      [
        'expiry of a rejection left unanswered',
        false,
        async () => {
          await at('d', 'rejected1')
          sweepAfter(7201)
        },
      ],
      [
        'reject, re-review, reject again and arbitration',
        false,
        async () => {
          // Three of these get their verdicts while the task runs; `l` is kept open until the task
          // has ended, to compare the same verdict in both situations.
          for (const name of ['e', 'f', 'g', 'l']) await at(name, 'review')
        },
      ],
      ['verdict for the taker', true, () => decide('e', 'taker')],
      ['verdict for the publisher', false, () => decide('f', 'publisher')],
      ['a draw', true, () => decide('g', 'draw')],
      [
        'the taker cancels',
        false,
        async () => {
          await at('h', 'signed')
          await cancel('h')
        },
      ],
      ['a valid complaint', false, () => complaint('i', true)],
      ['an invalid complaint', false, () => complaint('j', false)],
      [
        'end the task with orders open',
        true,
        async () => {
          // Together with `l`, this order is still open when the task ends. Their places come back
          // to an ended task, so the money goes to the publisher; the same cancel and verdict
          // moved nothing for `h` and `f`.
          await at('k', 'signed')
          await ok(h.post(U + 'task_end', { id: c.task }, pub.token))
        },
      ],
      ['the taker cancels on the ended task', true, () => cancel('k')],
      ['verdict for the publisher on the ended task', true, () => decide('l', 'publisher')],
      ['publish the ended task again', true, () => customSave({ type: 2, r_task_id: c.task })],
      [
        'publish a task that waits for review',
        true,
        async () => {
          // Switched on only now, so that the earlier publishing steps run without it. The refusal
          // that follows picks this task as the newest.
          setSetting(h.db, 'task_review', '1')
          await customSave()
        },
      ],
      ['task:refuse', true, () => void refuseTask(h.db, now(), lastTaskId(h))],
    ]

    // Measured once the publisher's money is in. Takers logged in during the steps must therefore
    // bring none of their own.
    const start = moneyTotals(h.db).total
    for (const [name, moves, step] of steps) {
      const before = moneyTotals(h.db)
      await step()
      const after = moneyTotals(h.db)
      expect(after.total, name).toBe(start)
      // The total alone would miss a step that did nothing. A step marked true must change at
      // least one figure, and one marked false must leave all of them as they were.
      if (moves) expect(after, name).not.toEqual(before)
      else expect(after, name).toEqual(before)
      expectBooksBalance(h.db)
    }
    const status = (name: string) => order(h.db, orders[name]!.id).t_status
    // Compares in the order the entries were created, so `l` stands right after `g`: it was made
    // in the same step as `e`, `f` and `g`.
    expect(Object.keys(orders).map((name) => [name, status(name)])).toEqual(
      Object.entries({ a: 3, b: -3, c: 3, d: -3, e: -4, f: -5, g: -6, l: -5, h: -2, i: -1, j: -1, k: -2 }),
    )
  })
})
