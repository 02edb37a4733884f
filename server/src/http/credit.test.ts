/*
 * Drives the credit score through real order, complaint, arbitration and admin-command flows, then
 * checks both the number on the user row and the records the API lists. Before each test a fresh
 * harness is built, with reward rules and a taker and publisher who share one task titled 「下载美团」,
 * a title the expected record messages quote. Both users start at 100, so expected scores are 100
 * plus the sum of the recorded changes. The page size of 2 lets three records already fill two
 * pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decideArbitration } from '../domain/arbitration.ts'
import { decideOrderComplaint } from '../domain/complaints.ts'
import { adminLine, orderOf } from '../testing/growth.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, loggedIn, type TestUser } from '../testing/market.ts'
import { cast, M, ok, type Cast } from '../testing/orders.ts'

const U = '/index.php/user/'

let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness({ pageSize: 2 })
  addRewardRules(h)
  c = cast(h, { title: '下载美团' })
})
afterEach(() => h.close())

/**
 * Reads the column directly, so a wrong score cannot hide behind the grading done by `my_credit`.
 */
const score = (u: TestUser) => h.db.prepare('SELECT u_reputation FROM users WHERE u_id = ?').pluck().get(u.id)
/**
 * Goes through the API with the user's own token, so it sees just that user's records, at most two
 * per page.
 */
const records = async (u: TestUser, page = 1) => (await ok(h.post(U + 'credit_details', { page }, u.token))).data

describe('user/my_credit', () => {
  // The rows sit on both sides of the grade borders: 0 alone is 冻结, 1 to 250 is 信用较差, 251 to 499
  // is 信用良好, and 500 already counts as 信用极好.
  it.each([
    [0, '冻结'],
    [1, '信用较差'],
    [250, '信用较差'],
    [251, '信用良好'],
    [499, '信用良好'],
    [500, '信用极好'],
  ])('answers a score of %i with the grade %s', async (s, grade) => {
    h.db.prepare('UPDATE users SET u_reputation = ? WHERE u_id = ?').run(s, c.taker.id)
    expect((await ok(h.post(U + 'my_credit', {}, c.taker.token))).data).toEqual({
      info: { u_reputation: s, reputation_text: grade },
    })
  })

  it('starts every new user at the score the setting says', async () => {
    expect(score(loggedIn(h))).toBe(100)
    // The setting is read when a user is created: the user made before this line got 100, the one
    // made after it gets 80. The starting score itself leaves no record, hence the empty list
    // below.
    expect(adminLine(h, 'setting:set', 'credit_initial', '80').code).toBe(0)
    const u = loggedIn(h)
    expect((await ok(h.post(U + 'my_credit', {}, u.token))).data.info).toEqual({
      u_reputation: 80,
      reputation_text: '信用较差',
    })
    expect((await records(u)).list).toEqual([])
  })
})

describe('credit events', () => {
  const time = () => h.clock.now()

  // Each row holds a name, the event, and the expected records as side, title, change and message.
  // A side without a row must keep its 100 and an empty list, so a draw or an invalid complaint
  // has to leave both users untouched.
  it.each([
    [
      'an order approved',
      async () => {
        await orderOf(h, c, c.taker, 'approved')
      },
      [['taker', '完成任务', 1, '完成任务「下载美团」']],
    ],
    [
      'a valid complaint against the taker',
      async () => {
        // The order must have been rejected before the publisher complains; the ruling is then
        // made directly in the domain, with `true` meaning the complaint holds.
        const id = await orderOf(h, c, c.taker, 'rejected1')
        await ok(h.post(M + 'complaint', { id, type: 7 }, c.publisher.token))
        decideOrderComplaint(h.db, time(), id, true)
      },
      [['taker', '投诉成立', -10, '派单方对「下载美团」的投诉经客服核实成立']],
    ],
    [
      'an arbitration the taker lost',
      async () => decideArbitration(h.db, time(), await orderOf(h, c, c.taker, 'review'), 'publisher'),
      [['taker', '仲裁败诉', -5, '「下载美团」仲裁结束，商家胜诉，名额已退回任务']],
    ],
    [
      'an arbitration the publisher lost',
      async () => decideArbitration(h.db, time(), await orderOf(h, c, c.taker, 'review'), 'taker'),
      [
        ['taker', '完成任务', 1, '完成任务「下载美团」'],
        ['publisher', '仲裁败诉', -5, '「下载美团」仲裁结束，接单方胜诉，赏金已发放给接单方'],
      ],
    ],
    ['a draw', async () => decideArbitration(h.db, time(), await orderOf(h, c, c.taker, 'review'), 'draw'), []],
    [
      'an invalid complaint',
      async () => {
        const id = await orderOf(h, c, c.taker, 'rejected1')
        await ok(h.post(M + 'complaint', { id, type: 7 }, c.publisher.token))
        decideOrderComplaint(h.db, time(), id, false)
      },
      [],
    ],
  ] as const)('records %s with its change of score', async (_name, event, expected) => {
    await event()
    for (const side of ['taker', 'publisher'] as const) {
      const mine = expected.filter(([who]) => who === side)
      // For the arbitration the publisher lost this gives 100 + 1 = 101 for the taker and 100 - 5
      // = 95 for the publisher; with no rows the sum is 0 and the score stays 100.
      expect(score(c[side]), side).toBe(100 + mine.reduce((s, [, , n]) => s + n, 0))
      // The clock is not advanced in these cases, so the current time is also the time each record
      // must carry.
      expect((await records(c[side])).list, side).toEqual(
        mine.map(([, r_title, r_number, r_message]) => ({ r_title, r_number, r_message, r_time: time() })),
      )
    }
  })

  // At 3 points an order the score goes from 100 to 103, then to 104 instead of 106, and the third
  // approval finds no room left.
  it('counts completed tasks only up to the cap, and as many points as the setting says', async () => {
    adminLine(h, 'setting:set', 'credit_complete_points', '3')
    adminLine(h, 'setting:set', 'credit_max', '104')
    await orderOf(h, c, c.taker, 'approved')
    await orderOf(h, c, c.taker, 'approved')
    await orderOf(h, c, c.taker, 'approved')
    expect(score(c.taker)).toBe(104)
    // Records hold the change that was applied, not the points of the setting: 1 for the capped
    // step, 3 for the full one. A third record of 0 would come first here and push the 3 off the
    // two-row page.
    expect((await records(c.taker, 1)).list.map((r: { r_number: number }) => r.r_number)).toEqual([1, 3])
  })
})

