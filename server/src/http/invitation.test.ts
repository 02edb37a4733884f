/*
 * Tests the invitation scheme from the registration link to the money: who becomes whose inviter,
 * what up to three levels of masters earn when an apprentice's order is approved, and what the
 * invitation screens show. Before each test, customer service commands set all six reward rules,
 * on which the expected amounts rest. Users are chained by registering through one another's
 * links, and orders are then taken to a chosen stage. Amounts in the database are in fen, those in
 * replies are yuan strings. Many money tests also check that the books balance and the total stays
 * the same.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decideArbitration } from '../domain/arbitration.ts'
import { sweepDeadlines } from '../domain/deadlines.ts'
import { payMasterRewards } from '../domain/invitations.ts'
import { loadOrder } from '../domain/orderFlow.ts'
import { moneyTotals } from '../domain/wallet.ts'
import {
  adminLine,
  codeOfLink,
  incomeOf,
  inviteChain,
  orderOf,
  registerThroughLink,
  rewardsOf,
  taskMoneyOf,
} from '../testing/growth.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, loggedIn, type TestUser } from '../testing/market.ts'
import { cast, expectBooksBalance, M, ok, order, type Cast } from '../testing/orders.ts'

const I = '/index.php/invitation/'

let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness()
  // The taker keeps 8.90 of the task's 10.00; the platform's fee is 1.10 an order.
  addRewardRules(h)
  c = cast(h)
  // Group 1 is paid once, for an apprentice's first completed task; group 2 is a share of the
  // bounty on each task. An amount ending in % is a percentage, otherwise it is yuan.
  for (const [group, level, value] of [
    [1, 1, '1.00'],
    [1, 2, '0.50'],
    [1, 3, '0.2'],
    [2, 1, '10%'],
    [2, 2, '5%'],
    [2, 3, '2.5%'],
  ] as const)
    expect(adminLine(h, 'invitation:reward', group, level, value).code).toBe(0)
})
afterEach(() => h.close())

const index = async (u: TestUser) => (await ok(h.post(I + 'index', {}, u.token))).data
/**
 * Keeps the order of `users`, so results compare directly with the amounts listed by level.
 */
const incomes = (users: TestUser[]) => users.map((u) => incomeOf(h.db, u.id))

/**
 * top ← second ← first ← apprentice, each registered through the link of the one before. By
 * hand, on a bounty of 8.90: the first-level master gets 1.00 + 10 % = 1.89 for the first task,
 * the second 0.50 + 0.445 → 0.94, the third 0.20 + 0.2225 → 0.42; later tasks the shares only.
 */
async function chain(): Promise<{ top: TestUser; second: TestUser; first: TestUser; apprentice: TestUser }> {
  const top = loggedIn(h, '祖师')
  const second = await registerThroughLink(h, (await index(top)).share_url, '13700000002')
  const first = await registerThroughLink(h, (await index(second)).share_url, '13700000003')
  const apprentice = await registerThroughLink(h, (await index(first)).share_url, '13700000004')
  return { top, second, first, apprentice }
}
const FIRST_TASK = [189, 94, 42]
/**
 * Fractions of a fen are dropped: 10% of 890 is 89, 5% is 44.5 and becomes 44, 2.5% is 22.25 and
 * becomes 22. Adding the fixed 100, 50 and 20 gives the 189, 94 and 42 above.
 */
const SHARES = [89, 44, 22]

