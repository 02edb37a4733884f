// The daily home-page auction. Bids are taken from 0:00 to 16:00 on the marketplace's calendar
// (Beijing time); at 16:00 the four highest win, each charged once from task money, and their
// tasks fill the home page's slots for the next 24 hours. Losers pay nothing.
import { fenToPlainYuan, fenToYuan, yuanToFen } from '@pgf/common/money'
import type { FeeRule } from '@pgf/common/fees'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { pageOf, type Page } from './paging.ts'
import { SHORT_OF_MONEY } from './publishing.ts'
import { ownShownTask } from './promotion.ts'
import { ITEM_COLUMNS, OPEN_TASK, toItem, type TaskRow } from './tasks.ts'
import { debit, SALE_KINDS, walletOf } from './wallet.ts'

/** The auction's rules, as the bid form's rule texts state them. */
export const BID_RULES = {
  startFen: 20_000,
  stepFen: 100,
  /** Bids are taken from the day's start until this many seconds into it: 16:00. */
  closesAfter: 16 * 3600,
  winners: 4,
  /** How long the winners' tasks are shown from the close. */
  showsFor: 24 * 3600,
  /** Times a winner may change the task shown in its slot. */
  switches: 2,
} as const

/** `status` of a bid. */
export const BID_STATUS = {
  /** Taken, the day not settled yet. */
  OPEN: 0,
  /** Among the winners; charged once. */
  WON: 1,
  /** Below the winners; nothing charged. */
  LOST: 2,
  /** Would have won, but the task money was short or the task no longer listed; nothing charged. */
  PASSED: 3,
} as const

const DAY = 86400

/** Start of the auction day holding `now`. */
export function auctionDay(db: Db, now: number): number {
  return dayStart(now, tzOffsetMinutes(db))
}

export function biddingOpen(db: Db, now: number): boolean {
  return now - auctionDay(db, now) < BID_RULES.closesAfter
}

/** A bid as the auction screens list it. */
export interface BidRecord {
  b_id: number
  b_task_id: number
  icon: string
  r_task_title: string
  r_app_name: string
  b_money: string
  b_update_time: number
}

const RECORD = `SELECT b.id AS b_id, b.task_id AS b_task_id, u.u_icon AS icon, t.r_task_title, t.r_app_name,
    b.money_fen, b.update_time AS b_update_time
  FROM bids b JOIN tasks t ON t.r_id = b.task_id JOIN users u ON u.u_id = t.r_user_id`
// The ranking of one day's bids: the higher first, and of two equal the one placed (or raised) first.
const RANKING = 'b.money_fen DESC, b.update_time ASC, b.id ASC'

type RecordRow = Omit<BidRecord, 'b_money'> & { money_fen: number }
const record = ({ money_fen, ...r }: RecordRow): BidRecord => ({ ...r, b_money: fenToYuan(money_fen) })

/** The latest results the entry screen shows: yesterday's winners while bids are taken, else today's. */
export function latestResults(db: Db, now: number): BidRecord[] {
  const today = auctionDay(db, now)
  const day = biddingOpen(db, now) ? today - DAY : today
  return (
    db.prepare(`${RECORD} WHERE b.day = ? AND b.status = ? ORDER BY b.rank`).all(day, BID_STATUS.WON) as RecordRow[]
  ).map(record)
}

/** Every bid of today's or yesterday's auction, highest first. */
export function bidList(db: Db, now: number, yesterday: boolean, page: number, pageSize: number): Page<BidRecord> {
  const day = auctionDay(db, now) - (yesterday ? DAY : 0)
  const total = db.prepare('SELECT COUNT(*) FROM bids WHERE day = ?').pluck().get(day) as number
  const p = pageOf(total, page, pageSize)
  const rows = db
    .prepare(`${RECORD} WHERE b.day = ? ORDER BY ${RANKING} LIMIT ? OFFSET ?`)
    .all(day, pageSize, p.offset) as RecordRow[]
  return { items: rows.map(record), page: p.page, allpage: p.allpage }
}

export interface BidForm {
  /** The user's listed tasks, newest first. */
  tasks: Array<{ r_id: number; r_task_title: string }>
  /** The user's bid in today's auction while it is open to raising. */
  bid: BidRecord | null
}

export function bidForm(db: Db, now: number, userId: number): BidForm {
  const tasks = db
    .prepare(
      `SELECT t.r_id, t.r_task_title FROM tasks t WHERE t.r_user_id = @user AND ${OPEN_TASK}
       ORDER BY t.r_create_time DESC, t.r_id DESC`,
    )
    .all({ user: userId, now }) as BidForm['tasks']
  const row = db
    .prepare(`${RECORD} WHERE b.day = ? AND b.user_id = ? AND b.status = ?`)
    .get(auctionDay(db, now), userId, BID_STATUS.OPEN) as RecordRow | undefined
  return { tasks, bid: row ? record(row) : null }
}