describe('customer service rulings and the record list', () => {
  it('moves the score either way with the reason, never below 0, newest first, by page', async () => {
    const u = c.taker
    // The clock moves a minute before each ruling, which gives the two records different times:
    // 120 and 60 seconds before the final reading.
    h.clock.advance(60)
    expect(adminLine(h, 'credit:change', u.id, '+5', '积极反馈问题')).toEqual({
      code: 0,
      out: [`用户 ${u.id}：信誉分+5，现为 105`],
      err: [],
    })
    h.clock.advance(60)
    // The deduction is cut to what is left: 105 - 500 would be -395, so -105 is applied and
    // recorded. The two trailing arguments become one reason joined by a space.
    expect(adminLine(h, 'credit:change', u.id, '-500', '恶意刷单', '多次').out).toEqual([
      `用户 ${u.id}：信誉分-105，现为 0`,
    ])
    h.clock.advance(60)
    // With nothing left to take, the command fails instead of writing a record of 0; the list
    // below still has two entries.
    expect(adminLine(h, 'credit:change', u.id, '-1', '再扣')).toEqual({ code: 1, out: [], err: ['信誉分已为0'] })
    const first = await records(u, 1)
    expect(first).toEqual({
      list: [
        { r_title: '客服处理', r_number: -105, r_message: '恶意刷单 多次', r_time: h.clock.now() - 60 },
        { r_title: '客服处理', r_number: 5, r_message: '积极反馈问题', r_time: h.clock.now() - 120 },
      ],
      page: 1,
      allpage: 1,
    })
    expect((await ok(h.post(U + 'my_credit', {}, u.token))).data.info).toEqual({
      u_reputation: 0,
      reputation_text: '冻结',
    })
    expect(adminLine(h, 'credit:show', u.id).out[0]).toBe(`用户 ${u.id}：信誉分 0（冻结）`)
  })

  it('pages the records', async () => {
    // All three rulings fall on the same clock time, so newest-first has to hold for records whose
    // times are equal.
    for (let i = 1; i <= 3; i++) adminLine(h, 'credit:change', c.taker.id, i, `第${i}次`)
    const pages = [await records(c.taker, 1), await records(c.taker, 2)]
    expect(pages.map((p) => [p.page, p.allpage, p.list.map((r: { r_message: string }) => r.r_message)])).toEqual([
      [1, 2, ['第3次', '第2次']],
      [2, 2, ['第1次']],
    ])
  })

  it.each([
    ['no reason', ['credit:change', 1, '+5'], '用法：credit:change <用户> <±分数> <原因>'],
    ['points of words', ['credit:change', 1, 'abc', '原因'], '用法：credit:change <用户> <±分数> <原因>'],
    ['no points', ['credit:change', 1, '0', '原因'], '请填写要增减的信誉分'],
    ['a user nobody has', ['credit:change', 999, '+5', '原因'], '用户不存在'],
    ['a score above the cap', ['credit:change', 1, '+5000', '原因'], '信誉分已达上限'],
  ])('refuses a ruling with %s', (_name, argv, msg) => {
    // This case alone needs the user at the cap beforehand, so that not one of the 5000 points
    // fits.
    if (msg === '信誉分已达上限') h.db.prepare('UPDATE users SET u_reputation = 1000 WHERE u_id = 1').run()
    // The whole table is compared, since a refused ruling may leave no record for any user.
    const before = h.db.prepare('SELECT * FROM credit_records').all()
    expect(adminLine(h, ...argv)).toEqual({ code: 1, out: [], err: [msg] })
    expect(h.db.prepare('SELECT * FROM credit_records').all()).toEqual(before)
  })
})