describe('the invitation chain', () => {
  it('makes the link’s owner the inviter at registration, three levels deep', async () => {
    const { top, second, first, apprentice } = await chain()
    const parent = (u: TestUser) =>
      h.db.prepare('SELECT u_parent_one_id FROM users WHERE u_id = ?').pluck().get(u.id) as number
    expect([second, first, apprentice].map(parent)).toEqual([top.id, second.id, first.id])
    expect(codeOfLink((await index(top)).share_url)).toBe(
      h.db.prepare('SELECT u_invitation FROM users WHERE u_id = ?').pluck().get(top.id),
    )
  })

  // `top` has no inviter yet, so its cases reach the checks on whose code it is; accepting an
  // apprentice's code would close the chain into a loop. `first` already has one and is refused
  // for that reason.
  it.each([
    ['the code of one’s own apprentice three levels down', 'top', 'apprentice', '不能填写您邀请的用户的邀请码'],
    ['the code of one’s own direct apprentice', 'top', 'second', '不能填写您邀请的用户的邀请码'],
    ['one’s own code', 'top', 'top', '不能填写自己的邀请码'],
    ['any code once an inviter is named', 'first', 'top', '已有邀请人无需修改'],
  ] as const)('refuses %s as the inviter', async (_name, who, whose, msg) => {
    const users = await chain()
    const code = h.db.prepare('SELECT u_invitation FROM users WHERE u_id = ?').pluck().get(users[whose].id)
    // Covers all users and the time of joining as well, so a refusal that still touched some row
    // would show.
    const parents = () => h.db.prepare('SELECT u_id, u_parent_one_id, u_parent_time FROM users ORDER BY u_id').all()
    const before = parents()
    expect(await h.post('/index.php/setup/set_invitees', { invitation_code: code }, users[who].token)).toMatchObject({
      code: 0,
      msg,
    })
    expect(parents()).toEqual(before)
  })

  it('refuses a registration link whose code nobody has', async () => {
    await expect(
      registerThroughLink(h, '/#/pages/register/register?invitation_code=ZZZZZZ', '13700000009'),
    ).rejects.toThrow('邀请码不存在')
  })
})

