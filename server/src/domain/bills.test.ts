/*
 * Drives the bill list through the HTTP endpoint and compares whole responses, so titles, signs,
 * status numbers and order are all pinned. The movements come from real flows (an approved order,
 * withdrawals, publishing and ending a task) or from direct wallet credits. A fresh harness with
 * its clock set to one fixed moment backs each case, so entries share one time and their order has
 * to come from the ledger ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules } from '../testing/market.ts'
import { cast, ok, orderAt } from '../testing/orders.ts'
import { customForm, lastTaskId, publisherWith, releaseType, S, U } from '../testing/publishing.ts'
import { lastWithdrawalId, MONDAY_10AM, payee, recordingPayout, W } from '../testing/withdrawals.ts'
import { savePayoutAccount, approveWithdrawal, rejectWithdrawal } from './withdrawals.ts'
import { credit } from './wallet.ts'

let h: Harness
beforeEach(async () => {
  h = await harness()
  h.clock.set(MONDAY_10AM)
  addRewardRules(h)
})
afterEach(() => h.close())

/**
 * Posts the query and returns only the `data` part; with no fields it relies on the endpoint's own
 * defaults for balance, direction and page.
 */
const bills = async (token: string, fields: Record<string, unknown> = {}) =>
  (await ok(h.post(U + 'money_details', fields, token))).data
/**
 * `MONDAY_10AM` as the list prints it in marketplace time. The clock is not moved after
 * `beforeEach`, so one constant fits every entry.
 */
const TIME = '2026-01-05 10:00'

describe('user/money_details', () => {
  it('lists the bounty and withdrawals of a taker with their review status, newest first, by direction', async () => {
    const c = cast(h)
    await orderAt(h, c, 'approved')
    const title = h.db.prepare('SELECT r_task_title FROM tasks WHERE r_id = ?').pluck().get(c.task)
    savePayoutAccount(h.db, h.clock.now(), c.taker.id, '王五', 'w@example.com')
    // Kept in request order: `ids[0]` stays pending, `ids[1]` gets paid and `ids[2]` is rejected,
    // which gives one withdrawal for each bill status.
    const ids: number[] = []
    for (const money of ['1', '2', '3']) {
      await ok(h.post(W + 'withdrawal_save', { type: 1, money, carry_type: 0 }, c.taker.token))
      ids.push(lastWithdrawalId(h))
    }
    await approveWithdrawal(h.db, h.clock.now(), ids[1]!, recordingPayout())
    rejectWithdrawal(h.db, h.clock.now(), ids[2]!, '信息有误')

    // Ledger ids depend on what the setup wrote before, so `m_id` is checked for type only.
    const entry = (m_title: string, m_money: string, m_status: number, m_message: string) => ({
      m_id: expect.any(Number),
      m_title,
      m_money,
      m_status,
      m_time: TIME,
      m_message,
    })
    // A rejected withdrawal leaves two entries: the original -3.00, now marked failed, and a
    // separate +3.00 that counts as succeeded. The refund is written at the rejection, after all
    // three requests, so it heads the list.
    const refund = entry('提现退回', '+3.00', 2, '提现审核未通过，已退回：信息有误')
    const rejected = entry('提现到支付宝', '-3.00', 0, '审核未通过：信息有误（手续费0.03元，实际到账2.97元）')
    const paid = entry('提现到支付宝', '-2.00', 2, '已打款（手续费0.02元，实际到账1.98元）')
    const pending = entry('提现到支付宝', '-1.00', 1, '等待审核（手续费0.01元，实际到账0.99元）')
    const bounty = entry('任务赏金', '+8.90', 2, `任务：${title}`)

    expect(await bills(c.taker.token)).toEqual({ list: [refund, rejected, paid, pending, bounty], page: 1, allpage: 1 })
    expect((await bills(c.taker.token, { money_type: 0, from_type: 1 })).list).toEqual([refund, bounty])
    expect((await bills(c.taker.token, { money_type: 0, from_type: 2 })).list).toEqual([rejected, paid, pending])
    // The same user's other two balances must stay empty, which shows that the entries above do
    // not leak across balances.
    for (const money_type of [1, 2])
      expect(await bills(c.taker.token, { money_type, from_type: 0 })).toEqual({ list: [], page: 1, allpage: 1 })
  })

  it('names the charges and refunds of a publisher by the task', async () => {
    const pub = publisherWith(h, 10_000)
    await ok(h.post(S + 'custom_save', customForm(h, pub, releaseType(h)), pub.token))
    await ok(h.post(U + 'task_end', { id: lastTaskId(h) }, pub.token))
    const rows = (await bills(pub.token)).list.map((e: Record<string, unknown>) => [e.m_title, e.m_money, e.m_message])
    // The task is ended with no order taken, so both the 20.00 bounty money and the 2.00 fee come
    // back in full. Publishing and ending each write the fee entry second, hence the fee above its
    // partner in this newest-first list.
    expect(rows).toEqual([
      ['服务费退回', '+2.00', '任务：下载注册领红包'],
      ['结束任务退款', '+20.00', '任务：下载注册领红包'],
      ['任务服务费', '-2.00', '任务：下载注册领红包'],
      ['发布任务', '-20.00', '任务：下载注册领红包'],
      ['充值', '+100.00', '充值成功'],
    ])
  })

  it('keeps each balance to its own list', async () => {
    const u = payee(h, 5000, 'bond')
    await ok(h.post(W + 'withdrawal_save', { type: 1, money: '5', carry_type: 2 }, u.token))
    expect((await bills(u.token, { money_type: 2 })).list.map((e: { m_money: string }) => e.m_money)).toEqual([
      '-5.00',
      '+50.00',
    ])
    expect((await bills(u.token, { money_type: 0 })).list).toEqual([])
  })

  it('pages the list, newest first', async () => {
    // The opening 1.00 is itself an entry, so the 11 credits below make 12 in total: one page of
    // ten and a second of two. The amounts 1 to 11 fen identify each row's place.
    const u = payee(h, 100, 'income')
    h.db
      .transaction(() => {
        for (let i = 1; i <= 11; i++)
          credit(h.db, u.id, 'income', i, { kind: 'recharge', ref: 'x', time: h.clock.now() })
      })
      .immediate()
    const page = async (p: number) => {
      const d = await bills(u.token, { page: p, money_type: 1 })
      return [d.page, d.allpage, d.list.map((e: { m_money: string }) => e.m_money)]
    }
    expect(await page(1)).toEqual([
      1,
      2,
      ['+0.11', '+0.10', '+0.09', '+0.08', '+0.07', '+0.06', '+0.05', '+0.04', '+0.03', '+0.02'],
    ])
    expect(await page(2)).toEqual([2, 2, ['+0.01', '+1.00']])
    // A page past the end echoes the requested number with an empty list and is not pulled back to
    // the last page.
    expect(await page(3)).toEqual([3, 2, []])
  })

  // Both values lie just outside the ranges the other cases use: 3 is above the balance types 0 to
  // 2, and -1 is below direction 0.
  it.each([
    ['money_type', 3, '账单类型格式不正确'],
    ['from_type', -1, '收支类型格式不正确'],
  ])('refuses a %s of %i', async (field, value, msg) => {
    const u = payee(h, 100)
    expect(await h.post(U + 'money_details', { [field]: value }, u.token)).toMatchObject({ code: 0, msg })
  })
})
