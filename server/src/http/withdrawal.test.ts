/*
 * Follows withdrawals from the payout account through the request to approval or rejection, over
 * HTTP for the user's side and by direct domain calls for the reviewer's. Amounts are typed in
 * yuan and stored in fen. The gross leaves the wallet when the request is made; a rejection
 * returns it, and an approval sends the net to a recording payout that stands in for the provider.
 * Many tests also compare the total money and check the books, so a fen lost on the way shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fenToYuan } from '@pgf/common/money'
import { withdrawalNet } from '@pgf/common/withdrawal'
import { approveWithdrawal, rejectWithdrawal, withdrawalRules } from '../domain/withdrawals.ts'
import { credit, walletOf } from '../domain/wallet.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { loggedIn } from '../testing/market.ts'
import { expectBooksBalance, ok, totalMoney } from '../testing/orders.ts'
import {
  lastWithdrawalId,
  MONDAY_10AM,
  payee,
  recordingPayout,
  W,
  withdrawalRow,
  withSettings,
} from '../testing/withdrawals.ts'

let h: Harness
beforeEach(async () => {
  h = await harness()
  // Monday 10:00 lies within the default hours, so tests that are not about the hours are not
  // refused for them.
  h.clock.set(MONDAY_10AM)
})
afterEach(() => h.close())

/**
 * Defaults to an Alipay withdrawal from the task balance. Fields given by a test come last and
 * win, and an undefined one disappears from the JSON, which is how a missing carry_type is sent.
 */
const save = (token: string, fields: Record<string, unknown>) =>
  h.post(W + 'withdrawal_save', { type: 1, carry_type: 0, ...fields }, token)
/**
 * Marks a success with a prefix, so a request accepted by mistake cannot pass for a refusal
 * message in the comparison.
 */
const refusal = async (r: ReturnType<typeof save>) => {
  const reply = await r
  return reply.code === 1 ? `accepted: ${reply.msg}` : reply.msg
}

describe('withdrawal/index', () => {
  it('gives the payout account, the rules as set and the three balances', async () => {
    const u = payee(h, 1050, 'income')
    // The limits are set in fen and shown in yuan without trailing zeros, 50 as 0.5, while the
    // balances below keep two decimals. The numbers per day are not set here and show their
    // defaults.
    withSettings(h, { min_withdrawal_fen: '50', max_withdrawal_fen: '1000000', taxrate: '0.6', wechat_withdrawal: '1' })
    expect((await ok(h.post(W + 'index', {}, u.token))).data).toEqual({
      alipay: { a_the_name: '张三', a_number: '13900000000' },
      config: {
        alipay_withdrawal: 1,
        wechat_withdrawal: 1,
        min_withdrawal: '0.5',
        max_withdrawal: '10000',
        taxrate: 0.6,
        task_withdrawal_num: 3,
        bonus_withdrawal_num: 3,
        bond_withdrawal_num: 1,
      },
      info: { w_task: '0.00', w_income: '10.50', w_bond: '0.00' },
    })
  })

  it('gives an empty account to a user who has none', async () => {
    const u = loggedIn(h)
    expect((await ok(h.post(W + 'index', {}, u.token))).data.alipay).toEqual({ a_the_name: '', a_number: '' })
  })
})