describe('master rewards', () => {
  it('pays each master the rule’s amount once for the first task, out of the platform’s fee', async () => {
    const { top, second, first, apprentice } = await chain()
    const masters = [first, second, top]
    // Taken before the order exists, so the later comparison covers taking, submitting and
    // approving it.
    const publisherMoney = taskMoneyOf(h.db, c.publisher.id)
    const before = moneyTotals(h.db)

    const id = await orderOf(h, c, apprentice, 'approved')
    expect(incomes(masters)).toEqual(FIRST_TASK)
    // Each row gives the master, the level, whether this was the first task, the fixed part and
    // the share, the last two in fen.
    expect(rewardsOf(h.db, id)).toEqual([
      [first.id, 1, 1, 100, 89],
      [second.id, 2, 1, 50, 44],
      [top.id, 3, 1, 20, 22],
    ])
    // The apprentice's bounty and the publisher's task money are the task's business alone.
    expect(taskMoneyOf(h.db, apprentice.id)).toBe(890)
    expect(taskMoneyOf(h.db, c.publisher.id)).toBe(publisherMoney)
    const after = moneyTotals(h.db)
    expect(after.total).toBe(before.total)
    // The order brings a fee of 110 and pays out 325, so the fees end 215 lower. The masters'
    // income is moved from there, which is why the total does not change.
    expect(after.fees - before.fees).toBe(110 - (189 + 94 + 42))
    expectBooksBalance(h.db)
    // The ledger has to name the order and the `income` balance for each master, in the order of
    // their levels.
    expect(
      h.db
        .prepare("SELECT user_id, balance, amount, ref FROM ledger WHERE kind = 'master_reward' ORDER BY id")
        .raw()
        .all(),
    ).toEqual(masters.map((m, i) => [m.id, 'income', FIRST_TASK[i], `order:${id}`]))
  })

  it('pays nothing more for the same order on a second approval path or a re-run', async () => {
    const { top, second, first, apprentice } = await chain()
    const masters = [first, second, top]
    const id = await orderOf(h, c, apprentice, 'approved')
    const total = moneyTotals(h.db).total

    // Long past any deadline of this order, the sweep must find nothing left to settle.
    h.clock.advance(30 * 86400)
    expect(sweepDeadlines(h.db, h.clock.now())).toBe(0)
    expect(() => decideArbitration(h.db, h.clock.now(), id, 'taker')).toThrow()
    // Calls the payment directly, inside a transaction as an approval would, so the guard against
    // paying twice is tested in the function itself and not just in the order's status. It returns
    // 0 when nothing was paid.
    const again = h.db.transaction(() => payMasterRewards(h.db, loadOrder(h.db, id), h.clock.now(), '任务')).immediate()
    expect(again).toBe(0)
    expect(incomes(masters)).toEqual(FIRST_TASK)
    expect(moneyTotals(h.db).total).toBe(total)
  })

  it('pays the shares alone on later orders, once however many approvals race', async () => {
    const { top, second, first, apprentice } = await chain()
    const masters = [first, second, top]
    await orderOf(h, c, apprentice, 'approved')
    // The approval before it used up the first-task reward, so this second order of the same
    // apprentice earns shares alone.
    const id = await orderOf(h, c, apprentice, 'submitted')
    const total = moneyTotals(h.db).total

    // Twenty approvals of one order are sent together; one succeeds, and the others must neither
    // pay nor change a balance.
    const replies = await Promise.all(Array.from({ length: 20 }, () => h.post(M + 'agree', { id }, c.publisher.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Both orders add up: 189 + 89 = 278, 94 + 44 = 138 and 42 + 22 = 64.
    expect(incomes(masters)).toEqual(FIRST_TASK.map((f, i) => f + SHARES[i]!))
    // `slice(2)` leaves out user and level; what remains is no first task, no fixed part, and the
    // share.
    expect(rewardsOf(h.db, id).map((r) => r.slice(2))).toEqual(SHARES.map((s) => [0, 0, s]))
    expect(moneyTotals(h.db).total).toBe(total)
    expectBooksBalance(h.db)
  })

  // Each row names the stage the order is brought to and the step that settles it from there.
  it.each([
    [
      'approval at the review deadline',
      'submitted',
      (id: number) => {
        // One second past the review time of 7200. The second sweep returns 0, so the order is
        // settled once.
        h.clock.advance(7200 + 1)
        expect(sweepDeadlines(h.db, h.clock.now())).toBe(1)
        expect(sweepDeadlines(h.db, h.clock.now())).toBe(0)
        expect(order(h.db, id).t_status).toBe(3)
      },
    ],
    [
      'arbitration won by the apprentice',
      'review',
      (id: number) => {
        // An order won in arbitration ends at -4 and not at 3, yet it counts as a completed task
        // for the rewards.
        decideArbitration(h.db, h.clock.now(), id, 'taker')
        expect(order(h.db, id).t_status).toBe(-4)
      },
    ],
  ] as const)('pays on %s as on the publisher’s approval', async (_name, stage, settle) => {
    const { top, second, first, apprentice } = await chain()
    const total = moneyTotals(h.db).total
    settle(await orderOf(h, c, apprentice, stage))
    expect(incomes([first, second, top])).toEqual(FIRST_TASK)
    expect(moneyTotals(h.db).total).toBe(total)
    expectBooksBalance(h.db)
  })

  it('pays nothing for an arbitration lost or drawn, and the masters of a shorter chain only', async () => {
    const [master, apprentice] = inviteChain(h, 2)
    const lost = await orderOf(h, c, apprentice!, 'review')
    decideArbitration(h.db, h.clock.now(), lost, 'publisher')
    const drawn = await orderOf(h, c, apprentice!, 'review')
    decideArbitration(h.db, h.clock.now(), drawn, 'draw')
    expect(incomeOf(h.db, master!.id)).toBe(0)
    // The lost and the drawn order did not use up the first-task reward: this third order still
    // earns the full 189. With one master in the chain a single reward row is written.
    await orderOf(h, c, apprentice!, 'approved')
    expect(incomeOf(h.db, master!.id)).toBe(FIRST_TASK[0])
    expect(h.db.prepare('SELECT COUNT(*) FROM master_rewards').pluck().get()).toBe(1)
  })
})

describe('invitation/index', () => {
  it('answers the figures, the rules by group and the share texts', async () => {
    const { top, second, first, apprentice } = await chain()
    await orderOf(h, c, apprentice, 'approved')
    const r = await index(top)
    // `team_num` counts all three levels while `direct_num` and `day_invite` count direct
    // apprentices, hence 3 against 1 and 1. The money is the third-level reward of 42 fen.
    expect(r).toEqual({
      info: {
        team_num: 3,
        day_invite: 1,
        day_money: '0.42',
        total_money: '0.42',
        carry_money: '0.00',
        complete_num: 0,
        direct_num: 1,
      },
      reward: {
        1: [
          { r_name: '一级徒弟', r_money: '1.00', r_reward_type: 1 },
          { r_name: '二级徒弟', r_money: '0.50', r_reward_type: 1 },
          { r_name: '三级徒弟', r_money: '0.20', r_reward_type: 1 },
        ],
        2: [
          { r_name: '一级徒弟', r_money: '10.00', r_reward_type: 2 },
          { r_name: '二级徒弟', r_money: '5.00', r_reward_type: 2 },
          { r_name: '三级徒弟', r_money: '2.50', r_reward_type: 2 },
        ],
      },
      share_url: expect.stringMatching(
        /^http:\/\/localhost(:\d+)?\/#\/pages\/register\/register\?invitation_code=[A-Z0-9]{6}$/,
      ),
      share_title: '芃果坊：动动手指做任务，赏金轻松到手',
      share_content: '简单任务随手做，审核通过赏金秒到账，快来和我一起赚钱吧！',
    })
    // `complete_num` is the user's own finished tasks: 1 for the apprentice who did the work, 0
    // for the master above.
    expect((await index(apprentice)).info).toMatchObject({ team_num: 0, complete_num: 1, total_money: '0.00' })
    expect((await index(second)).info).toMatchObject({ team_num: 2, day_money: '0.94', direct_num: 1 })

    // A day later today's figures start again; the totals stay.
    h.clock.advance(86400)
    expect((await index(first)).info).toMatchObject({ day_invite: 0, day_money: '0.00', total_money: '1.89' })
  })

  it('counts shares by type, and refuses a type it does not know', async () => {
    const u = loggedIn(h)
    for (const type of [1, 1, 2])
      expect(await h.post(I + 'wechat_share', { type }, u.token)).toMatchObject({ code: 1, msg: '分享成功' })
    // An unknown, zero or missing type is refused, and the counters read afterwards must show just
    // the three valid shares.
    for (const body of [{ type: 3 }, { type: 0 }, {}])
      expect(await h.post(I + 'wechat_share', body, u.token)).toMatchObject({ code: 0, msg: '分享类型不正确' })
    const counts = h.db.prepare('SELECT u_wechat_share, u_wechat_moments FROM users WHERE u_id = ?').get(u.id)
    expect(counts).toEqual({ u_wechat_share: 2, u_wechat_moments: 1 })
  })

  it('serves the poster backgrounds of the setting with the same link', async () => {
    const u = loggedIn(h)
    // One setting holds several addresses separated by a space. A full URL is served as it is, a
    // path gets the server's origin in front.
    expect(
      adminLine(h, 'setting:set', 'poster_backgrounds', 'https://cdn.example.com/p.png /media/poster/2.svg').code,
    ).toBe(0)
    const r = (await ok(h.post(I + 'poster_list', {}, u.token))).data
    expect(r).toEqual({
      swiper: [
        { img: 'https://cdn.example.com/p.png' },
        { img: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/poster\/2\.svg$/) },
      ],
      share_url: (await index(u)).share_url,
    })
  })
})

describe('user/my_apprentice', () => {
  const list = async (u: TestUser, body: Record<string, unknown>) =>
    (await ok(h.post('/index.php/user/my_apprentice', { page: 1, ...body }, u.token))).data

  it('lists each level with the apprentice’s figures and a masked phone', async () => {
    const { top, second, first, apprentice } = await chain()
    await orderOf(h, c, apprentice, 'approved')
    // `navIndex` counts from 0, so 0, 1 and 2 are the first, second and third level, each with one
    // user in this chain.
    const ids = async (navIndex: number) => (await list(top, { navIndex })).list.map((a: { u_id: number }) => a.u_id)
    expect([await ids(0), await ids(1), await ids(2)]).toEqual([[second.id], [first.id], [apprentice.id]])
    // Without `navIndex` the first level is listed. The phone keeps its first three and last four
    // digits, the middle four being masked.
    expect(await list(first, {})).toEqual({
      list: [
        {
          u_id: apprentice.id,
          u_icon: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/avatar\/default\.svg$/),
          u_niceName: '用户0004',
          u_tel: '137****0004',
          u_reg_time: h.clock.now(),
          u_complete_task: 1,
        },
      ],
      page: 1,
      allpage: 1,
    })
  })

  // The search compares digits: separators and wildcards are dropped, so '%0002%' looks for 0002.
  // A text that has characters but no digit finds nobody, whereas an empty one lists all.
  it.each([
    ['no search', '', ['13700000002', '13700000005']],
    ['the last digits of one phone', '0005', ['13700000005']],
    ['digits written with separators', '137-0000 0002', ['13700000002']],
    ['a LIKE wildcard alone', '%', []],
    ['an underscore alone', '_', []],
    ['a wildcard around digits', '%0002%', ['13700000002']],
    ['digits no phone holds', '9999', []],
  ])('searches by phone with %s', async (_name, search_val, tels) => {
    const top = loggedIn(h, '师父')
    const link = (await index(top)).share_url
    await registerThroughLink(h, link, '13700000002')
    // The two registrations get different times, so the newest-first order of the list is certain.
    h.clock.advance(60)
    await registerThroughLink(h, link, '13700000005')
    const found = (await list(top, { navIndex: 0, search_val })).list.map((a: { u_tel: string }) => a.u_tel)
    // The table gives the phones oldest first and in full; the expectation masks each one and
    // reverses the list to match the reply.
    expect(found).toEqual(tels.map((t) => `${t.slice(0, 3)}****${t.slice(7)}`).reverse())
  })
})

describe('invitation:reward', () => {
  it.each([
    ['a group that is none', ['3', '1', '1.00'], '奖励分组只能是 1（徒弟首个任务）或 2（任务分成）'],
    ['a level past the third', ['1', '4', '1.00'], '徒弟等级只能是 1、2 或 3'],
    ['an amount of words', ['1', '1', '一元'], '金额格式不正确：如 1.50（元）或 10%（赏金的百分比）'],
    ['three decimals', ['2', '1', '1.005%'], '金额格式不正确：如 1.50（元）或 10%（赏金的百分比）'],
    ['more than the whole bounty', ['2', '1', '100.01%'], '百分比不能超过100%'],
    ['no amount', ['1', '1'], '用法：invitation:reward <1|2> <1|2|3> <金额|百分比%>'],
  ])('refuses %s and keeps the rules', (_name, args, msg) => {
    // The listing is taken through the same command before and after, so a refused change must
    // leave all six rules as they were.
    const before = adminLine(h, 'invitation:rewards').out
    expect(adminLine(h, 'invitation:reward', ...args)).toEqual({ code: 1, out: [], err: [msg] })
    expect(adminLine(h, 'invitation:rewards').out).toEqual(before)
  })

  it('lists the rules as customer service set them', () => {
    // Amounts are printed with two decimals however they were typed: '0.2' comes back as 0.20 元
    // and '2.5%' as 2.50%.
    expect(adminLine(h, 'invitation:rewards').out).toEqual([
      '1 徒弟完成首个任务\t1 一级徒弟\t1.00 元',
      '1 徒弟完成首个任务\t2 二级徒弟\t0.50 元',
      '1 徒弟完成首个任务\t3 三级徒弟\t0.20 元',
      '2 徒弟做任务分成\t1 一级徒弟\t10.00%',
      '2 徒弟做任务分成\t2 二级徒弟\t5.00%',
      '2 徒弟做任务分成\t3 三级徒弟\t2.50%',
    ])
  })
})