interface BidRow {
  id: number
  day: number
  user_id: number
  task_id: number
  money_fen: number
  update_time: number
  status: number
  switches: number
}

function settled(db: Db, day: number): boolean {
  return db.prepare('SELECT 1 FROM bid_settlements WHERE day = ?').get(day) !== undefined
}

/** The user's won bid whose task is in a home-page slot now. */
function wonOnShow(db: Db, now: number, userId: number): BidRow | undefined {
  return db
    .prepare(
      `SELECT * FROM bids WHERE user_id = @user AND status = @won AND day + @closes <= @now AND @now < day + @closes + @shows`,
    )
    .get({ user: userId, won: BID_STATUS.WON, closes: BID_RULES.closesAfter, shows: BID_RULES.showsFor, now }) as
    BidRow | undefined
}

export type BidOutcome =
  { kind: 'bid'; moneyFen: number; taskId: number } | { kind: 'switch'; taskId: number; left: number }

/**
 * Places or raises the user's one bid of today's auction, or moves it to another of their listed
 * tasks; the money is only checked now, and taken at the settlement if the bid wins. After the
 * close, a winner whose task is on show may instead put another of its tasks in the slot, twice.
 */
export function placeBid(db: Db, now: number, userId: number, taskId: number | null, money: string): BidOutcome {
  return db
    .transaction((): BidOutcome => {
      const day = auctionDay(db, now)
      if (!biddingOpen(db, now) || settled(db, day)) {
        const won = wonOnShow(db, now, userId)
        if (won && taskId !== null && taskId !== won.task_id) return switchTask(db, now, userId, won, taskId)
        refuse('当前不在竞价时间段')
      }
      if (taskId === null) refuse('请选择竞价任务')
      const text = money.trim()
      if (!text) refuse('请输入出价金额')
      const fen = yuanToFen(text)
      if (fen === null) refuse('出价金额最多两位小数')
      if (fen <= 0) refuse('请输入出价金额')
      ownShownTask(db, now, userId, taskId, '竞价')
      if (fen < BID_RULES.startFen) refuse(`竞价起步价为${fenToPlainYuan(BID_RULES.startFen)}元`)
      const mine = db.prepare('SELECT * FROM bids WHERE day = ? AND user_id = ?').get(day, userId) as BidRow | undefined
      if (mine) {
        if (fen < mine.money_fen) refuse(`出价金额不能低于上次的出价：${fenToPlainYuan(mine.money_fen)}元`)
        const raise = fen - mine.money_fen
        // The same amount may move the bid to another task; a raise is at least one step.
        if ((raise === 0 && taskId === mine.task_id) || (raise > 0 && raise < BID_RULES.stepFen))
          refuse(`每次加价不能少于${fenToPlainYuan(BID_RULES.stepFen)}元`)
      }
      if (walletOf(db, userId).w_task < fen) refuse(SHORT_OF_MONEY)
      if (mine) {
        db.prepare('UPDATE bids SET task_id = ?, money_fen = ?, update_time = ? WHERE id = ?').run(
          taskId,
          fen,
          fen > mine.money_fen ? now : mine.update_time,
          mine.id,
        )
      } else {
        db.prepare(
          'INSERT INTO bids(day, user_id, task_id, money_fen, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(day, userId, taskId, fen, now, now)
      }
      return { kind: 'bid', moneyFen: fen, taskId }
    })
    .immediate()
}

function switchTask(db: Db, now: number, userId: number, won: BidRow, taskId: number): BidOutcome {
  ownShownTask(db, now, userId, taskId, '竞价')
  if (won.switches >= BID_RULES.switches) refuse(`竞价成功后只能切换${BID_RULES.switches}次任务`)
  db.prepare('UPDATE bids SET task_id = ?, switches = switches + 1 WHERE id = ?').run(taskId, won.id)
  return { kind: 'switch', taskId, left: BID_RULES.switches - won.switches - 1 }
}

export interface Settlement {
  day: number
  /** The winners' bid ids, in rank order. */
  winners: number[]
}

/**
 * Settles one day's auction once: the day's row in `bid_settlements` is the guard, so a second
 * run, or one after a restart, finds it and changes nothing. In ranking order, each of the first
 * four bids whose task is still listed and whose publisher still has the money is charged and
 * wins; one that falls short is passed over and the next moves up.
 */
export function settleDay(db: Db, now: number, day: number): Settlement | null {
  return db
    .transaction((): Settlement | null => {
      const fresh = db
        .prepare('INSERT OR IGNORE INTO bid_settlements(day, time, winners) VALUES (?, ?, 0)')
        .run(day, now).changes
      if (fresh !== 1) return null
      const bids = db
        .prepare(
          `SELECT b.*, t.r_task_title, t.r_user_id, (${OPEN_TASK}) AS listed FROM bids b JOIN tasks t ON t.r_id = b.task_id
           WHERE b.day = @day AND b.status = @open ORDER BY ${RANKING}`,
        )
        .all({ day, open: BID_STATUS.OPEN, now }) as Array<
        BidRow & { r_task_title: string; r_user_id: number; listed: number }
      >
      const mark = db.prepare('UPDATE bids SET status = ?, rank = ? WHERE id = ?')
      const winners: number[] = []
      for (const b of bids) {
        if (winners.length >= BID_RULES.winners) {
          mark.run(BID_STATUS.LOST, 0, b.id)
          continue
        }
        const can = b.listed && b.r_user_id === b.user_id && walletOf(db, b.user_id).w_task >= b.money_fen
        if (!can) {
          mark.run(BID_STATUS.PASSED, 0, b.id)
          continue
        }
        debit(db, b.user_id, 'task', b.money_fen, {
          kind: SALE_KINDS.BID,
          ref: `bid:${b.id}`,
          time: now,
          note: b.r_task_title,
        })
        winners.push(b.id)
        mark.run(BID_STATUS.WON, winners.length, b.id)
      }
      db.prepare('UPDATE bid_settlements SET winners = ? WHERE day = ?').run(winners.length, day)
      return { day, winners }
    })
    .immediate()
}

/**
 * Settles every auction day that has closed and not been settled: today's once 16:00 has
 * passed, and any earlier day with bids the server was down for. Returns what it settled.
 */
export function settleDue(db: Db, now: number): Settlement[] {
  const today = auctionDay(db, now)
  const days = new Set(
    db
      .prepare(
        `SELECT DISTINCT day FROM bids WHERE status = ? AND day + ? <= ?
           AND day NOT IN (SELECT day FROM bid_settlements) ORDER BY day`,
      )
      .pluck()
      .all(BID_STATUS.OPEN, BID_RULES.closesAfter, now) as number[],
  )
  if (now - today >= BID_RULES.closesAfter) days.add(today)
  const done: Settlement[] = []
  for (const day of [...days].sort((a, b) => a - b)) {
    const s = settleDay(db, now, day)
    if (s) done.push(s)
  }
  return done
}

/** A won task as the home feed's bid box shows it; `r_task_id` is the task's own id, which the box opens. */
export interface BidTask {
  r_id: number
  r_task_id: number
  icon: string
  r_task_title: string
  r_topping_status: number
  r_ensure: number
  r_promotion_status: number
  r_app_name: string
  task_name: string
  r_complete_num: number
  r_remnant_num: number
  /** What a taker is paid, after the fee rules. */
  r_unit_price: string
}

/** The tasks in the home page's slots now: the latest winners, while their tasks are listed. */
export function tasksOnShow(db: Db, now: number, rules: readonly FeeRule[]): BidTask[] {
  const rows = db
    .prepare(
      `SELECT ${ITEM_COLUMNS}, COALESCE(tt.t_name, '') AS task_name
       FROM bids b JOIN tasks t ON t.r_id = b.task_id JOIN users u ON u.u_id = t.r_user_id
       LEFT JOIN task_types tt ON tt.t_id = t.r_task_id
       WHERE b.status = @won AND b.day + @closes <= @now AND @now < b.day + @closes + @shows AND ${OPEN_TASK}
       ORDER BY b.rank`,
    )
    .all({ won: BID_STATUS.WON, closes: BID_RULES.closesAfter, shows: BID_RULES.showsFor, now }) as Array<
    TaskRow & { task_name: string }
  >
  return rows.map(({ task_name, ...row }) => {
    const t = toItem(row, rules)
    return {
      r_id: t.r_id,
      r_task_id: t.r_id,
      icon: t.u_icon,
      r_task_title: t.r_task_title,
      r_topping_status: t.r_topping_status,
      r_ensure: t.r_ensure,
      r_promotion_status: t.r_promotion_status,
      r_app_name: t.r_app_name,
      task_name,
      r_complete_num: t.r_complete_num,
      r_remnant_num: t.r_remnant_num,
      r_unit_price: t.r_unit_price_user,
    }
  })
}