describe('the payout account', () => {
  const carry = async (token: string) => (await ok(h.post('/index.php/setup/set_carry', {}, token))).data.form
  const saveCarry = (token: string, real_name: string, account: string) =>
    h.post('/index.php/setup/set_carry_save', { real_name, account }, token)

  it.each([
    ['no name', '', '13900000000', '请输入真实姓名'],
    ['a name of spaces', '  ', '13900000000', '请输入真实姓名'],
    ['no account', '张三', '', '请输入支付宝账号'],
    ['a name with digits', '张三1', '13900000000', '真实姓名格式不正确'],
    ['a one-character name', '张', '13900000000', '真实姓名格式不正确'],
    ['an account that is neither a phone nor an e-mail', '张三', 'zhangsan', '支付宝账号格式不正确'],
    ['a phone number of ten digits', '张三', '1390000000', '支付宝账号格式不正确'],
  ])('refuses %s', async (_name, realName, account, msg) => {
    const u = loggedIn(h)
    expect(await saveCarry(u.token, realName, account)).toMatchObject({ code: 0, msg })
    // Reads the form back to show that a refused save stored neither of the two fields.
    expect(await carry(u.token)).toEqual({ real_name: '', account: '' })
  })

  it('keeps the legal name once saved: only the account changes', async () => {
    const u = loggedIn(h)
    expect(await carry(u.token)).toEqual({ real_name: '', account: '' })
    // The spaces around the name are trimmed before it is stored, and the middle dot within it is
    // allowed.
    await ok(saveCarry(u.token, ' 阿卜杜·热合曼 ', 'a@example.com'))
    expect(await carry(u.token)).toEqual({ real_name: '阿卜杜·热合曼', account: 'a@example.com' })
    // The refusal covers the whole save: the new account sent along with another name is not
    // stored either.
    expect(await saveCarry(u.token, '李四', '13900000001')).toMatchObject({ code: 0, msg: '真实姓名不可修改' })
    expect(await carry(u.token)).toEqual({ real_name: '阿卜杜·热合曼', account: 'a@example.com' })
    expect(await saveCarry(u.token, '阿卜杜·热合曼', '13900000001')).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await carry(u.token)).toEqual({ real_name: '阿卜杜·热合曼', account: '13900000001' })
  })
})

describe('a withdrawal request', () => {
  it('passes for exactly the balance and refuses one fen more', async () => {
    const u = payee(h, 1234)
    expect(await refusal(save(u.token, { money: '12.35' }))).toBe('提现金额不能超过当前余额')
    // At the default rate of 1 % the fee on 1234 fen is 12.34, taken as 12, which leaves 1222 to
    // pay out.
    expect(await save(u.token, { money: '12.34' })).toMatchObject({
      code: 1,
      msg: '提现成功，请等待审核',
      data: { money: '12.34', fee: '0.12', net: '12.22' },
    })
    // The balance is drawn when the request is made, before anyone has approved it.
    expect(walletOf(h.db, u.id).w_task).toBe(0)
  })

  // Each row holds the request fields, the settings to change first and the expected message.
  // WeChat appears twice because being offered is checked separately from being bound.
  it.each<[string, Record<string, unknown>, Record<string, string>, string]>([
    ['no amount', { money: '' }, {}, '请输入提现金额'],
    ['an amount of 0', { money: '0.00' }, {}, '请输入提现金额'],
    ['three decimals', { money: '1.005' }, {}, '提现金额格式不正确'],
    ['a negative amount', { money: '-5' }, {}, '提现金额格式不正确'],
    ['no balance named', { money: '5', carry_type: undefined }, {}, '请选择提现类型'],
    ['a balance of another number', { money: '5', carry_type: 3 }, {}, '提现类型格式不正确'],
    ['below the minimum', { money: '0.99' }, {}, '最低提现1元'],
    ['above the maximum', { money: '50.01' }, { max_withdrawal_fen: '5000' }, '最高提现50元'],
    ['Alipay when it is not offered', { money: '5' }, { alipay_withdrawal: '0' }, '暂不支持支付宝提现'],
    ['WeChat when it is not offered', { money: '5', type: 2 }, {}, '暂不支持微信提现'],
    ['WeChat without a bound WeChat', { money: '5', type: 2 }, { wechat_withdrawal: '1' }, '请先绑定微信'],
    ['a fee that leaves nothing', { money: '1' }, { taxrate: '100' }, '提现金额过低，扣除手续费后无可到账金额'],
    ['a setting nobody could have set', { money: '5' }, { taxrate: 'abc' }, '提现设置有误，请联系客服'],
  ])('refuses %s, the balance untouched', async (_name, fields, settings, msg) => {
    // 100 yuan is more than any amount in the table, so the balance itself is never the reason for
    // a refusal.
    const u = payee(h, 10_000)
    withSettings(h, settings)
    expect(await refusal(save(u.token, fields))).toBe(msg)
    expect(walletOf(h.db, u.id).w_task).toBe(10_000)
    expect(lastWithdrawalId(h)).toBeNull()
  })

  it('pays to the bound WeChat when WeChat is chosen and offered', async () => {
    withSettings(h, { wechat_withdrawal: '1' })
    const u = payee(h, 10_000)
    h.db
      .prepare("INSERT INTO wechat_identities(openid, profile, user_id, created) VALUES ('o-123', '{}', ?, 0)")
      .run(u.id)
    await ok(save(u.token, { money: '5', type: 2 }))
    // The payout goes to the openid, while the name still comes from the saved payout account.
    expect(withdrawalRow(h, lastWithdrawalId(h))).toMatchObject({ channel: 2, account: 'o-123', real_name: '张三' })
  })

  it('refuses a user without a payout account', async () => {
    const u = payee(h, 10_000, 'task', false)
    expect(await refusal(save(u.token, { money: '5' }))).toBe('请先完善提现配置')
  })

  it.each([
    ['10.', 1000],
    ['.5', 50],
    ['8', 800],
  ])('reads %s as typed on the keypad', async (money, fen) => {
    // The default minimum is 100 fen and would refuse the 50 fen that .5 stands for.
    withSettings(h, { min_withdrawal_fen: '1' })
    const u = payee(h, 10_000)
    await ok(save(u.token, { money }))
    expect(withdrawalRow(h, lastWithdrawalId(h)).gross).toBe(fen)
  })

  it('draws on the balance it names, with a ledger row, the total unchanged', async () => {
    const u = payee(h, 500, 'bond')
    const before = totalMoney(h.db)
    await ok(save(u.token, { money: '5', carry_type: 2 }))
    expect(walletOf(h.db, u.id)).toEqual({ w_task: 0, w_income: 0, w_bond: 0 })
    expect(withdrawalRow(h, lastWithdrawalId(h))).toMatchObject({
      balance: 'bond',
      gross: 500,
      fee: 5,
      net: 495,
      status: 1,
      real_name: '张三',
      account: '13900000000',
    })
    // Money under withdrawal still counts in the total, so a request moves it without changing the
    // sum.
    expect(totalMoney(h.db)).toBe(before)
    expectBooksBalance(h.db)
  })

  it.each([
    ['10', '1'],
    ['0.99', '0.6'],
    ['123.45', '2.5'],
    ['1', '0'],
    ['3333.33', '3.33'],
    ['77.77', '12.5'],
  ])('of %s yuan at %s %% pays out the net the common rule gives', async (money, taxrate) => {
    // The minimum is lowered for the 0.99 row, which the default of one yuan would refuse.
    withSettings(h, { taxrate, min_withdrawal_fen: '1' })
    const u = payee(h, 1_000_000)
    const r = await ok(save(u.token, { money }))
    const w = withdrawalRow(h, lastWithdrawalId(h))
    const net = withdrawalNet(w.gross as number, Number(taxrate))
    // The fee is whatever the net leaves of the gross, so the two add up to it exactly however the
    // net was rounded. The reply must show the same net as the stored row.
    expect([w.net, w.fee, r.data.net]).toEqual([net, (w.gross as number) - net, fenToYuan(net)])
    const payout = recordingPayout()
    await approveWithdrawal(h.db, h.clock.now(), w.id as number, payout)
    expect(payout.orders.map((o) => o.fen)).toEqual([net])
  })

  it('never takes a balance below zero, twenty at once', async () => {
    // With the daily limit far above twenty, the balance is the one thing left to stop a request:
    // 1050 fen cover ten of 100 and leave 50.
    withSettings(h, { task_withdrawal_num: '100' })
    const u = payee(h, 1050)
    const before = totalMoney(h.db)
    const replies = await Promise.all(Array.from({ length: 20 }, () => save(u.token, { money: '1' })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    // Putting the messages into a set shows that the ten refused requests were all refused for the
    // same reason.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
      new Set(['提现金额不能超过当前余额']),
    )
    expect(walletOf(h.db, u.id).w_task).toBe(50)
    expect(totalMoney(h.db)).toBe(before)
    expectBooksBalance(h.db)
  })
})

describe('hours and day limits, on Beijing time', () => {
  // Seconds from MONDAY_10AM (Monday 10:00 in Beijing, 02:00 UTC).
  const HOUR = 3600
  const DAY = 86400

  // Offsets count from Monday 10:00, so minus one hour is 09:00 and plus seven is 17:00. The
  // opening minute is inside the hours and the closing one is outside.
  it.each<[string, boolean, number]>([
    ['Monday 08:59:59', false, -HOUR - 1],
    ['Monday 09:00', true, -HOUR],
    ['Monday 16:59:59', true, 7 * HOUR - 1],
    ['Monday 17:00', false, 7 * HOUR],
    ['Friday 16:59:59', true, 4 * DAY + 7 * HOUR - 1],
    ['Friday 17:00', false, 4 * DAY + 7 * HOUR],
    ['Saturday 10:00', false, 5 * DAY],
    ['Sunday 10:00', false, 6 * DAY],
    // 10:00 in Beijing is 02:00 UTC, a time a machine on UTC would call outside the hours.
    ['Tuesday 10:00', true, DAY],
  ])('%s is open: %s, whatever the zone of the machine', async (_when, open, offset) => {
    // Each case runs in two machine zones, neither of them Beijing, so a rule that read local time
    // would give itself away. The zone is passed to expect so that a failure names it.
    for (const zone of ['UTC', 'America/Los_Angeles']) {
      const was = process.env.TZ
      process.env.TZ = zone
      try {
        const u = payee(h, 10_000)
        h.clock.set(MONDAY_10AM + offset)
        expect(await refusal(save(u.token, { money: '5' })), zone).toBe(
          open ? 'accepted: 提现成功，请等待审核' : '提现时间为工作日9:00-17:00',
        )
      } finally {
        process.env.TZ = was
      }
    }
  })

  it('takes the hours and days from the settings', async () => {
    // The days are written as digits, 6 for Saturday and 7 for Sunday. A close of 24:00 keeps the
    // last second of the day open.
    withSettings(h, { withdrawal_open: '08:30', withdrawal_close: '24:00', withdrawal_days: '67' })
    const u = payee(h, 10_000)
    expect(await refusal(save(u.token, { money: '5' }))).toBe('提现时间为周六、周日8:30-24:00')
    h.clock.set(MONDAY_10AM + 5 * DAY + 14 * HOUR - 1) // Saturday 23:59:59
    await ok(save(u.token, { money: '5' }))
    // Six days on is Sunday 10:00; going back 90 minutes and one second lands just before the
    // opening at 8:30.
    h.clock.set(MONDAY_10AM + 6 * DAY - 90 * 60 - 1) // Sunday 08:29:59
    expect(await refusal(save(u.token, { money: '5' }))).toBe('提现时间为周六、周日8:30-24:00')
  })

  it('counts each balance by the Beijing calendar day, rejected requests not counted', async () => {
    // Hours and days are opened completely, so the number of requests per day is the only limit
    // this test can meet.
    withSettings(h, {
      withdrawal_open: '00:00',
      withdrawal_close: '24:00',
      withdrawal_days: '1234567',
      task_withdrawal_num: '2',
      bond_withdrawal_num: '1',
    })
    const u = payee(h, 10_000)
    h.db.transaction(() => credit(h.db, u.id, 'bond', 1000, { kind: 'recharge', ref: 'test', time: 0 })).immediate()
    const day = MONDAY_10AM - 10 * HOUR // Monday 00:00 Beijing: Sunday 16:00 UTC
    h.clock.set(day)
    await ok(save(u.token, { money: '1' }))
    await ok(save(u.token, { money: '1', carry_type: 2 }))
    // The last second of the same Beijing day, when the request from midnight must still count.
    h.clock.set(day + DAY - 1) // Monday 23:59:59
    await ok(save(u.token, { money: '1' }))
    expect(await refusal(save(u.token, { money: '1' }))).toBe('今日提现次数已用完，任务金每天可提现2次')
    expect(await refusal(save(u.token, { money: '1', carry_type: 2 }))).toBe('今日提现次数已用完，保证金每天可提现1次')
    // Rejects the latest accepted request, the second from the task balance, and so frees one of
    // the two places. The next request fills it and the one after is refused again.
    rejectWithdrawal(h.db, h.clock.now(), lastWithdrawalId(h), '账户有误')
    await ok(save(u.token, { money: '1' }))
    expect(await refusal(save(u.token, { money: '1' }))).toBe('今日提现次数已用完，任务金每天可提现2次')
    // The count starts afresh at Beijing midnight for both balances, although the UTC date has not
    // changed.
    h.clock.set(day + DAY) // Tuesday 00:00 Beijing, still Monday in UTC
    await ok(save(u.token, { money: '1' }))
    await ok(save(u.token, { money: '1', carry_type: 2 }))
  })
})

describe('review', () => {
  // Makes a pending withdrawal to review. By default it takes the whole 1000 fen, so the wallet
  // stands at 0 while the request waits.
  async function requested(fen = 1000, gross = '10') {
    const u = payee(h, fen)
    await ok(save(u.token, { money: gross }))
    return { u, id: lastWithdrawalId(h) }
  }
  const refunds = (id: number) =>
    h.db
      .prepare("SELECT amount FROM ledger WHERE kind = 'withdrawal_refund' AND ref = ?")
      .pluck()
      .all(`withdrawal:${id}`)

  it('a rejection gives the whole amount back once, the total unchanged', async () => {
    const { u, id } = await requested(2000, '10')
    const before = totalMoney(h.db)
    const w = rejectWithdrawal(h.db, h.clock.now(), id, '账户与姓名不符')
    expect(w).toMatchObject({ status: 0, reason: '账户与姓名不符' })
    expect(walletOf(h.db, u.id).w_task).toBe(2000)
    expect(totalMoney(h.db)).toBe(before)
    expect(() => rejectWithdrawal(h.db, h.clock.now(), id, '再驳回')).toThrow('该提现已驳回')
    await expect(approveWithdrawal(h.db, h.clock.now(), id, recordingPayout())).rejects.toThrow('该提现已驳回')
    // One refund row of 1000, the gross and not the net, shows that the second rejection and the
    // late approval gave nothing back again.
    expect(refunds(id)).toEqual([1000])
    expect(walletOf(h.db, u.id).w_task).toBe(2000)
    expectBooksBalance(h.db)
  })

  it('a rejection needs a reason', async () => {
    const { id } = await requested()
    // A reason made of spaces counts as none, and the request stays pending with status 1.
    expect(() => rejectWithdrawal(h.db, h.clock.now(), id, '  ')).toThrow('请写明驳回原因')
    expect(withdrawalRow(h, id).status).toBe(1)
  })

  it('an approval pays the net out once; only the net leaves the total', async () => {
    const { u, id } = await requested(1000, '10')
    const before = totalMoney(h.db)
    const payout = recordingPayout()
    const w = await approveWithdrawal(h.db, h.clock.now(), id, payout)
    expect(w).toMatchObject({ status: 2, payout_ref: 'T1', net: 990, fee: 10 })
    expect(payout.orders).toEqual([
      { outNo: `W${id}`, channel: 1, account: '13900000000', realName: '张三', fen: 990, note: '芃果坊提现' },
    ])
    // The total falls by the net of 990 only; the fee of 10 stays in the books.
    expect(totalMoney(h.db)).toBe(before - 990)
    await expect(approveWithdrawal(h.db, h.clock.now(), id, payout)).rejects.toThrow('该提现已打款')
    expect(() => rejectWithdrawal(h.db, h.clock.now(), id, '晚了')).toThrow('该提现已打款')
    expect(payout.orders).toHaveLength(1)
    expect(totalMoney(h.db)).toBe(before - 990)
    expect(walletOf(h.db, u.id).w_task).toBe(0)
    expect(h.db.prepare('SELECT u_carry_complete FROM users WHERE u_id = ?').pluck().get(u.id)).toBe(1)
    expectBooksBalance(h.db)
  })

  it('a second approval while the payout is under way sends nothing and cannot reject it', async () => {
    const { id } = await requested()
    // Holds the payout open: the promise settles when the test calls answer, so the withdrawal
    // stays under way in between.
    let answer!: (r: { ok: true; ref: string }) => void
    const payout = recordingPayout(() => new Promise((resolve) => (answer = resolve)))
    // Not awaited on purpose, since the second approval and the rejection have to arrive before
    // the first one finishes.
    const first = approveWithdrawal(h.db, h.clock.now(), id, payout)
    await expect(approveWithdrawal(h.db, h.clock.now(), id, payout)).rejects.toThrow('该提现正在打款，请稍后再试')
    expect(() => rejectWithdrawal(h.db, h.clock.now(), id, '驳回')).toThrow('该提现正在打款，请稍后再试')
    answer({ ok: true, ref: 'T9' })
    expect(await first).toMatchObject({ status: 2, payout_ref: 'T9' })
    expect(payout.orders).toHaveLength(1)
  })

  it('a refused payout leaves it pending and the books as they were; it may then be rejected', async () => {
    const { u, id } = await requested()
    const before = totalMoney(h.db)
    const w = await approveWithdrawal(
      h.db,
      h.clock.now(),
      id,
      recordingPayout(() => ({ ok: false, reason: '账户不存在' })),
    )
    // A clear refusal puts the request back to status 1 with the provider's reason. The gross
    // stays drawn until the rejection below returns the 1000 fen.
    expect(w).toMatchObject({ status: 1, reason: '账户不存在' })
    expect(totalMoney(h.db)).toBe(before)
    rejectWithdrawal(h.db, h.clock.now(), id, '支付宝账户不存在')
    expect(walletOf(h.db, u.id).w_task).toBe(1000)
  })

  it('a payout without an answer stays under way, and is sent again with the same number only later', async () => {
    const { id } = await requested()
    const before = totalMoney(h.db)
    let calls = 0
    const payout = recordingPayout(() => {
      calls++
      // An exception means the outcome is unknown, unlike an answer with ok false, because the
      // money may already have gone out.
      if (calls === 1) throw new Error('连接超时')
      return { ok: true, ref: 'T2' }
    })
    await expect(approveWithdrawal(h.db, h.clock.now(), id, payout)).rejects.toThrow(/打款结果未知/)
    // Status 3 marks a payout under way. It can be neither rejected nor sent again at once, as
    // either could pay the same money twice.
    expect(withdrawalRow(h, id).status).toBe(3)
    expect(totalMoney(h.db)).toBe(before)
    expect(() => rejectWithdrawal(h.db, h.clock.now(), id, '驳回')).toThrow('该提现正在打款')
    // The wait before a retry is 600 seconds: after 599 it is still refused, and one second more
    // lets it through.
    h.clock.advance(599)
    await expect(approveWithdrawal(h.db, h.clock.now(), id, payout)).rejects.toThrow('该提现正在打款')
    h.clock.advance(1)
    expect(await approveWithdrawal(h.db, h.clock.now(), id, payout)).toMatchObject({ status: 2, payout_ref: 'T2' })
    // Both attempts carry the same number, built from the withdrawal's id, so the repeat can be
    // recognised as the same payout. The total falls by 990 once.
    expect(payout.orders.map((o) => o.outNo)).toEqual([`W${id}`, `W${id}`])
    expect(totalMoney(h.db)).toBe(before - 990)
  })

  it('no approval without a payout provider', async () => {
    const { id } = await requested()
    // Null stands for no configured provider; the approval fails before the status leaves 1.
    await expect(approveWithdrawal(h.db, h.clock.now(), id, null)).rejects.toThrow('未配置打款渠道，不能打款')
    expect(withdrawalRow(h, id).status).toBe(1)
  })

  it('the rules read from a fresh database are the documented defaults', () => {
    // Opening and closing are minutes since midnight, 540 and 1020, and days run from 1 for
    // Monday. Limits are in fen, so minFen 100 is the one yuan named in the refusal.
    expect(withdrawalRules(h.db)).toEqual({
      alipay: true,
      wechat: false,
      minFen: 100,
      maxFen: 500_000,
      taxrate: 1,
      perDay: { task: 3, income: 3, bond: 1 },
      open: 9 * 60,
      close: 17 * 60,
      days: [1, 2, 3, 4, 5],
    })
  })
})

describe('ensure/index', () => {
  it('gives the deposit balance', async () => {
    // 5001 fen must come out as 50.01, with the single fen kept.
    const u = payee(h, 5001, 'bond')
    expect((await ok(h.post('/index.php/ensure/index', {}, u.token))).data).toEqual({ info: { w_bond: '50.01' } })
  })
})
